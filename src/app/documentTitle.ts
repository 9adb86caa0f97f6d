import { chapterProfiles } from '@/engine/profiles';
import { chapterNumbers } from '@/storage/keys';
import { chapterReviewRoute, storyRoute } from '@/ui/routeNames';
import { unknownRouteScreen } from '@/ui/navigation';

import { generateRoute } from './routes';

export const appTitle = 'Quillbrook';

/** The pages that draw their own title bar, by the title that bar shows. */
const ownBarTitles: ReadonlyMap<string, string> = new Map(
  chapterNumbers.flatMap((chapter) => [
    [storyRoute(chapter), chapterProfiles[chapter].title],
    [chapterReviewRoute(chapter), chapterProfiles[chapter].reviewTitle],
  ]),
);

/**
 * The browser tab's title for the route on top: its page's title, then the app's, so a reader with
 * several tabs, a history list or a screen reader knows where each one stands. The home shell's tabs
 * are routes of their own here; its first tab is the app's front page and has the app's title alone.
 */
export function documentTitle(routeName: string | undefined, argument?: unknown): string {
  if (routeName === undefined || routeName === '/' || routeName === 'Story') return appTitle;
  const page = pageTitle(routeName, argument);
  return page === null ? appTitle : `${page} · ${appTitle}`;
}

function pageTitle(routeName: string, argument: unknown): string | null {
  if (routeName === unknownRouteScreen) return generateRoute('').title;
  if (tabNames.has(routeName)) return routeName;
  // The daily page opened on its own keeps the name of its tab.
  if (routeName === '/home_tab' && typeof argument === 'string') return 'Daily';
  return ownBarTitles.get(routeName) ?? generateRoute(routeName, argument).title;
}

const tabNames: ReadonlySet<string> = new Set(['Daily', 'Settings', 'Social']);
