import { expect, test, type Page } from '@playwright/test';

import {
  allChaptersOpen,
  loadScript,
  openWithEntries,
  passBreathingPause,
  randomSource,
  readingNumberOfRun,
  takeRandomStep,
  waitForFadesToEnd,
  waitForScrollToRest,
  watchBreathingPause,
  type Chapter,
  type ScriptNode,
  type WalkState,
} from './support';

/**
 * Whole chapters read as a reader would, with random choices and answers from a fixed random start, at
 * both ends of the text size. After every step has settled (every fade at its end, the list at rest):
 * every story line, choice and answer field is drawn at the chosen size, the newest line is on screen,
 * and at random steps a reload shows exactly the lines and choices that were shown.
 */

const fixedStart = 20_261_221;

const sizes = [
  { percent: 85, pixels: 17 },
  { percent: 175, pixels: 35 },
] as const;

/** What the reading shows once settled: its lines, its choices, its fields and their sizes. */
interface Settled {
  readonly lines: readonly string[];
  readonly choices: readonly string[];
  readonly fields: readonly string[];
  readonly sizes: readonly number[];
}

function settledScreen(page: Page): Promise<Settled> {
  return page.getByTestId('reading-list').evaluate((list) => {
    const px = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
    const lines = [...list.querySelectorAll('div[dir="auto"]')].filter(
      (element) => element.closest('[role="button"]') === null,
    );
    const choices = [...list.querySelectorAll('[role="button"]')]
      .map((button) => button.querySelector('div[dir="auto"]'))
      .filter((caption): caption is Element => caption !== null);
    const fields = [...list.querySelectorAll('textarea')];
    return {
      lines: lines.map((line) => line.textContent ?? ''),
      choices: choices.map((caption) => caption.textContent ?? ''),
      fields: fields.map((field) => field.getAttribute('aria-label') ?? ''),
      sizes: [...lines, ...choices, ...fields].map(px),
    };
  });
}

async function settle(page: Page): Promise<Settled> {
  await waitForFadesToEnd(page);
  await waitForScrollToRest(page);
  return settledScreen(page);
}

/** Remembers on every page load whether a block was ever drawn as still fading in. */
async function watchFades(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-fading]') === null) return;
      (window as { sawFading?: boolean }).sawFading = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

for (const chapter of [1, 2] as const satisfies readonly Chapter[]) {
  for (const size of sizes) {
    test(`chapter ${chapter} at ${size.percent} %: every settled step at the chosen size, its end in view, a reload shows it again`, async ({
      page,
    }) => {
      test.setTimeout(300_000);
      // A fixed random start, so every run reads the same way; READING_NUMBER tries another.
      const given = process.env.READING_NUMBER === undefined ? fixedStart : readingNumberOfRun();
      const readingNumber = (given + chapter * 7919 + size.percent) >>> 0;
      console.log(
        `settled screen, chapter ${chapter} at ${size.percent} %: reading number ${readingNumber} (replay with READING_NUMBER=${readingNumber})`,
      );
      const random = randomSource(readingNumber);
      const script = loadScript(chapter);
      const walk: WalkState = {
        random,
        answers: new Map(),
        survives: false,
        readerName: 'Wren',
        answerFor: (question) =>
          question.label === 'c1-name'
            ? 'Wren'
            : `Mine ${random.below(1000)} for ${question.label}`,
      };
      await watchBreathingPause(page);
      await watchFades(page);
      await openWithEntries(
        page,
        {
          ...allChaptersOpen,
          'c1-name': 's:"Wren"',
          'settings-textFadeInDuration': 'i:300',
          'settings-isBGMAllowed': 'b:false',
          'settings-textSize': `i:${size.percent}`,
        },
        `/story_ch_${chapter}`,
      );
      await passBreathingPause(page);

      let id = '1';
      for (let stepNumber = 0; stepNumber < 200; stepNumber += 1) {
        const shown = await settle(page);
        const where = `chapter ${chapter}, node ${id}, step ${stepNumber}`;
        expect(new Set(shown.sizes), where).toEqual(new Set([size.pixels]));
        await expect(
          page.getByTestId('reading-list').locator('div[dir="auto"]').last(),
          where,
        ).toBeInViewport();
        const node = script[id] as ScriptNode;
        if (node.isEnd === true) break;
        if (stepNumber > 0 && random.below(3) === 0) {
          await page.reload();
          await passBreathingPause(page);
          const again = await settle(page);
          expect({ lines: again.lines, choices: again.choices }, `${where}, reloaded`).toEqual({
            lines: shown.lines,
            choices: shown.choices,
          });
          expect(new Set(again.sizes), `${where}, reloaded`).toEqual(new Set([size.pixels]));
        }
        id = (await takeRandomStep(page, chapter, node, walk)).id;
      }
      expect((script[id] as ScriptNode).isEnd, 'the walk reached an ending').toBe(true);
      // The waits above waited for fades that really were drawn.
      expect(await page.evaluate(() => (window as { sawFading?: boolean }).sawFading)).toBe(true);
    });
  }
}
