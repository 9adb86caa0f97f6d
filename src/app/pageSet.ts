import { YourDataScreen } from '@/data/YourDataScreen';
import { AppLockScreen } from '@/lock/AppLockScreen';
import { ChapterSelectScreen } from '@/progression/ChapterSelectScreen';
import { SocialPage } from '@/progression/SocialPage';
import { readingScreens } from '@/reading/ReadingScreen';
import { chapterReviewPages } from '@/review/ChapterReviewScreen';
import { ReviewListScreen } from '@/review/ReviewListScreen';
import { BreathingTimerScreen } from '@/wellbeing/BreathingTimerScreen';
import { QuoteCardScreen } from '@/wellbeing/QuoteCardScreen';

import { CreditsScreen } from './CreditsScreen';
import type { PageSetShape } from './pageTable';
import { GuideScreen } from './GuideScreen';
import { SettingsPage } from './SettingsPage';
import { SettingsRoutePage } from './SettingsRoutePage';

/*
 * Every page beyond the home page, in one module. Phones import it with the rest of the app (pages.ts);
 * the web fetches it as one chunk of its own (pages.web.ts), so no page's code is on the home screen's
 * path, and no code is shared between chunks (the bundler would load such code at start).
 */

/** The screen of each page of the page table; a page missing here or unknown there fails the type check. */
export const pageSet = {
  chapterSelect: ChapterSelectScreen,
  reading: readingScreens,
  reviewList: ReviewListScreen,
  chapterReview: chapterReviewPages,
  breathingTimer: BreathingTimerScreen,
  guide: GuideScreen,
  settingsRoute: SettingsRoutePage,
  credits: CreditsScreen,
  quoteCard: QuoteCardScreen,
  yourData: YourDataScreen,
  appLock: AppLockScreen,
  settingsTab: SettingsPage,
  socialTab: SocialPage,
} as const satisfies PageSetShape;

export { readStoredTextSize } from '@/ui/storedTextSize';
