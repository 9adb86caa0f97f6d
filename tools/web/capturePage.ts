/**
 * The phone-sized Chromium page the build draws the export in to take a screen's markup from: the
 * home copy and the reading copy are captured alike, so both are drawn for the same phone.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../../e2e/chromium';
import { serveStatic } from '../../e2e/staticServer';

/** The phone the copies are drawn for; their layout is flexible, so other sizes keep their shape. */
export const captureViewport = { width: 390, height: 844 } as const;

/** Serves `outputDir`, opens a phone context on it, runs `capture` and closes both whatever happens. */
export async function withCapturePage<T>(
  outputDir: string,
  capture: (context: BrowserContext, baseUrl: string) => Promise<T>,
): Promise<T> {
  const server = await serveStatic(outputDir, 0);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: captureViewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    // tsx keeps function names through a helper that code evaluated in the page must find too.
    await context.addInitScript('window.__name = (target) => target;');
    return await capture(context, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Frames in a row the screen must stay the same to count as settled. */
const settledFrames = 20;

/**
 * Waits until the page's screen has settled: no face loading, no fade running, and its markup, its
 * style rules and every scrolled position unchanged over `settledFrames` frames in a row (a list's
 * late jumps to its end come a few frames after its first drawing). Waiting on the screen itself
 * rather than a fixed time, a fast machine captures at once and a slow one never too early.
 */
export async function waitForSettledScreen(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.evaluate(
    async ({ frames, timeoutMs }) => {
      await document.fonts.ready;
      const root = document.getElementById('root');
      if (root === null) throw new Error('the page has no #root');
      const look = () => {
        const scrolled = Array.from(root.querySelectorAll('*'))
          .filter((element) => element.scrollHeight > element.clientHeight || element.scrollTop > 0)
          .map((element) => `${element.scrollTop}/${element.scrollHeight}/${element.clientHeight}`);
        const rules = Array.from(document.styleSheets).reduce(
          (sum, sheet) => sum + sheet.cssRules.length,
          0,
        );
        const busy =
          document.fonts.status !== 'loaded' || document.querySelector('[data-fading]') !== null;
        return busy ? null : `${rules}|${scrolled.join(',')}|${root.innerHTML}`;
      };
      const until = performance.now() + timeoutMs;
      let last: string | null = null;
      let same = 0;
      while (same < frames) {
        if (performance.now() > until) throw new Error('the screen did not settle');
        await new Promise((done) => requestAnimationFrame(done));
        const now = look();
        same = now !== null && now === last ? same + 1 : 0;
        last = now;
      }
    },
    { frames: settledFrames, timeoutMs },
  );
}
