import { chapterNumbers, type ChapterNumber } from '@/storage/keys';

/** The reading screen of a chapter. */
export type StoryRoute = `/story_ch_${ChapterNumber}`;

/** The review of a chapter's answers. */
export type ChapterReviewRoute = `/review_ch_${ChapterNumber}`;

export function storyRoute(chapter: ChapterNumber): StoryRoute {
  return `/story_ch_${chapter}`;
}

export function chapterReviewRoute(chapter: ChapterNumber): ChapterReviewRoute {
  return `/review_ch_${chapter}`;
}

/**
 * The 23 route names, in the order the route table tries them. Plain data without navigation, so the
 * engine can name the routes it asks for.
 */
export const routeNames = [
  '/',
  '/select_story',
  ...chapterNumbers.map(storyRoute),
  '/review_story',
  ...chapterNumbers.map(chapterReviewRoute),
  '/breathing_timer',
  '/guide',
  '/settings',
  '/credits',
  '/insta_generator',
  '/home_tab',
  '/your_data',
  '/app_lock',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Exact match only: letter case, a trailing slash or an empty name make it another name. */
export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}
