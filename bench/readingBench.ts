/**
 * The reading screen in Chromium on the web export: a chapter resumed with 200 and 2,000 stored lines.
 * Measures the time from a tap on a choice to the first new line drawn (median), and from the tap that
 * opens the chapter until its last restored line is laid out. Needs `npm run build:web` first.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { encodeValue } from '@/storage/encoding';

import {
  median,
  summaryColumns,
  summaryRow,
  type BenchModule,
  type BenchTable,
  type SummaryRow,
} from './table';

const lineCounts = [200, 2000] as const;
/** The targets hold for a reading of this many lines. */
const targetLines = 2000;
const tapTargetMs = 25;
const openTargetMs = 400;
const taps = 15;
const opens = 5;
const port = Number(process.env.BENCH_PORT ?? 4399);
const dist = resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');

function paragraph(n: number): string {
  return `Line ${n}: the rain keeps on at the window while the kettle sings and the street goes quiet.`;
}

/** A long chain of nodes: each has three paragraphs and one choice to the next. */
function script(): string {
  const nodes: Record<string, unknown> = {
    '1': { stories: ['Start.'], paths: [{ text: 'Go on', next: '2' }], question: [] },
  };
  for (let n = 2; n <= taps * (opens + 2) + 2; n += 1) {
    nodes[String(n)] = {
      stories: [`Step ${n} begins.`, paragraph(n), paragraph(n + 1)],
      paths: [{ text: 'Go on', next: String(n + 1) }],
      question: [],
    };
  }
  return JSON.stringify(nodes);
}

/** The store of a reader who left chapter 1 after `count` lines, with a name so no dialog opens. */
function resumedEntries(count: number): Record<string, string> {
  const lines = Array.from({ length: count }, (_, i) =>
    JSON.stringify({ text: paragraph(i), isItalic: false }),
  );
  return {
    'c1-stories': encodeValue({ type: 'stringList', value: lines }),
    'c1-paths': encodeValue({
      type: 'stringList',
      value: [JSON.stringify({ text: 'Go on', next: '2' })],
    }),
    'c1-question': encodeValue({ type: 'stringList', value: [] }),
    'c1-progressPercentage': encodeValue({ type: 'int', value: 30 }),
    'c1-name': encodeValue({ type: 'string', value: 'Reader' }),
  };
}

async function storeReading(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto('/select_story');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.reload();
  await page.getByRole('button', { name: 'Chapter 1', exact: true }).waitFor();
}

/** Milliseconds from the pointer press on `target` until `text` is in the page and a frame is drawn. */
async function timeTapUntil(page: Page, target: string, text: string): Promise<number> {
  await page.evaluate((awaited) => {
    const state = window as unknown as { benchStart?: number; benchDone?: Promise<number> };
    state.benchStart = undefined;
    state.benchDone = new Promise<number>((done) => {
      // Only the added nodes are searched: reading the whole page's text would force a layout.
      const observer = new MutationObserver((mutations) => {
        if (state.benchStart === undefined) return;
        const found = mutations.some((mutation) =>
          Array.from(mutation.addedNodes).some((node) => node.textContent?.includes(awaited)),
        );
        if (!found) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now() - (state.benchStart ?? 0)));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    document.addEventListener('pointerdown', () => (state.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
  }, text);
  await page.getByRole('button', { name: target, exact: true }).last().click();
  return page.evaluate(() => {
    const { benchDone } = window as unknown as { benchDone: Promise<number> };
    return Promise.race([
      benchDone,
      new Promise<number>((_, fail) =>
        setTimeout(() => fail(new Error('the text never came')), 15_000),
      ),
    ]);
  });
}

async function waitOutPause(page: Page): Promise<void> {
  await page.getByText('Take a deep breath').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

async function measure(page: Page, count: number): Promise<{ tapMs: number; openMs: number }> {
  const openSamples: number[] = [];
  for (let i = 0; i < opens; i += 1) {
    await storeReading(page, resumedEntries(count));
    openSamples.push(await timeTapUntil(page, 'Chapter 1', paragraph(count - 1)));
    await waitOutPause(page);
  }
  const tapSamples: number[] = [];
  for (let step = 2; step < 2 + taps; step += 1) {
    tapSamples.push(await timeTapUntil(page, 'Go on', `Step ${step} begins.`));
  }
  return { tapMs: median(tapSamples), openMs: median(openSamples) };
}

export const readingBench: BenchModule = {
  name: 'reading screen (web export, Chromium)',
  async run(): Promise<BenchTable[]> {
    if (!existsSync(join(dist, 'index.html'))) {
      return [
        {
          title: 'Reading screen',
          columns: ['stored lines', 'tap → new line (ms)', 'open → last line (ms)'],
          rows: [],
          notes: [`No web export in ${dist}: run \`npm run build:web\` first.`],
        },
      ];
    }
    const server = await serveStatic(dist, port);
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        // The export's service worker would answer the chapter script routed below from its cache.
        serviceWorkers: 'block',
      });
      // tsx keeps function names through a helper that code evaluated in the page must find too.
      await context.addInitScript('window.__name = (target) => target;');
      const page = await context.newPage();
      const scriptText = script();
      await page.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
        route.fulfill({ contentType: 'application/json', body: scriptText }),
      );
      const rows: SummaryRow[] = [];
      for (const count of lineCounts) {
        const { tapMs, openMs } = await measure(page, count);
        const targeted = count === targetLines;
        rows.push(
          summaryRow({
            figure: `reading screen at ${count} lines: tap → new line`,
            median: `${tapMs.toFixed(1)} ms`,
            ...(targeted ? { target: `≤ ${tapTargetMs} ms`, met: tapMs <= tapTargetMs } : {}),
          }),
          summaryRow({
            figure: `reading screen at ${count} lines: open → last line`,
            median: `${openMs.toFixed(1)} ms`,
            ...(targeted ? { target: `≤ ${openTargetMs} ms`, met: openMs <= openTargetMs } : {}),
          }),
        );
      }
      return [
        {
          title: 'Reading screen',
          columns: summaryColumns,
          rows,
          notes: [
            `a resumed chapter 1; medians of ${taps} taps and ${opens} openings; times end at the`,
            'first frame drawn after the text is in the page.',
          ],
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
