/**
 * A reader's answer of 20,000 characters (the answer's cap) as one word without a space, beside the
 * same length in words, on the web export in Chromium: the send of the answer until its line is
 * painted, and a cold open of the chapter that restores it until the reading is on screen. A word the
 * browser may not break anywhere is laid out again and again as one unbreakable run; the text's wrap
 * rule decides whether it stalls the page.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { replaceStore, storedEntries } from '../e2e/support';

import { phoneContext } from './firstScreen';
import { armPaintTimer, timedResult } from './paintTimer';
import { median, summaryColumns, summaryRow, type BenchModule, type BenchTable } from './table';

const length = 20_000;
const samples = Number(process.env.BENCH_LONG_WORD_SAMPLES ?? 5);
const port = Number(process.env.BENCH_LONG_WORD_PORT ?? 4398);
const sendTargetMs = 100;
const reopenTargetRatio = 1.2;

const prompt = 'Write it here';
const afterAnswer = 'The kettle clicks.';
const script = JSON.stringify({
  '1': {
    stories: ['A question waits.'],
    paths: [],
    question: [{ prompt, label: 'long-answer', next: '2' }],
  },
  '2': { stories: [afterAnswer], paths: [{ text: 'Go on', next: '3' }], question: [] },
  '3': { stories: ['The end.'], paths: [], question: [], isEnd: true },
  questions: [{ label: 'long-answer', text: 'Long?' }],
});
const settings = {
  'settings-textFadeInDuration': 'i:300',
  'settings-isBGMAllowed': 'b:false',
  'c1-name': 's:"Ada"',
};

type Kind = 'word' | 'words';
const answers: Record<Kind, string> = {
  word: 'w'.repeat(length),
  words: 'wwwwwwwww '.repeat(length / 10).slice(0, length),
};

/** Milliseconds from the text pasted into the answer field to the first frame after it. */
async function timePaste(page: Page, text: string): Promise<number> {
  const field = page.getByRole('textbox', { name: prompt, exact: true });
  await field.focus();
  return field.evaluate(
    (element, pasted) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const setValue = Object.getOwnPropertyDescriptor(
          HTMLTextAreaElement.prototype,
          'value',
        )?.set;
        setValue?.call(element, pasted);
        element.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
      }),
    text,
  );
}

/** Milliseconds from the Enter that sends the answer to the first frame after its line is painted. */
async function timeSend(page: Page, text: string): Promise<number> {
  const field = page.getByRole('textbox', { name: prompt, exact: true });
  // The field's draft is on the device and what was typed is laid out before the clock starts, so
  // neither the draft's write nor the field's layout falls inside the timed send.
  for (;;) {
    const draft = (await storedEntries(page))['c1-answerDraft'] ?? '';
    if (draft.length >= text.length) break;
    await page.waitForTimeout(50);
  }
  await field.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await armPaintTimer(page, { text, awaited: 'painted', startsOn: 'Enter', whole: true });
  await field.press('Enter');
  return timedResult(page, 'the answer was never painted', 60_000);
}

/** Navigation to the chapter until the line after the restored answer is inside the window. */
async function timeReopen(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    window.__opened = new Promise((done) => {
      const check = (time) => {
        const found = [...document.querySelectorAll('[data-testid="reading-list"] *')].find(
          (element) => element.childElementCount === 0 && element.textContent === ${JSON.stringify(afterAnswer)},
        );
        const box = found && found.getBoundingClientRect();
        if (box && box.height > 0 && box.top >= -1 && box.bottom <= innerHeight + 1) done(time);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })();`);
  await page.goto('/story_ch_1', { waitUntil: 'commit' });
  const openedMs = (await page.evaluate(
    'Promise.race([window.__opened, new Promise((_, fail) => setTimeout(() => fail(new Error("the reading never showed")), 60000))])',
  )) as number;
  await page.close();
  return openedMs;
}

async function waitOutPause(page: Page): Promise<void> {
  await page.getByText('Take a deep breath').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

interface Figures {
  readonly pasteMs: number;
  readonly sendMs: number;
  readonly reopenMs: number;
}

async function measure(context: BrowserContext, kind: Kind): Promise<Figures> {
  const paste: number[] = [];
  const send: number[] = [];
  const reopen: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const page = await context.newPage();
    await page.goto('/');
    await replaceStore(page, settings);
    await page.goto('/story_ch_1');
    await waitOutPause(page);
    paste.push(await timePaste(page, answers[kind]));
    send.push(await timeSend(page, answers[kind]));
    // The step is on the device before the chapter is opened again.
    for (;;) {
      const held = await storedEntries(page);
      if (held['c1-currentNodeId'] === 's:"2"' && held['long-answer'] !== undefined) break;
      await page.waitForTimeout(100);
    }
    await page.close();
    reopen.push(await timeReopen(context));
  }
  return { pasteMs: median(paste), sendMs: median(send), reopenMs: median(reopen) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export const longWordBench: BenchModule = {
  id: 'longword',
  name: 'a 20,000-character answer without spaces (web export, Chromium)',
  async run(): Promise<BenchTable[]> {
    const dist = resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');
    const title = 'A 20,000-character word';
    if (!existsSync(join(dist, 'index.html'))) {
      return [
        {
          title,
          columns: summaryColumns,
          rows: [],
          notes: [`No web export in ${dist}: run \`npm run build:web\` first.`],
        },
      ];
    }
    const server = await serveStatic(dist, port);
    const browser = await chromium.launch({ executablePath: findChromium() });
    const figures = {} as Record<Kind, Figures>;
    try {
      const context = await browser.newContext({
        ...phoneContext,
        baseURL: server.url,
        // The export's service worker would answer the chapter script routed below from its cache.
        serviceWorkers: 'block',
      });
      await context.addInitScript('window.__name = (target) => target;');
      await context.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
        route.fulfill({ contentType: 'application/json', body: script }),
      );
      for (const kind of ['words', 'word'] as const) figures[kind] = await measure(context, kind);
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
    const { word, words } = figures;
    return [
      {
        title,
        columns: summaryColumns,
        rows: [
          summaryRow({
            figure: 'answer of one 20,000-character word: pasted → field laid out',
            median: ms(word.pasteMs),
            comparedWith: `in words ${ms(words.pasteMs)}`,
            ratio: word.pasteMs / words.pasteMs,
          }),
          summaryRow({
            figure: 'answer of one 20,000-character word: send → its line painted',
            median: ms(word.sendMs),
            comparedWith: `in words ${ms(words.sendMs)}`,
            ratio: word.sendMs / words.sendMs,
            target: `≤ ${sendTargetMs} ms`,
            met: word.sendMs <= sendTargetMs,
          }),
          summaryRow({
            figure: 'answer of one 20,000-character word: reopen → reading on screen',
            median: ms(word.reopenMs),
            comparedWith: `in words ${ms(words.reopenMs)}`,
            ratio: word.reopenMs / words.reopenMs,
            target: `≤ ${reopenTargetRatio}× in words`,
            met: word.reopenMs / words.reopenMs <= reopenTargetRatio,
          }),
        ],
        notes: [
          `chapter 1 with one question, answered with 20,000 "w" without a space, beside 20,000`,
          'characters in words of nine letters, at phone size (390 × 844, 1× CPU). Pasted: the text set',
          'into the answer field at once, until the second frame after. Send: from the',
          "Enter key to the first frame after the answer's line is in the page and painted. Reopen: a",
          'navigation to the chapter until the line after the answer is inside the window. Medians of',
          `${samples} each, on a fresh store each time.`,
        ],
      },
    ];
  },
};
