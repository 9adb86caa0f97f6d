/**
 * Time from navigation to a page's first rendered screen in Chromium: from the navigation's start (the
 * page's time origin) to the frame that first paints the element showing the awaited text. Every load
 * gets a fresh browser context, so nothing is cached.
 */
import type { Browser, Page } from '@playwright/test';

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
function watcherScript(text: string): string {
  return `(() => {
  const awaited = ${JSON.stringify(text)};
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
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          const element = node.textContent?.includes(awaited) ? holder(node) : null;
          if (element) {
            observer.disconnect();
            if (timed) element.setAttribute('elementtiming', 'first-screen');
            else untilShown(element);
            return;
          }
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;
}

/** Milliseconds from navigation to the first frame showing `text` at `url`, one cold load. */
export async function timeFirstScreen(
  browser: Browser,
  url: string,
  text: string,
): Promise<number> {
  const context = await browser.newContext(phoneContext);
  try {
    return await timeFirstScreenOn(await context.newPage(), url, text);
  } finally {
    await context.close();
  }
}

/** The same on a page of a fresh context (it must not have loaded anything yet). */
export async function timeFirstScreenOn(page: Page, url: string, text: string): Promise<number> {
  await page.addInitScript(watcherScript(text));
  await page.goto(url, { waitUntil: 'commit' });
  const milliseconds = await page.evaluate(
    'Promise.race([window.__firstScreen, new Promise((_, fail) => ' +
      'setTimeout(() => fail(new Error("not shown within 20 s")), 20000))])',
  );
  // The watch and Playwright must agree that the text is on screen.
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
  return milliseconds as number;
}
