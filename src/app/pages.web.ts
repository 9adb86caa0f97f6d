import type { ComponentType } from 'react';

import type { ChapterNumber } from '@/storage/keys';
import type { TextSizePercent } from '@/ui/textSizeSteps';

import { lazyPage } from './lazyPage';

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
    import('./pageSet').catch(
      () => new Promise<PageSet>((done) => setTimeout(() => done(attempt()), retryMs)),
    );
  loading ??= attempt().then((pages) => {
    pageSet = pages;
    pagesArrived(pages);
    return pages;
  });
  return loading;
}

function page(pick: (pages: PageSet) => ComponentType): ComponentType {
  return lazyPage(
    () => loadPageSet().then(pick),
    () => (pageSet === undefined ? undefined : pick(pageSet)),
  );
}

function byChapter(
  pick: (pages: PageSet) => Readonly<Record<ChapterNumber, ComponentType>>,
): Readonly<Record<ChapterNumber, ComponentType>> {
  return {
    1: page((pages) => pick(pages)[1]),
    2: page((pages) => pick(pages)[2]),
    3: page((pages) => pick(pages)[3]),
    4: page((pages) => pick(pages)[4]),
    5: page((pages) => pick(pages)[5]),
    6: page((pages) => pick(pages)[6]),
  };
}

export const AppLockScreen = page((pages) => pages.AppLockScreen);
export const BreathingTimerScreen = page((pages) => pages.BreathingTimerScreen);
export const ChapterSelectScreen = page((pages) => pages.ChapterSelectScreen);
export const chapterReviewPages = byChapter((pages) => pages.chapterReviewPages);
export const CreditsScreen = page((pages) => pages.CreditsScreen);
export const GuideScreen = page((pages) => pages.GuideScreen);
export const QuoteCardScreen = page((pages) => pages.QuoteCardScreen);
export const readingScreens = byChapter((pages) => pages.readingScreens);
export const ReviewListScreen = page((pages) => pages.ReviewListScreen);
export const SettingsRoutePage = page((pages) => pages.SettingsRoutePage);
export const SettingsPage = page((pages) => pages.SettingsPage);
export const SocialPage = page((pages) => pages.SocialPage);
export const YourDataScreen = page((pages) => pages.YourDataScreen);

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
