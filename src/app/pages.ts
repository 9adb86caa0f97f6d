/** The pages beyond the home page: on phones, part of the one bundle. */
export {
  BreathingTimerScreen,
  ChapterSelectScreen,
  chapterReviewPages,
  CreditsScreen,
  GuideScreen,
  QuoteCardScreen,
  readingScreens,
  ReviewListScreen,
  SettingsPage,
  SettingsRoutePage,
  SocialPage,
} from './pageSet';

/** Nothing to fetch ahead on phones. */
export function prefetchPages(): void {}
