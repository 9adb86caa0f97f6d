import { expect, test, type Page } from '@playwright/test';

import { generateScript, paragraph, savedState } from '../bench/engineBench';

import {
  passBreathingPause,
  replaceStore,
  waitForFadesToEnd,
  waitForScrollToRest,
} from './support';

/**
 * A long reading resumed from the rows the store writes. Its restored lines are laid out and painted
 * only near the screen, yet every one stays text of the page: found by the browser's search, read
 * in order by a screen reader, and the reading still opens at its end.
 */
const scriptText = generateScript();
/** 2,001 lines: some forty blocks of restored lines, most of them far off screen. */
const steps = 666;
const lastNode = steps + 1;
const firstLine = paragraph(1, 0);
const lastLine = paragraph(lastNode, 2);

let rows: Record<string, string>;

test.beforeAll(async () => {
  rows = Object.fromEntries(await savedState(scriptText, steps, 1));
});

async function openLongReading(page: Page): Promise<void> {
  await page.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: scriptText }),
  );
  // The page clock runs on as usual, and is moved on past the start's late jumps below.
  await page.clock.install();
  await page.goto('/settings');
  await replaceStore(page, rows);
  await page.goto('/story_ch_1');
  await passBreathingPause(page);
  await expect(
    page.getByRole('button', { name: `Go on from ${lastNode}`, exact: true }),
  ).toBeInViewport();
  // The start jumps to the end once more 2 s after it is drawn, once the blocks around it are laid out:
  // moved past on the page clock, the jumps have come however late a busy machine would run them.
  await page.clock.runFor(2500);
}

const inWindow = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const element = [...document.querySelectorAll('[data-testid="reading-list"] div')].find(
      (candidate) => candidate.childElementCount === 0 && candidate.textContent === wanted,
    );
    if (element === undefined) return false;
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
  }, text);

/** Every restored line of the page in order, block by block, with its block's make-up. */
const restoredBlocks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-restored-lines]')].map((host) => ({
      skipsOffScreen: (host.parentElement as HTMLElement).style.contentVisibility === 'auto',
      lines: [...host.children].map((row) => row.textContent ?? ''),
      sizes: [...new Set([...host.children].map((row) => getComputedStyle(row).fontSize))],
    })),
  );

/** The reading's lines the rows hold, in order: three paragraphs a node. */
const savedLines = () =>
  Array.from({ length: lastNode }, (_, node) =>
    [0, 1, 2].map((at) => paragraph(node + 1, at)),
  ).flat();

test.describe('a long reading', () => {
  test.setTimeout(120_000);

  test('opens at its end and is still there once the start has settled', async ({ page }) => {
    await openLongReading(page);
    await expect(
      page.getByRole('button', { name: `Go on from ${lastNode}`, exact: true }),
    ).toBeInViewport();
    expect(await inWindow(page, lastLine)).toBe(true);
  });

  test("keeps every line in the page: the page's search finds the first, which then shows when scrolled to", async ({
    page,
  }) => {
    await openLongReading(page);
    expect(await inWindow(page, firstLine)).toBe(false);
    const selected = await page.evaluate((text) => {
      const list = document.querySelector('[data-testid="reading-list"]');
      if (list === null) return null;
      // Searched from the top of the reading, as the browser's find bar searches the whole page.
      getSelection()?.collapse(list, 0);
      const find = (
        window as unknown as { find: (...query: [string, boolean, boolean]) => boolean }
      ).find;
      if (!find(text, false, false)) return null;
      const match = getSelection();
      match?.anchorNode?.parentElement?.scrollIntoView({ block: 'center' });
      return match?.toString() ?? null;
    }, firstLine);
    expect(selected).toBe(firstLine);
    await expect.poll(() => inWindow(page, firstLine)).toBe(true);
  });

  test('reads every line to a screen reader, in order', async ({ page }) => {
    await openLongReading(page);
    const tree = await page.getByTestId('reading-list').ariaSnapshot();
    const first = tree.indexOf(firstLine);
    const middle = tree.indexOf(paragraph(333, 1));
    const last = tree.indexOf(lastLine);
    expect(first).toBeGreaterThan(-1);
    expect(middle).toBeGreaterThan(first);
    expect(last).toBeGreaterThan(middle);
  });

  test('draws each restored line once, in order, fifty to a block, at the size the reader chose, and a restart takes them all away', async ({
    page,
  }) => {
    await openLongReading(page);
    const blocks = await restoredBlocks(page);
    expect(blocks.flatMap((block) => block.lines)).toEqual(savedLines());
    expect(blocks.slice(0, -1).every((block) => block.lines.length === 50)).toBe(true);
    expect(blocks.every((block) => block.skipsOffScreen)).toBe(true);
    expect([...new Set(blocks.flatMap((block) => block.sizes))]).toEqual(['20px']);

    // A size chosen while the reading is open reaches every block, near the end or far from it.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'Largest' }).click();
    await expect(page.getByRole('radio', { name: 'Largest' })).toBeChecked();
    await page.goBack();
    await expect(
      page.getByRole('button', { name: `Go on from ${lastNode}`, exact: true }),
    ).toBeVisible();
    await expect
      .poll(async () => [...new Set((await restoredBlocks(page)).flatMap((block) => block.sizes))])
      .toEqual(['35px']);
    expect((await restoredBlocks(page)).flatMap((block) => block.lines)).toEqual(savedLines());

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Restart Chapter' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    await expect(page.getByText(lastLine, { exact: true })).toHaveCount(0);
    expect(await restoredBlocks(page)).toEqual([]);
  });

  test('slides the title bar out as the reader reads on, back in as far as they scroll back, and whole while it holds focus', async ({
    page,
  }) => {
    await openLongReading(page);
    // The bar stands while a resumed reading starts; it floats from the reader's first step on.
    await page.getByRole('button', { name: `Go on from ${lastNode}`, exact: true }).click();
    await expect(page.getByText(paragraph(lastNode + 1, 2), { exact: true })).toBeVisible();
    await waitForFadesToEnd(page);
    await waitForScrollToRest(page);
    const list = page.getByTestId('reading-list');
    const banner = page.getByRole('banner');
    /** How far the bar stands out of view: its translation, read from the settled style. */
    const outOfView = () =>
      banner.evaluate((element) => 0 - new DOMMatrix(getComputedStyle(element).transform).m42);
    const scrollBy = async (dy: number) => {
      const target = await list.evaluate((element, by) => {
        element.scrollTop += by;
        return element.scrollTop;
      }, dy);
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(target);
    };

    for (const [dy, out] of [
      [-300, 0],
      [60, 60],
      [100, 90],
      [-40, 50],
      [-100, 0],
      [30, 30],
    ] as const) {
      await scrollBy(dy);
      await expect.poll(outOfView).toBe(out);
    }
    await banner.getByRole('button', { name: 'Back' }).focus();
    await expect.poll(outOfView).toBe(0);
    await banner.getByRole('button', { name: 'Back' }).blur();
    await expect.poll(outOfView).toBe(30);
  });
});
