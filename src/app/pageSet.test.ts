import type { PageName } from './pageTable';

// The reading screen's audio module needs the native player: stand it in.
jest.mock('@/platform/audio', () => ({ createPlayer: jest.fn() }));

/** Every page but the reading, with the module that holds its screen and that screen's export. */
const otherPages: readonly (readonly [Exclude<PageName, 'reading'>, string, string])[] = [
  ['chapterSelect', '@/progression/ChapterSelectScreen', 'ChapterSelectScreen'],
  ['reviewList', '@/review/ReviewListScreen', 'ReviewListScreen'],
  ['chapterReview', '@/review/ChapterReviewScreen', 'chapterReviewPages'],
  ['breathingTimer', '@/wellbeing/BreathingTimerScreen', 'BreathingTimerScreen'],
  ['guide', '@/app/GuideScreen', 'GuideScreen'],
  ['settingsRoute', '@/app/SettingsRoutePage', 'SettingsRoutePage'],
  ['credits', '@/app/CreditsScreen', 'CreditsScreen'],
  ['quoteCard', '@/wellbeing/QuoteCardScreen', 'QuoteCardScreen'],
  ['yourData', '@/data/YourDataScreen', 'YourDataScreen'],
  ['appLock', '@/lock/AppLockScreen', 'AppLockScreen'],
  ['settingsTab', '@/app/SettingsPage', 'SettingsPage'],
  ['socialTab', '@/progression/SocialPage', 'SocialPage'],
];

test("the pages' module runs only the reading's code; another page's runs when it is asked for", () => {
  const ran: string[] = [];
  jest.isolateModules(() => {
    for (const [page, path, name] of otherPages) {
      const screen = () => null;
      jest.doMock(path, () => {
        ran.push(page);
        return { [name]: screen };
      });
    }
    const { pageSet } = require('./pageSet') as typeof import('./pageSet');
    expect(ran).toEqual([]);
    expect(pageSet.reading[1]).toEqual(expect.any(Function));
    expect(ran).toEqual([]);
    for (const [page] of otherPages) {
      expect(pageSet[page]).toEqual(expect.any(Function));
      expect(ran.at(-1)).toBe(page);
    }
    expect(ran).toHaveLength(otherPages.length);
  });
});
