/**
 * Time from navigation to a page's first rendered screen in Chromium: from the navigation's start (the
 * page's time origin) to the frame that first paints the element showing the awaited text, and, when a
 * face is named, to the first frame drawn once that face has loaded (the screen as designed rather
 * than in a fallback font). Every load gets a fresh browser context, so nothing is cached. A load can
 * run on an emulated phone link (`mobileLink`).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

/** The phone the browser tests use: portrait, touch, a 2× screen. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * Installed before the page's own scripts. Only added nodes are searched, so the watch itself forces no
 * layout while the page builds. The element holding the text is marked for Element Timing as soon as
 * it is inserted (before any frame can draw it), so the browser reports the frame that painted it; a
 * browser without Element Timing falls back to the first animation frame in which the element is laid
 * out on screen and not hidden. Written as text because the page cannot see the helpers tsx wraps
 * around compiled functions.
 */
function watcherScript(
  text: string,
  face: WebFontFace | undefined,
  whole: readonly WebFontFace[],
): string {
  return `(() => {
  const awaited = ${JSON.stringify(text)};
  const face = ${JSON.stringify(face ?? null)};
  const whole = ${JSON.stringify(whole)};
  // The first frame with every face of the screen loaded and every image on it decoded.
  window.__complete = new Promise((done) => {
    const loaded = (wanted) => [...document.fonts].some((candidate) =>
      candidate.family.replace(/["']/g, '') === wanted.family &&
      String(candidate.weight) === String(wanted.weight) &&
      candidate.style === wanted.style && candidate.status === 'loaded');
    const check = (time) => {
      const images = [...document.images];
      const ready = document.body !== null && document.body.textContent.includes(awaited) &&
        whole.every(loaded) && images.every((image) => image.complete && image.naturalWidth > 0);
      if (ready) done(time); else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // The first frame after the face has loaded: the browser draws the text in it from then on.
  window.__faceDrawn = face === null ? Promise.resolve(0) : new Promise((done) => {
    const loaded = () => [...document.fonts].some((candidate) =>
      candidate.family.replace(/["']/g, '') === face.family &&
      String(candidate.weight) === String(face.weight) &&
      candidate.style === face.style && candidate.status === 'loaded');
    const check = () => {
      if (!loaded()) return false;
      document.fonts.removeEventListener('loadingdone', check);
      requestAnimationFrame((time) => done(time));
      return true;
    };
    document.fonts.addEventListener('loadingdone', check);
    document.addEventListener('DOMContentLoaded', check, { once: true });
  });
  window.__firstScreen = new Promise((done) => {
    const timed = PerformanceObserver.supportedEntryTypes.includes('element');
    if (timed) {
      new PerformanceObserver((list) => {
        const entry = list.getEntries().find((item) => item.identifier === 'first-screen');
        if (entry) done(entry.renderTime || entry.startTime);
      }).observe({ type: 'element', buffered: true });
    }
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const untilShown = (element) => requestAnimationFrame((time) =>
      shown(element) ? done(time) : untilShown(element));
    const holder = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.data.includes(awaited) ? node.parentElement : null;
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let current = walker.nextNode(); current; current = walker.nextNode()) {
        if (current.data.includes(awaited)) return current.parentElement;
      }
      return null;
    };
    let found = false;
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          const element = node.textContent?.includes(awaited) ? holder(node) : null;
          if (element) {
            found = true;
            observer.disconnect();
            if (timed) element.setAttribute('elementtiming', 'first-screen');
            else untilShown(element);
            return;
          }
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    // Text the parser put in before the watch saw it (a page drawn from static HTML) is timed by
    // its first frame on screen instead.
    document.addEventListener('DOMContentLoaded', () => {
      const element = found || document.body === null ? null : holder(document.body);
      if (element) {
        found = true;
        observer.disconnect();
        untilShown(element);
      }
    }, { once: true });
  });
})();`;
}

/** A web font face, as CSS names it. */
export interface WebFontFace {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
}

/**
 * A phone on a mobile network, as Lighthouse's slow 4G: the CPU four times slower, 150 ms round trip,
 * 1.6 Mbps down and 750 kbps up. The static server sends text gzipped, as a host would.
 */
export const mobileLink = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
} as const;

export type Link = 'local' | 'mobile';

export interface FirstScreen {
  /** Navigation to the frame that first paints the text. */
  readonly textMs: number;
  /** Navigation to the first frame with the text on screen and the face loaded; the text's when none. */
  readonly drawnMs: number;
  /** Navigation to the first frame with every face of `whole` loaded and every image decoded. */
  readonly completeMs: number;
}

/** One cold load of `url` in a fresh context, timed until `text` is drawn (in `face`, when given). */
export async function timeFirstScreen(
  browser: Browser,
  url: string,
  text: string,
  options: {
    readonly face?: WebFontFace;
    readonly whole?: readonly WebFontFace[];
    readonly link?: Link;
  } = {},
): Promise<FirstScreen> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    if (options.link === 'mobile') await emulateMobileLink(context, page);
    return await timeFirstScreenOn(page, url, text, options.face, options.whole);
  } finally {
    await context.close();
  }
}

async function emulateMobileLink(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: mobileLink.roundTripMs,
    downloadThroughput: mobileLink.downloadBitsPerSecond / 8,
    uploadThroughput: mobileLink.uploadBitsPerSecond / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: mobileLink.cpuSlowdown });
}

/** The same on a page of a fresh context (it must not have loaded anything yet). */
export async function timeFirstScreenOn(
  page: Page,
  url: string,
  text: string,
  face?: WebFontFace,
  whole: readonly WebFontFace[] = face === undefined ? [] : [face],
): Promise<FirstScreen> {
  await page.addInitScript(watcherScript(text, face, whole));
  await page.goto(url, { waitUntil: 'commit' });
  const [textMs, faceMs, completeMs] = (await page.evaluate(
    'Promise.race([Promise.all([window.__firstScreen, window.__faceDrawn, window.__complete]), ' +
      'new Promise((_, fail) => setTimeout(() => fail(new Error("not drawn within 60 s")), 60000))])',
  )) as [number, number, number];
  // The watch and Playwright must agree that the text is on screen.
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
  const drawnMs = Math.max(textMs, faceMs);
  return { textMs, drawnMs, completeMs: Math.max(drawnMs, completeMs) };
}
