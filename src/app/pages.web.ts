import type { ComponentType } from 'react';

import { reloadForNewVersion } from '@/platform/newVersion';
import type { ChapterNumber } from '@/storage/keys';
import type { TextSizePercent } from '@/ui/textSizeSteps';

import { lazyPage } from './lazyPage';
import { pickPage, type ChapterPageName, type SinglePageName } from './pageTable';

/*
 * On the web the home screen's bundle carries only the home shell; every other page comes in one
 * chunk (pageSet.ts), fetched when a page is first opened or, once the home screen has been drawn,
 * ahead of time (`prefetchPages`), so a tap rarely waits for the network.
 */

type PageSet = typeof import('./pageSet');

let pageSet: PageSet | undefined;
let loading: Promise<PageSet> | undefined;
let pagesArrived: (pages: PageSet) => void = () => undefined;
/** Settles once the chunk is here, however it came, without fetching it any sooner. */
const arrived = new Promise<PageSet>((done) => (pagesArrived = done));

/** How long a failed fetch of the pages waits before the next try: the link may come back. */
const retryMs = 3000;

/**
 * Fetches the pages' chunk, trying again until it arrives: a page that could not be fetched (the
 * link dropped before the app was ever stored) stays black and appears once the link is back,
 * rather than failing for good.
 */
function loadPageSet(): Promise<PageSet> {
  const attempt = (): Promise<PageSet> =>
    import('./pageSet').catch(() => {
      // Online and still no chunk: a new version was put up and this one's chunk is gone. Reload
      // once to take it; offline, or when that reload did not help, try again later.
      if (navigator.onLine && reloadForNewVersion()) return new Promise<PageSet>(() => undefined);
      return new Promise<PageSet>((done) => setTimeout(() => done(attempt()), retryMs));
    });
  loading ??= attempt().then((pages) => {
    pageSet = pages;
    pagesArrived(pages);
    return pages;
  });
  return loading;
}

const screens = new Map<string, ComponentType>();

/**
 * The screen of a page of the page table: black until the pages' chunk arrives, then the page. One
 * lazy screen per page, however often it is asked for.
 */
export function pageScreen(page: SinglePageName): ComponentType;
export function pageScreen(page: ChapterPageName, chapter: ChapterNumber): ComponentType;
export function pageScreen(page: SinglePageName | ChapterPageName, chapter?: ChapterNumber) {
  const id = chapter === undefined ? page : `${page} ${chapter}`;
  const known = screens.get(id);
  if (known !== undefined) return known;
  const pick = (pages: PageSet) => pickPage(pages.pageSet, page, chapter);
  const screen = lazyPage(
    () => loadPageSet().then(pick),
    () => (pageSet === undefined ? undefined : pick(pageSet)),
  );
  screens.set(id, screen);
  return screen;
}

/**
 * The reader's stored text size, read once the pages have arrived: only they draw text at that size,
 * and the store's code travels with them, off the home screen's path.
 */
export function readStoredTextSize(): Promise<TextSizePercent | null> {
  return arrived.then((pages) => pages.readStoredTextSize());
}

/** Fetches every page's code in the background. */
export function prefetchPages(): void {
  void loadPageSet();
}
