import { expect, test, type Page } from '@playwright/test';

import { passBreathingPause, replaceStore, stored } from './support';

/**
 * An answer of 20,000 letters without a space (the answer's cap) wraps inside the screen wherever the
 * reader's text is drawn: the field, the answer's line, the restored reading and the review, at phone
 * size and at 200 % zoom. How long its layout takes is the bench's (bench/longWordBench.ts).
 */

const prompt = 'Write it here';
const longWord = 'w'.repeat(20_000);
const script = {
  '1': {
    stories: ['A question waits.'],
    paths: [],
    question: [{ prompt, label: 'long-answer', next: '2' }],
  },
  '2': { stories: ['The kettle clicks.'], paths: [{ text: 'Go on', next: '3' }], question: [] },
  '3': { stories: ['The end.'], paths: [], question: [], isEnd: true },
  questions: [{ label: 'long-answer', text: 'Long?' }],
};

/** The texts of the reader's words whose box is wider than the window or runs out of it. */
function widerThanTheWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('div, textarea')]
      .filter((element) => {
        if (!(element.textContent ?? '').includes('wwwwwwwwww')) return false;
        if (element.querySelector('div') !== null) return false;
        const box = element.getBoundingClientRect();
        // The screen reader's copy of what was said is one pixel wide by design.
        if (box.width <= 1) return false;
        return element.scrollWidth > element.clientWidth + 1 || box.right > width + 1;
      })
      .map((element) => element.tagName);
  });
}

/** The font kerning of the element whose own text is exactly `text`. */
function kerningOf(page: Page, text: string): Promise<string | null> {
  return page.evaluate((wanted) => {
    const element = [...document.querySelectorAll('div, textarea')].find(
      (found) =>
        (found instanceof HTMLTextAreaElement ? found.value : found.textContent) === wanted &&
        found.querySelector('div') === null,
    );
    return element === undefined ? null : getComputedStyle(element).fontKerning;
  }, text);
}

for (const [size, viewport] of [
  ['phone size', { width: 390, height: 844 }],
  ['200 % zoom', { width: 195, height: 422 }],
] as const) {
  test(`a 20,000-letter word wraps inside the screen wherever it is drawn, at ${size}`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await page.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(script) }),
    );
    await page.goto('/');
    await replaceStore(page, {
      'settings-textFadeInDuration': 'i:300',
      'settings-isBGMAllowed': 'b:false',
      'c1-name': 's:"Ada"',
    });
    await page.goto('/story_ch_1');
    await passBreathingPause(page);
    const field = page.getByRole('textbox', { name: prompt, exact: true });
    await field.fill(longWord);
    expect(await widerThanTheWindow(page)).toEqual([]);
    // Kerning is what makes such a word slow to lay out; lines of words keep it.
    expect(await kerningOf(page, longWord)).toBe('none');
    expect(await kerningOf(page, 'A question waits.')).toBe('auto');
    await field.press('Enter');
    await expect(
      page.getByTestId('reading-list').getByText('The kettle clicks.', { exact: true }),
    ).toBeVisible();
    expect(await widerThanTheWindow(page)).toEqual([]);
    expect(await kerningOf(page, longWord)).toBe('none');
    await page.screenshot({ path: testInfo.outputPath('answered.png') });

    // The step is drawn as its save goes out; the reload comes once it is stored.
    await expect.poll(() => stored(page, 'c1-currentNodeId')).toBe('s:"2"');
    await page.reload();
    await passBreathingPause(page);
    await expect(
      page.getByTestId('reading-list').getByText('The kettle clicks.', { exact: true }),
    ).toBeVisible();
    expect(await widerThanTheWindow(page)).toEqual([]);
    expect(await kerningOf(page, longWord)).toBe('none');
    await page.screenshot({ path: testInfo.outputPath('reopened.png') });

    await page.goto('/review_ch_1');
    await expect(page.getByTestId('review-text')).toContainText('wwwwwwwwww');
    expect(await widerThanTheWindow(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('review.png') });
  });
}
