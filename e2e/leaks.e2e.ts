import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { loadScript, passBreathingPause, type ScriptNode, replaceStore } from './support';

/**
 * Leaks: a chapter opened from the chapter list and closed again, 20 times. What a closed reading
 * leaves behind would pile up: the page's JS heap after the 20th close must stay within 10 % of the heap
 * after the first, and no music player may still be playing or holding its track.
 *
 * Twenty readings come first, uncounted: the engine keeps compiling the app's hot code over many
 * openings, and that code lives in the same heap. Measured over 60 rounds, the heap rises about 1.1 MB
 * over the first 5, 16 KB a round by round 20, and 0–7 KB a round from round 35. A heap snapshot diff
 * of rounds 6–46 put 80 % of the growth in compiled code and most of the rest in the browser's own
 * bounded timing buffers, with the app's objects flat. After 5 rounds the counted window still held
 * that warming (9–10 % of the 10 %). After 20 it holds about 3 %, so a reading left behind each time
 * (30 KB a round or more) still shows.
 */

/** Notes every audio element the page makes, weakly, so the count itself keeps nothing alive. */
function watchAudioElements(): void {
  const made: WeakRef<HTMLAudioElement>[] = [];
  const NativeAudio = window.Audio;
  window.Audio = function Audio(src?: string) {
    const element = new NativeAudio(src);
    made.push(new WeakRef(element));
    return element;
  } as unknown as typeof window.Audio;
  (window as unknown as { audioElements: () => { made: number; holding: number } }).audioElements =
    () => {
      const alive = made.map((ref) => ref.deref()).filter((e) => e !== undefined);
      return {
        made: made.length,
        // Still playing, or still holding its track.
        holding: alive.filter((e) => !e.paused || e.getAttribute('src') !== null || e.src !== '')
          .length,
      };
    };
}

function audioElements(page: Page): Promise<{ made: number; holding: number }> {
  return page.evaluate(() =>
    (
      window as unknown as { audioElements: () => { made: number; holding: number } }
    ).audioElements(),
  );
}

const warmUpRounds = 20;

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('the page reports no JSHeapUsedSize');
  return used;
}

test('opening and closing a chapter 20 times leaves the heap and the music as they were', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await page.addInitScript(watchAudioElements);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const firstLine = (loadScript(1)['1'] as ScriptNode).stories[0] as string;

  await page.goto('/');
  await replaceStore(page, { 'settings-textFadeInDuration': 'i:300' });
  await page.goto('/select_story');

  const openAndClose = async () => {
    await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
    await expect(page).toHaveURL(/\/story_ch_1$/);
    await passBreathingPause(page);
    await expect(page.getByTestId('reading-list').getByText(firstLine)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Select Chapter' })).toBeVisible();
    await expect(page.getByTestId('reading-list')).toHaveCount(0);
    await expect.poll(async () => (await audioElements(page)).holding).toBe(0);
  };
  for (let round = 1; round <= warmUpRounds; round++) await openAndClose();

  let afterFirstClose = 0;
  for (let round = 1; round <= 20; round++) {
    await openAndClose();
    if (round === 1) afterFirstClose = await usedHeap(cdp);
  }
  const afterLastClose = await usedHeap(cdp);
  const { made } = await audioElements(page);
  console.log(
    `heap after the first close ${(afterFirstClose / 1e6).toFixed(2)} MB, ` +
      `after the 20th ${(afterLastClose / 1e6).toFixed(2)} MB; ${made} audio elements made`,
  );
  expect(made).toBe(warmUpRounds + 20);
  expect(afterLastClose).toBeLessThanOrEqual(afterFirstClose * 1.1);
});
