import type { ComponentType } from 'react';

import { chapterReviewRoute, storyRoute, type RouteName } from '@/ui/routeNames';
import { chapterNumbers } from '@/storage/keys';

import { DailyPage } from './DailyPage';
import { ErrorRoutePage } from './ErrorRoutePage';
import { lockedChapterGuard } from './LockedChapterGuard';
import { HomeShell } from './HomeShell';
import {
  AppLockScreen,
  BreathingTimerScreen,
  ChapterSelectScreen,
  chapterReviewPages,
  CreditsScreen,
  GuideScreen,
  QuoteCardScreen,
  readingScreens,
  ReviewListScreen,
  SettingsRoutePage,
  YourDataScreen,
} from './pages';

/** What the route table answers with: the page to build and the title bar the stack gives it. */
export interface PageRoute {
  /** The row that matched, or "error" for the error page. */
  readonly row: RouteName | 'error';
  /** The stack's title bar text; null when the screen draws its own bar, or none. */
  readonly title: string | null;
  readonly Screen: ComponentType;
}

type Row = Omit<PageRoute, 'row'> & { readonly name: Exclude<RouteName, '/home_tab'> };

/**
 * Rows 1 to 20 and the reader's data pages, tried in this order; "/home_tab" depends on its argument
 * and follows them.
 */
const rows: readonly Row[] = [
  { name: '/', title: null, Screen: HomeShell },
  { name: '/select_story', title: 'Select Chapter', Screen: ChapterSelectScreen },
  // Each reading screen draws its own title bar; a locked chapter gives way to the chapter list.
  ...chapterNumbers.map((chapter) => ({
    name: storyRoute(chapter),
    title: null,
    Screen:
      chapter === 1 ? readingScreens[1] : lockedChapterGuard(chapter, readingScreens[chapter]),
  })),
  { name: '/review_story', title: 'Review Story', Screen: ReviewListScreen },
  // Its review card draws its own title bar, which scrolls away with the text.
  ...chapterNumbers.map((chapter) => ({
    name: chapterReviewRoute(chapter),
    title: null,
    Screen: chapterReviewPages[chapter],
  })),
  { name: '/breathing_timer', title: 'Relaxation Breathing', Screen: BreathingTimerScreen },
  { name: '/guide', title: 'Guide', Screen: GuideScreen },
  { name: '/settings', title: 'Settings', Screen: SettingsRoutePage },
  { name: '/credits', title: 'Credits', Screen: CreditsScreen },
  { name: '/insta_generator', title: 'Insta Generator', Screen: QuoteCardScreen },
  { name: '/your_data', title: 'Your Data', Screen: YourDataScreen },
  { name: '/app_lock', title: 'App Lock', Screen: AppLockScreen },
];

const homeTabPage: PageRoute = { row: '/home_tab', title: null, Screen: DailyPage };
const errorPage: PageRoute = { row: 'error', title: 'Error', Screen: ErrorRoutePage };

/**
 * The route table: the page for a route name. Names match exactly (case, trailing slash and all);
 * "/home_tab" shows the daily page alone only when its argument is a text, the empty text included.
 * Anything else gets the error page; this never fails.
 */
export function generateRoute(name: string, argument?: unknown): PageRoute {
  const row = rows.find((candidate) => candidate.name === name);
  if (row !== undefined) return { row: row.name, title: row.title, Screen: row.Screen };
  if (name === '/home_tab' && typeof argument === 'string') return homeTabPage;
  return errorPage;
}
