import { chapterReviewRoute, isRouteName, routeNames, storyRoute } from './routeNames';

describe('routeNames', () => {
  // Links, saved URLs and the browser tests name these routes as text: the derived table must
  // spell every one as before, in the order the route table tries them.
  test('holds the 23 names in table order', () => {
    expect(routeNames).toEqual([
      '/',
      '/select_story',
      '/story_ch_1',
      '/story_ch_2',
      '/story_ch_3',
      '/story_ch_4',
      '/story_ch_5',
      '/story_ch_6',
      '/review_story',
      '/review_ch_1',
      '/review_ch_2',
      '/review_ch_3',
      '/review_ch_4',
      '/review_ch_5',
      '/review_ch_6',
      '/breathing_timer',
      '/guide',
      '/settings',
      '/credits',
      '/insta_generator',
      '/home_tab',
      '/your_data',
      '/app_lock',
    ]);
  });

  test.each([
    [storyRoute(4), true],
    [chapterReviewRoute(6), true],
    ['/story_ch_7', false],
    ['/Guide', false],
    ['/guide/', false],
    ['', false],
  ])('%p is a route name: %p', (name, expected) => {
    expect(isRouteName(name)).toBe(expected);
  });
});
