import type { ComponentType } from 'react';

import { chapterNumbers, type ChapterNumber } from '@/storage/keys';
import { chapterReviewRoute, storyRoute, type RouteName } from '@/ui/routeNames';

/**
 * Every page beyond the home shell, once: the route that opens it (null for a tab of the home shell),
 * the stack's title bar text (null when the page draws its own bar) and the page's name in the page
 * set. The route table takes its rows from here in this order, and both page sets (pages.ts on phones,
 * pages.web.ts on the web) are typed by it, so a page added here and not there fails the type check.
 * A chapter's pages come as six rows with one name and their chapter.
 */
export const pageTable = [
  { page: 'chapterSelect', route: '/select_story', title: 'Select Chapter' },
  // Each reading screen draws its own title bar.
  ...chapterNumbers.map(
    (chapter) => ({ page: 'reading', route: storyRoute(chapter), title: null, chapter }) as const,
  ),
  { page: 'reviewList', route: '/review_story', title: 'Review Story' },
  // Its review card draws its own title bar, which scrolls away with the text.
  ...chapterNumbers.map(
    (chapter) =>
      ({
        page: 'chapterReview',
        route: chapterReviewRoute(chapter),
        title: null,
        chapter,
      }) as const,
  ),
  { page: 'breathingTimer', route: '/breathing_timer', title: 'Relaxation Breathing' },
  { page: 'guide', route: '/guide', title: 'Guide' },
  { page: 'settingsRoute', route: '/settings', title: 'Settings' },
  { page: 'credits', route: '/credits', title: 'Credits' },
  { page: 'quoteCard', route: '/insta_generator', title: 'Insta Generator' },
  { page: 'yourData', route: '/your_data', title: 'Your Data' },
  { page: 'appLock', route: '/app_lock', title: 'App Lock' },
  { page: 'settingsTab', route: null, title: null },
  { page: 'socialTab', route: null, title: null },
] as const satisfies readonly PageRow[];

interface PageRow {
  readonly page: string;
  readonly route: Exclude<RouteName, '/' | '/home_tab'> | null;
  readonly title: string | null;
  readonly chapter?: ChapterNumber;
}

type TableRow = (typeof pageTable)[number];

export type PageName = TableRow['page'];

/** The pages that come once per chapter. */
export type ChapterPageName = Extract<TableRow, { readonly chapter: ChapterNumber }>['page'];

export type SinglePageName = Exclude<PageName, ChapterPageName>;

/** What a page set holds: a screen for each page, six for a chapter's. */
export type PageSetShape = {
  readonly [Name in PageName]: Name extends ChapterPageName
    ? Readonly<Record<ChapterNumber, ComponentType>>
    : ComponentType;
};

const chapterPages: ReadonlySet<PageName> = new Set(
  pageTable.flatMap((row) => ('chapter' in row ? [row.page] : [])),
);

function isChapterPage(page: PageName): page is ChapterPageName {
  return chapterPages.has(page);
}

/** The screen of `page` (of `chapter`, for a chapter's page) in `set`. */
export function pickPage(
  set: PageSetShape,
  page: PageName,
  chapter: ChapterNumber | undefined,
): ComponentType {
  if (!isChapterPage(page)) return set[page];
  if (chapter === undefined) throw new Error(`The ${page} page needs its chapter`);
  return set[page][chapter];
}
