import { expect, test, type Browser, type Page, type Route } from '@playwright/test';

import { differingPixels } from './pixels';
import { loadScript, passBreathingPause, replaceStore, waitForFadesToEnd } from './support';

/*
 * A reading opened by its address is drawn by the page from its saved rows before the bundle runs
 * (tools/web/readingCopyScript.ts), and the app's own screen takes its place unseen.
 */

const bundle = '**/_expo/static/js/web/index-*.js';
const script = loadScript(1);
const shownLines = [...(script['1']?.stories ?? []), ...(script['1b']?.stories ?? [])];
const lastLine = shownLines.at(-1) ?? '';

/** The rows of a chapter 1 reading of `lines`, at node "1b", as the store keeps them. */
function readingRows(lines: readonly string[], extra: Record<string, string> = {}) {
  const list = (items: readonly string[]) => JSON.stringify(items);
  return {
    'c1-name': 's:"Ada"',
    'c1-stories': 'H:1:aaa',
    '#0:c1-stories': list(lines.map((text, i) => JSON.stringify({ text, isItalic: i === 1 }))),
    'c1-paths': 'H:1:aaa',
    '#0:c1-paths': list((script['1b']?.paths ?? []).map((path) => JSON.stringify(path))),
    'c1-question': 'H:0:aaa',
    'c1-currentNodeId': 's:"1b"',
    'c1-progressPercentage': 'i:40',
    'settings-textFadeInDuration': 'i:300',
    ...extra,
  };
}

interface CopyState {
  read: boolean;
  drawn: { root: ShadowRoot; fadeFrom: number | null } | null;
  done: boolean;
}

/** Opens chapter 1 over `rows` with the bundle held back; `release` lets it through. */
async function openHeld(page: Page, rows: Record<string, string>) {
  await page.goto('/guide');
  await replaceStore(page, rows);
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(bundle, async (route: Route) => {
    await released;
    await route.continue();
  });
  await page.goto('/story_ch_1', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () =>
      (window as unknown as { __quillbrookReadingCopy?: CopyState }).__quillbrookReadingCopy?.read,
  );
  return release;
}

const copyDrawn = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __quillbrookReadingCopy: CopyState }).__quillbrookReadingCopy
        .drawn !== null,
  );

/** Waits until the copy's fades have ended and its faces are in. */
async function copySettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = (window as unknown as { __quillbrookReadingCopy: CopyState })
      .__quillbrookReadingCopy.drawn?.root;
    await document.fonts.ready;
    await Promise.all(root?.getAnimations().map((rise) => rise.finished) ?? []);
  });
}

test.describe('the reading drawn before the bundle', () => {
  // The largest text size, and 200 % zoom of the same phone (half the window in CSS pixels).
  // A long reading: the copy draws its last blocks, the ones before it keep their place empty.
  const longReading = Array.from(
    { length: 260 },
    (_, i) => shownLines[i % shownLines.length] ?? '',
  );
  const looks: [string, Record<string, string>, Parameters<Browser['newContext']>[0]][] = [
    ['at the standard size', {}, {}],
    ['at the largest text size', { 'settings-textSize': 'i:175' }, {}],
    ['at 200 % zoom', {}, { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 }],
    ['with reduced motion', {}, { reducedMotion: 'reduce' }],
    [
      'for a long reading',
      {
        '#0:c1-stories': JSON.stringify(
          longReading.map((text) => JSON.stringify({ text, isItalic: false })),
        ),
      },
      {},
    ],
  ];
  for (const [look, settings, device] of looks) {
    test(`is what the app draws, pixel for pixel, ${look}, and every frame shows the reading`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        ...device,
      });
      const page = await context.newPage();
      const release = await openHeld(page, readingRows(shownLines, settings));
      expect(await copyDrawn(page)).toBe(true);
      // Hidden from screen readers and the keyboard: nothing of it has a role or takes focus.
      await expect(page.getByText(lastLine)).toHaveCount(0);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      await copySettled(page);
      const before = await page.screenshot();

      // From now on, every frame has the last line in view: the copy's, or the app's own.
      await page.evaluate((text) => {
        const frames: string[] = [];
        (window as unknown as { frames_: string[] }).frames_ = frames;
        const look = () => {
          const copy = document.getElementById('quillbrook-reading-copy') !== null;
          const own = Array.from(
            document.querySelectorAll('#root [data-restored-lines] > div'),
          ).some((line) => {
            const box = line.getBoundingClientRect();
            return line.textContent === text && box.bottom > 0 && box.top < innerHeight;
          });
          frames.push(copy ? 'copy' : own ? 'app' : 'neither');
          if (frames.length < 600) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, lastLine);
      release();
      await expect(page.locator('#quillbrook-reading-copy')).toHaveCount(0);
      await passBreathingPause(page);
      await waitForFadesToEnd(page);
      const frames = await page.evaluate(
        () => (window as unknown as { frames_: string[] }).frames_,
      );
      const after = await page.screenshot();
      await test.info().attach(`copy ${look}`, { body: before, contentType: 'image/png' });
      await test.info().attach(`app ${look}`, { body: after, contentType: 'image/png' });
      expect(frames).toContain('app');
      expect(frames).not.toContain('neither');
      expect(await differingPixels(page, before, after)).toBe(0);
      await context.close();
    });
  }

  test("fades in with the copy's fade and goes on from where it had come", async ({ page }) => {
    // A fade slower than the app takes to start, so the swap comes mid-fade.
    const release = await openHeld(
      page,
      readingRows(shownLines, { 'settings-textFadeInDuration': 'i:1500' }),
    );
    expect(await copyDrawn(page)).toBe(true);
    // At the frame of the swap, the app's lines go on from the opacity the copy's had reached. The
    // frames are watched from before the bundle is let through: on a busy machine the app can take
    // over before a script sent after the release gets its turn.
    await page.evaluate(() => {
      (window as unknown as { atSwap: Promise<[number, number, number]> }).atSwap = new Promise(
        (done) => {
          const copy = (window as unknown as { __quillbrookReadingCopy: CopyState })
            .__quillbrookReadingCopy;
          let last = -1;
          let fadeFrom = 0;
          const frame = () => {
            const fade = copy.drawn?.root.querySelector('[data-qb="fade"]');
            if (fade) {
              last = Number(getComputedStyle(fade).opacity);
              fadeFrom = copy.drawn?.fadeFrom ?? 0;
            }
            if (copy.drawn !== null) {
              requestAnimationFrame(frame);
              return;
            }
            // Gone before a frame showed its fade: `copied` stays below 0 and fails below.
            const line = document.querySelector('#root [data-restored-lines]');
            let opacity = 1;
            for (let at = line; at !== null; at = at.parentElement) {
              opacity *= Number(getComputedStyle(at).opacity);
            }
            // Where the copy's linear 1.5 s fade would stand now.
            done([last, opacity, Math.min(1, (performance.now() - fadeFrom) / 1500)]);
          };
          requestAnimationFrame(frame);
        },
      );
    });
    release();
    const [copied, own, reachedNow] = await page.evaluate(
      () => (window as unknown as { atSwap: Promise<[number, number, number]> }).atSwap,
    );
    expect(copied).toBeGreaterThan(0);
    // No further back than the copy's last frame showed, no further on than its fade stands now:
    // read a frame apart, the two differ by as much fade as the frames are apart in time.
    expect(own).toBeGreaterThanOrEqual(copied - 0.01);
    expect(own).toBeLessThanOrEqual(reachedNow + 0.01);
  });

  test('is replaced by what the app reads when the rows changed after it was drawn', async ({
    page,
  }) => {
    const release = await openHeld(page, readingRows(shownLines));
    expect(await copyDrawn(page)).toBe(true);
    const newer = ['A newer reading, saved by another tab.', 'Its second line.'];
    await replaceStore(page, readingRows(newer));
    release();
    await expect(page.locator('#quillbrook-reading-copy')).toHaveCount(0);
    await passBreathingPause(page);
    await expect(page.getByText(newer[1] ?? '')).toBeVisible();
    await expect(page.getByText(lastLine)).toHaveCount(0);
  });

  const noCopy: [string, Record<string, string>][] = [
    ['the app lock is on', readingRows(shownLines, { 'settings-isAppLockOn': 'b:true' })],
    ['the lock cannot be read', readingRows(shownLines, { 'settings-isAppLockOn': 'x:?' })],
    ['a segment is not JSON', readingRows(shownLines, { '#0:c1-stories': '["{\\"text\\":' })],
    ['a segment is missing', readingRows(shownLines, { 'c1-stories': 'H:2:aaa' })],
    [
      'a line has no italic flag',
      readingRows(shownLines, { '#0:c1-stories': '["{\\"text\\":\\"x\\"}"]' }),
    ],
    ['the list is in an earlier layout', readingRows(shownLines, { 'c1-stories': 'l:["x"]' })],
    [
      'a question is on offer',
      readingRows(shownLines, { 'c1-question': 'H:1:aaa', '#0:c1-question': '["{}"]' }),
    ],
    ['the chapter is finished', readingRows(shownLines, { 'c1-isCompleted': 'b:true' })],
    ['nothing is saved', {}],
  ];
  for (const [reason, rows] of noCopy) {
    test(`is not drawn when ${reason}`, async ({ page }) => {
      const release = await openHeld(page, rows);
      expect(await copyDrawn(page)).toBe(false);
      await expect(page.locator('#quillbrook-reading-copy')).toHaveCount(0);
      release();
      await expect(page.getByTestId('reading-list')).toBeVisible();
    });
  }

  test('draws markup in a line as text', async ({ page }) => {
    const markup = '<img src=x onerror="window.hacked=1">';
    await openHeld(page, readingRows([markup, 'after']));
    expect(await copyDrawn(page)).toBe(true);
    const text = await page.evaluate(() => {
      const root = (window as unknown as { __quillbrookReadingCopy: CopyState })
        .__quillbrookReadingCopy.drawn?.root;
      return root?.querySelector('[data-restored-lines] > div')?.textContent;
    });
    expect(text).toBe(markup);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  const failures: [string, (route: Route) => Promise<void>][] = [
    ['cannot be fetched', (route) => route.abort()],
    [
      'throws',
      (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken")' }),
    ],
    [
      'never draws anything',
      (route) => route.fulfill({ contentType: 'text/javascript', body: '' }),
    ],
  ];
  for (const [what, answer] of failures) {
    test(`goes when the bundle ${what}`, async ({ page }) => {
      await page.goto('/guide');
      await replaceStore(page, readingRows(shownLines));
      await page.route(bundle, answer);
      await page.goto('/story_ch_1');
      await expect(page.locator('#quillbrook-reading-copy')).toHaveCount(0, { timeout: 15_000 });
    });
  }
});
