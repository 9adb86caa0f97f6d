/** The pages beyond the home page: on phones, part of the one bundle. */
export {
  AppLockScreen,
  BreathingTimerScreen,
  ChapterSelectScreen,
  chapterReviewPages,
  CreditsScreen,
  GuideScreen,
  QuoteCardScreen,
  readingScreens,
  readStoredTextSize,
  ReviewListScreen,
  SettingsPage,
  SettingsRoutePage,
  SocialPage,
  YourDataScreen,
} from './pageSet';

/** Nothing to fetch ahead on phones. */
export function prefetchPages(): void {}
