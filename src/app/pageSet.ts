import { readingScreens } from '@/reading/ReadingScreen';

import type { PageSetShape } from './pageTable';

/*
 * Every page beyond the home page, in one module. Phones import it with the rest of the app (pages.ts);
 * the web fetches it as one chunk of its own (pages.web.ts), so no page's code is on the home screen's
 * path, and no code is shared between chunks (the bundler would load such code at start).
 *
 * Only the reading's code runs when the chunk arrives: each other page's modules, though in the same
 * chunk, run the first time that page is asked for, so a reading opened by its address does not build
 * and keep the module state of a dozen pages it never shows.
 */

/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a getter runs on first use */

/** The screen of each page of the page table; a page missing here or unknown there fails the type check. */
export const pageSet = {
  get chapterSelect() {
    return (
      require('@/progression/ChapterSelectScreen') as typeof import('@/progression/ChapterSelectScreen')
    ).ChapterSelectScreen;
  },
  reading: readingScreens,
  get reviewList() {
    return (require('@/review/ReviewListScreen') as typeof import('@/review/ReviewListScreen'))
      .ReviewListScreen;
  },
  get chapterReview() {
    return (
      require('@/review/ChapterReviewScreen') as typeof import('@/review/ChapterReviewScreen')
    ).chapterReviewPages;
  },
  get breathingTimer() {
    return (
      require('@/wellbeing/BreathingTimerScreen') as typeof import('@/wellbeing/BreathingTimerScreen')
    ).BreathingTimerScreen;
  },
  get guide() {
    return (require('./GuideScreen') as typeof import('./GuideScreen')).GuideScreen;
  },
  get settingsRoute() {
    return (require('./SettingsRoutePage') as typeof import('./SettingsRoutePage'))
      .SettingsRoutePage;
  },
  get credits() {
    return (require('./CreditsScreen') as typeof import('./CreditsScreen')).CreditsScreen;
  },
  get quoteCard() {
    return (require('@/wellbeing/QuoteCardScreen') as typeof import('@/wellbeing/QuoteCardScreen'))
      .QuoteCardScreen;
  },
  get yourData() {
    return (require('@/data/YourDataScreen') as typeof import('@/data/YourDataScreen'))
      .YourDataScreen;
  },
  get appLock() {
    return (require('@/lock/AppLockScreen') as typeof import('@/lock/AppLockScreen')).AppLockScreen;
  },
  get settingsTab() {
    return (require('./SettingsPage') as typeof import('./SettingsPage')).SettingsPage;
  },
  get socialTab() {
    return (require('@/progression/SocialPage') as typeof import('@/progression/SocialPage'))
      .SocialPage;
  },
} as const satisfies PageSetShape;

/* eslint-enable @typescript-eslint/no-require-imports */

export { readStoredTextSize } from '@/ui/storedTextSize';
