/*
 * Checks the static copy of the home screen from two sides: with the bundle blocked, so only the
 * HTML and CSS are at work, and with a normal load, where the app replaces the copy. Blocked pages
 * show what the copy looks like, that it takes no focus, and that other routes lose it. Normal
 * loads are watched by init scripts that leave their records on `window`, which the test reads
 * back once the app's button is visible.
 */
import { expect, test, type Page } from '@playwright/test';

import { differingPixels } from './pixels';

/*
 * The export's index.html draws the home screen from HTML and CSS before the bundle has run
 * (tools/web/firstFrame.ts); the app then takes the screen over without a frame of anything else.
 */

const bundle = '**/_expo/static/js/web/index-*.js';
const firstFrame = '#quillbrook-first-frame';

/** The page at `path` as drawn before the bundle runs: the bundle is never answered. */
async function openWithoutBundle(page: Page, path: string): Promise<void> {
  // The route has to be in place before `goto`, or the bundle could be requested and run. Aborting
  // fails the request at once, so the load isn't left waiting for it.
  await page.route(bundle, (route) => route.abort());
  await page.goto(path);
}

test.describe('the first frame', () => {
  test('is the home screen before the bundle runs, inert and hidden from screen readers', async ({
    page,
  }) => {
    await openWithoutBundle(page, '/');
    await expect(page.getByText('Start Story')).toBeVisible();
    await expect(page.locator(`${firstFrame} img`)).toHaveJSProperty('complete', true);
    // Nothing of the copy can be reached: no role, no focus.
    await expect(page.getByRole('button', { name: 'Start Story' })).toHaveCount(0);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  test('is what the app draws, pixel for pixel, and no frame in between shows anything else', async ({
    page,
    context,
  }) => {
    // The block is set on this second page alone, so `page` still loads the real bundle below.
    const early = await context.newPage();
    await openWithoutBundle(early, '/');
    await early.evaluate(() => document.fonts.ready);
    await expect(early.locator(`${firstFrame} img`)).toHaveJSProperty('complete', true);
    const before = await early.screenshot();

    // Every frame of the load: the copy is there, or the app's own home screen is.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const look = () => {
        // Init scripts run before the document is parsed, so early frames may have no body yet;
        // those aren't recorded.
        if (document.body !== null) {
          const copy = document.getElementById('quillbrook-first-frame') !== null;
          const app = document.querySelector('#root [aria-label="Start Story"]') !== null;
          // While both are in the document the frame counts as 'copy', so 'app' means the copy is
          // already gone.
          frames.push(copy ? 'copy' : app ? 'app' : 'neither');
        }
        // Sampling ends at the first 'app'; on a still empty list `at(-1)` is undefined and it
        // goes on.
        if (frames.at(-1) !== 'app') requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
    await expect(page.locator(firstFrame)).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    expect(frames).not.toContain('neither');
    expect(frames.at(-1)).toBe('app');
    const after = await page.screenshot();

    expect(await differingPixels(page, before, after)).toBe(0);
  });

  test('is on screen before the bundle runs', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: { paint?: number; bundle?: number } = {};
      (window as unknown as { seen_: typeof seen }).seen_ = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntriesByName('first-contentful-paint')) {
          seen.paint = entry.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (node instanceof HTMLScriptElement && /\/web\/index-/.test(node.src)) {
              // Notes when the script element joins the document, on the same clock as the paint's
              // `startTime`; `??=` keeps the first time.
              seen.bundle ??= performance.now();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { seen_: { paint?: number; bundle?: number } }).seen_,
    );
    expect(seen.paint).toBeDefined();
    // A paint at 120 ms and a script at 150 ms pass; a missing paint becomes Infinity, which no
    // script time reaches.
    expect(seen.bundle).toBeGreaterThanOrEqual(seen.paint ?? Infinity);
  });

  test('is dropped before it is drawn on every other route', async ({ page }) => {
    for (const path of ['/story_ch_1', '/guide', '/settings', '/no_such_page']) {
      await openWithoutBundle(page, path);
      await expect(page.locator(firstFrame)).toHaveCount(0);
      await expect(page.getByText('Start Story')).toHaveCount(0);
      // Clears this round's block, since the next path adds its own to the same page.
      await page.unrouteAll();
    }
  });
});
