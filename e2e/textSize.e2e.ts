import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import { loadScript, passBreathingPause, stored, waitForFadesToEnd } from './support';

/**
 * The reader's text size at its largest step: the story, the questions, the review and the guide grow,
 * the size outlives a reload, and the reading layout, its title bar, menu and dialog keep every part on
 * screen and apart. Screenshots of each are attached to the report.
 */

const largest = { label: 'Largest', pixels: 35 };

type Box = { readonly name: string; x: number; y: number; width: number; height: number };

async function boxOf(name: string, locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${name} is not on screen`);
  return { name, ...box };
}

function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

/** Every box lies inside the page's width (and, when given, the height) and none covers another. */
function expectOnScreenAndApart(boxes: readonly Box[], width: number, height?: number): void {
  for (const box of boxes) {
    expect(box.y, `${box.name} starts on screen`).toBeGreaterThanOrEqual(-0.5);
    expect(box.x, `${box.name} starts on screen`).toBeGreaterThanOrEqual(-0.5);
    expect(box.x + box.width, `${box.name} ends on screen`).toBeLessThanOrEqual(width + 0.5);
    if (height !== undefined) {
      expect(box.y + box.height, `${box.name} within ${height}`).toBeLessThanOrEqual(height + 0.5);
    }
  }
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      expect(overlap(a, b), `${a.name} and ${b.name} overlap`).toBe(false);
    }
  }
}

/** Text whose words run past its own box (cut off, or pushed outside) on this page. */
function overflowingTexts(page: Page, within: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const width = document.documentElement.clientWidth;
    return [...root.querySelectorAll('div[dir="auto"], textarea')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0) return false;
        return (
          element.scrollWidth > element.clientWidth + 1 || box.left < -1 || box.right > width + 1
        );
      })
      .map((element) => (element.textContent ?? '').slice(0, 40));
  }, within);
}

function fontPixels(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

async function chooseLargest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('radio', { name: largest.label }).click();
  await expect(page.getByRole('radio', { name: largest.label })).toBeChecked();
}

test('the largest step enlarges the story and the questions and holds the reading layout', async ({
  page,
}, testInfo) => {
  const width = page.viewportSize()?.width ?? 390;
  const script = loadScript(1);
  await chooseLargest(page);
  await expect.poll(() => fontPixels(page.getByText('The story reads at this size.'))).toBe(35);

  // A new launch reads the size back from the store, once the store holds it.
  await expect.poll(() => stored(page, 'settings-textSize')).toBe('i:175');
  await page.reload();
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await passBreathingPause(page);
  const list = page.getByTestId('reading-list');
  const firstLine = list.getByText(script['1']?.stories[0] ?? '', { exact: true });
  // Read once the line has faded in and stays as it is, never during its fade.
  await waitForFadesToEnd(page);
  expect(await fontPixels(firstLine)).toBe(largest.pixels);
  expect(await overflowingTexts(page, '[data-testid="reading-list"]')).toEqual([]);
  await shoot(page, testInfo, 'reading at the largest text size');

  // The title bar stands while the reading starts: its parts stay inside its 90 units and apart.
  const bar = await Promise.all([
    boxOf('back button', page.getByRole('button', { name: 'Back' })),
    boxOf('title', page.getByRole('heading', { name: 'Chapter 1 - Lost' })),
    boxOf('menu button', page.getByRole('button', { name: 'Menu' })),
    boxOf('progress', page.getByRole('progressbar', { name: 'Chapter progress' })),
  ]);
  expectOnScreenAndApart(bar, width, 90);

  await page.getByRole('button', { name: 'Menu' }).click();
  const entries = await Promise.all(
    ['Guide', 'Settings', 'Restart Chapter'].map((name) =>
      boxOf(name, page.getByRole('menuitem', { name })),
    ),
  );
  expectOnScreenAndApart(entries, width);
  await shoot(page, testInfo, 'menu at the largest text size');

  await page.getByRole('menuitem', { name: 'Restart Chapter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Restart Chapter' });
  await expect(dialog).toBeVisible();
  expectOnScreenAndApart(
    await Promise.all([
      boxOf('dialog title', dialog.getByText('Restart Chapter', { exact: true })),
      boxOf('dialog message', dialog.getByText('This will delete your saved progress!')),
      boxOf('YES', dialog.getByRole('button', { name: 'YES' })),
      boxOf('NO', dialog.getByRole('button', { name: 'NO' })),
    ]),
    width,
  );
  await shoot(page, testInfo, 'dialog at the largest text size');
  await dialog.getByRole('button', { name: 'NO' }).click();

  // Along the first choices to the first question, whose field grows too.
  for (let id = '1'; (script[id]?.question ?? []).length === 0;) {
    const choice = script[id]?.paths?.[0];
    if (choice === undefined) throw new Error(`no way on from node ${id}`);
    await list.getByRole('button', { name: choice.text, exact: true }).last().click();
    id = choice.next;
  }
  const field = list.getByRole('textbox').last();
  await expect(field).toBeVisible();
  await waitForFadesToEnd(page);
  expect(await fontPixels(field)).toBe(largest.pixels);
  // Every text of the reading but the send button's icon, which keeps its size.
  const lineSizes = await list
    .locator('div[dir="auto"]:not([aria-label="Send answer"] *)')
    .evaluateAll((elements) => elements.map((e) => parseFloat(getComputedStyle(e).fontSize)));
  expect(new Set(lineSizes)).toEqual(new Set([largest.pixels]));
  expect(await overflowingTexts(page, '[data-testid="reading-list"]')).toEqual([]);
  await shoot(page, testInfo, 'question at the largest text size');
});

test('the largest step enlarges the review and the guide', async ({ page }, testInfo) => {
  await chooseLargest(page);
  await page.getByRole('tab', { name: 'Story' }).click();
  await page.getByRole('button', { name: 'Review Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await expect.poll(() => fontPixels(page.getByTestId('review-text'))).toBe(largest.pixels);
  expect(await overflowingTexts(page, 'body')).toEqual([]);
  await shoot(page, testInfo, 'review at the largest text size');

  await page.goto('/guide');
  const guide = page.getByText('1. Be calm', { exact: false });
  await expect.poll(() => fontPixels(guide)).toBe(largest.pixels);
  expect(await overflowingTexts(page, 'body')).toEqual([]);
  await shoot(page, testInfo, 'guide at the largest text size');
});
