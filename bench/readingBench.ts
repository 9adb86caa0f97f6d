/**
 * The reading screen in Chromium on the web export: a chapter resumed with 200, 2,000 and 3,000 stored
 * lines. Measures, as medians: a tap on a choice until its first new line is in the page, and until
 * that line is painted with an opacity above 0; the tap that opens the chapter until its last restored
 * line lies inside the reading list's viewport; and the JS heap with the longest reading open. Every
 * time ends at the first frame drawn after its condition holds. Needs `npm run build:web` first.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { replaceStore } from '../e2e/support';
import { encodeValue } from '@/storage/encoding';

import {
  median,
  summaryColumns,
  summaryRow,
  type BenchModule,
  type BenchTable,
  type SummaryRow,
} from './table';

const lineCounts = [200, 2000, 3000] as const;
/** The targets hold for a reading of this many lines. */
const targetLines = 3000;
const tapTargetMs = 25;
const openTargetMs = 400;
const heapTargetMb = 15;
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
  for (let n = 2; n <= 2 * taps + 2; n += 1) {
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
  await replaceStore(page, entries);
  await page.reload();
  await page.getByRole('button', { name: 'Chapter 1', exact: true }).waitFor();
}

/** What a timed tap waits for: the text in the page, painted visible, or scrolled into view. */
type Awaited = 'inPage' | 'painted' | 'inView';

/**
 * Milliseconds from the pointer press on `target` until the element holding `text` meets `awaited`,
 * up to the first frame drawn after that.
 */
async function timeTapUntil(
  page: Page,
  target: string,
  text: string,
  awaited: Awaited,
): Promise<number> {
  await page.evaluate(
    ({ wanted, condition }) => {
      const state = window as unknown as { benchStart?: number; benchDone?: Promise<number> };
      state.benchStart = undefined;
      state.benchDone = new Promise<number>((done) => {
        const finish = () =>
          requestAnimationFrame(() => done(performance.now() - (state.benchStart ?? 0)));
        const holds = (element: Element): boolean => {
          if (condition === 'painted') return Number(getComputedStyle(element).opacity) > 0;
          const list = document.querySelector('[data-testid="reading-list"]');
          if (list === null) return false;
          const box = element.getBoundingClientRect();
          const view = list.getBoundingClientRect();
          return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
        };
        /** Checked frame by frame from the moment the text is in the page. */
        const watch = (element: Element) => {
          const check = () => {
            // The text's own element, or the fading block around it, carries the opacity.
            let node: Element | null = element;
            let visible = true;
            if (condition === 'painted') {
              for (; node !== null && node !== document.body; node = node.parentElement) {
                if (!holds(node)) visible = false;
              }
            } else visible = holds(element);
            if (visible) finish();
            else requestAnimationFrame(check);
          };
          check();
        };
        // Only the added nodes are searched: reading the whole page's text would force a layout.
        const observer = new MutationObserver((mutations) => {
          if (state.benchStart === undefined) return;
          for (const mutation of mutations) {
            for (const node of Array.from(mutation.addedNodes)) {
              if (!(node instanceof Element) || !(node.textContent ?? '').includes(wanted))
                continue;
              const holder =
                Array.from(node.querySelectorAll('*')).find(
                  (child) => child.childElementCount === 0 && child.textContent === wanted,
                ) ?? node;
              observer.disconnect();
              if (condition === 'inPage') finish();
              else watch(holder);
              return;
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      document.addEventListener('pointerdown', () => (state.benchStart = performance.now()), {
        capture: true,
        once: true,
      });
    },
    { wanted: text, condition: awaited },
  );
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

/** The page's JS heap after garbage collection, in MB (10^6 bytes). */
async function usedHeapMb(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('the page reports no JSHeapUsedSize');
  return used / 1e6;
}

async function waitOutPause(page: Page): Promise<void> {
  await page.getByText('Take a deep breath').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

interface Figures {
  readonly tapMs: number;
  readonly paintMs: number;
  readonly openMs: number;
  readonly heapMb: number;
}

async function measure(page: Page, cdp: CDPSession, count: number): Promise<Figures> {
  const openSamples: number[] = [];
  for (let i = 0; i < opens; i += 1) {
    await storeReading(page, resumedEntries(count));
    openSamples.push(await timeTapUntil(page, 'Chapter 1', paragraph(count - 1), 'inView'));
    await waitOutPause(page);
  }
  const heapMb = await usedHeapMb(cdp);
  const tapSamples: number[] = [];
  const paintSamples: number[] = [];
  for (let step = 2; step < 2 + 2 * taps; step += 1) {
    const awaited = step % 2 === 0 ? 'inPage' : 'painted';
    const sample = await timeTapUntil(page, 'Go on', `Step ${step} begins.`, awaited);
    (awaited === 'inPage' ? tapSamples : paintSamples).push(sample);
  }
  return {
    tapMs: median(tapSamples),
    paintMs: median(paintSamples),
    openMs: median(openSamples),
    heapMb,
  };
}

export const readingBench: BenchModule = {
  id: 'reading',
  name: 'reading screen (web export, Chromium)',
  async run(): Promise<BenchTable[]> {
    if (!existsSync(join(dist, 'index.html'))) {
      return [
        {
          title: 'Reading screen',
          columns: summaryColumns,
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
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const scriptText = script();
      await page.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
        route.fulfill({ contentType: 'application/json', body: scriptText }),
      );
      const rows: SummaryRow[] = [];
      for (const count of lineCounts) {
        const figures = await measure(page, cdp, count);
        const targeted = count === targetLines;
        const row = (figure: string, value: string, target: string, met: boolean) =>
          summaryRow({
            figure: `reading screen at ${count} lines: ${figure}`,
            median: value,
            ...(targeted ? { target, met } : {}),
          });
        rows.push(
          row(
            'tap → new line',
            `${figures.tapMs.toFixed(1)} ms`,
            `≤ ${tapTargetMs} ms`,
            figures.tapMs <= tapTargetMs,
          ),
          row(
            'tap → new line painted (opacity > 0)',
            `${figures.paintMs.toFixed(1)} ms`,
            `≤ ${tapTargetMs} ms`,
            figures.paintMs <= tapTargetMs,
          ),
          row(
            'open → last line on screen',
            `${figures.openMs.toFixed(1)} ms`,
            `≤ ${openTargetMs} ms`,
            figures.openMs <= openTargetMs,
          ),
          row(
            'JS heap with the reading open',
            `${figures.heapMb.toFixed(1)} MB`,
            `≤ ${heapTargetMb} MB`,
            figures.heapMb <= heapTargetMb,
          ),
        );
      }
      return [
        {
          title: 'Reading screen',
          columns: summaryColumns,
          rows,
          notes: [
            `a resumed chapter 1; medians of ${taps} taps of each kind and ${opens} openings; times end`,
            'at the first frame drawn after the new line is in the page, has an opacity above 0 (it',
            'and every block around it), or (opening) the last restored line lies inside the list.',
            'The heap is measured after garbage collection with the reading open and at rest.',
          ],
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
