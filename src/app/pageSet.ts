/*
 * Every page beyond the home page, in one module. Phones import it with the rest of the app (pages.ts);
 * the web fetches it as one chunk of its own (pages.web.ts), so no page's code is on the home screen's
 * path, and no code is shared between chunks (the bundler would load such code at start).
 */
export { YourDataScreen } from '@/data/YourDataScreen';
export { AppLockScreen } from '@/lock/AppLockScreen';
export { ChapterSelectScreen } from '@/progression/ChapterSelectScreen';
export { SocialPage } from '@/progression/SocialPage';
export { chapterReviewPages } from '@/review/ChapterReviewScreen';
export { ReviewListScreen } from '@/review/ReviewListScreen';
export { readingScreens } from '@/reading/ReadingScreen';
export { BreathingTimerScreen } from '@/wellbeing/BreathingTimerScreen';
export { QuoteCardScreen } from '@/wellbeing/QuoteCardScreen';
export { readStoredTextSize } from '@/ui/storedTextSize';

export { CreditsScreen } from './CreditsScreen';
export { GuideScreen } from './GuideScreen';
export { SettingsPage } from './SettingsPage';
export { SettingsRoutePage } from './SettingsRoutePage';
