import type { ComponentType } from 'react';

import type { RouteName } from '@/ui/routeNames';

import { DailyPage } from './DailyPage';
import { ErrorRoutePage } from './ErrorRoutePage';
import { lockedChapterGuard } from './LockedChapterGuard';
import { HomeShell } from './HomeShell';
import { pageTable } from './pageTable';
import { pageScreen } from './pages';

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
 * Rows 1 to 20 and the reader's data pages, in the page table's order; "/home_tab" depends on its
 * argument and follows them.
 */
const rows: readonly Row[] = [
  { name: '/', title: null, Screen: HomeShell },
  ...pageTable.flatMap((row): Row[] => {
    if (row.route === null) return [];
    const Screen = 'chapter' in row ? pageScreen(row.page, row.chapter) : pageScreen(row.page);
    // A locked chapter opened by its address gives way to the chapter list.
    const guarded = 'chapter' in row && row.page === 'reading' && row.chapter !== 1;
    return [
      {
        name: row.route,
        title: row.title,
        Screen: guarded ? lockedChapterGuard(row.chapter, Screen) : Screen,
      },
    ];
  }),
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
