/**
 * The reading screen in Chromium on the web export, beside a plain static page that reads the same
 * IndexedDB rows and draws them as <p> elements (bench/plainReading.ts), both in the same run. The
 * store holds what the app itself writes for a reading of chapter 1 left at about 200, 2,000 and 3,000
 * lines (the rows of its segmented lists, from the engine's own steps). Measures, as medians: a cold
 * open by address (navigation → the last restored line on screen); a tap on a choice until its first
 * new paragraph is in the page and until it is painted, at full speed and at 4× CPU slowdown; and the
 * JS heap with the reading open, per restored line. Every time ends at the first frame drawn after its
 * condition holds.
 */
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { replaceStore } from '../e2e/support';

import { generateScript, nodeCount, paragraph, savedState } from './engineBench';
import { helloExportFolder, plainExportFolder } from './exportFolders';
import { phoneContext } from './firstScreen';
import { armPaintTimer, timedResult, type Awaited } from './paintTimer';
import { helloText, plainFirstText } from './plainApp';
import { plainReadingFile, plainReadingPage } from './plainReading';
import {
  median,
  summaryColumns,
  summaryRow,
  type BenchModule,
  type BenchTable,
  type SummaryRow,
} from './table';

const lineCounts = (process.env.BENCH_LINES ?? '200,2000,3000').split(',').map(Number);
/** The targets hold for a reading of this many lines. */
const targetLines = 3000;
const openTargetRatio = 1.5;
const heapTargetRatio = 3;
const tapTargetRatio = 1.3;
const taps = Number(process.env.BENCH_TAPS ?? 9);
const opens = Number(process.env.BENCH_OPENS ?? 9);
const slowCpu = 4;
const port = Number(process.env.BENCH_PORT ?? 4399);
const dist = resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');

type Kind = 'app' | 'plain';
const paths: Record<Kind, string> = { app: '/story_ch_1', plain: `/${plainReadingFile}` };

/** The node a reading left after `steps` steps stands at. */
const nodeAfter = (steps: number) => Math.min(steps + 1, nodeCount);

/**
 * Installed before the page's scripts: `__opened` resolves with the time (from navigation start) of
 * the first frame in which an element holding `text` lies inside the window, can be seen and has its
 * face, whoever drew it (the page's own copy of the reading drawn before the bundle counts: it is what
 * the reader sees); `__openedOwn` with the first such frame of the app's own element in #root.
 */
function openWatcher(text: string): string {
  return `(() => {
  const awaited = ${JSON.stringify(text)};
  // Inside the window, above zero opacity (a fade has begun) and drawn in its own face: a face
  // still loading would draw it in a fallback first.
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.top < -1 || box.bottom > innerHeight + 1) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const style = getComputedStyle(element);
    return document.fonts.check(
      style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily);
  };
  const holder = (node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let at = walker.nextNode(); at; at = walker.nextNode()) {
      if (at.data === awaited) return at.parentElement;
    }
    return null;
  };
  const own = () => {
    // The plain page has no #root: its body is its own.
    const root = document.getElementById('root') || document.body;
    return root && (root.textContent || '').includes(awaited) ? holder(root) : null;
  };
  const copied = () => {
    const copy = window.__quillbrookReadingCopy;
    const root = copy && copy.drawn && copy.drawn.root;
    return root ? holder(root) : null;
  };
  const watch = (find, done) => {
    const frame = (time) => {
      const element = find();
      if (element && shown(element)) done(time);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  window.__openedOwn = new Promise((done) => watch(own, done));
  window.__opened = new Promise((done) => watch(() => own() || copied(), done));
})();`;
}

/** Navigation to `path` in a new page of `context`, until `lastLine` is on screen. */
async function timeOpen(context: BrowserContext, path: string, lastLine: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(openWatcher(lastLine));
  await page.goto(path, { waitUntil: 'commit' });
  const [openedMs, ownMs] = (await page.evaluate(
    'Promise.race([Promise.all([window.__opened, window.__openedOwn]), new Promise((_, fail) => setTimeout(() => fail(new Error("the last line never showed")), 30000))])',
  )) as [number, number];
  Object.assign(page, { openedMs, ownMs });
  return page;
}

/** Milliseconds from the press on the button `target` until the element holding `text` meets `awaited`. */
async function timeTap(
  page: Page,
  target: string,
  text: string,
  awaited: Awaited,
): Promise<number> {
  await armPaintTimer(page, { text, awaited, startsOn: 'pointerdown' });
  await page.getByRole('button', { name: target, exact: true }).last().click();
  return timedResult(page, 'the paragraph never came', 15_000);
}

/** The page's JS heap after garbage collection, in MB (10^6 bytes). */
export async function usedHeapMb(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('the page reports no JSHeapUsedSize');
  return used / 1e6;
}

/**
 * Resolves once no element holds `text` (and, with `modalGone`, no dialog is open), or, with `present`,
 * once one does. Checked in the page's own script: Playwright's selectors would load its engine into
 * the page and leave the last text they matched against, the whole page's, held by the page's regular
 * expressions, and the heap measured next would count both.
 */
export function untilText(
  page: Page,
  text: string,
  present: boolean,
  modalGone = false,
): Promise<void> {
  return page.evaluate(
    ({ text, present, modalGone }) =>
      new Promise<void>((done, fail) => {
        const holds = () => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let at = walker.nextNode(); at !== null; at = walker.nextNode()) {
            if ((at as Text).data.includes(text)) return true;
          }
          return false;
        };
        const started = performance.now();
        const check = () => {
          const modalOpen = modalGone && document.querySelector('[aria-modal="true"]') !== null;
          if (holds() === present && !modalOpen) done();
          else if (performance.now() - started > 10_000) fail(new Error(`waited for "${text}"`));
          else setTimeout(check, 50);
        };
        check();
      }),
    { text, present, modalGone },
  );
}

export const waitOutPause = (page: Page) => untilText(page, 'Take a deep breath', false, true);

/** The JS heap of an Expo export's first screen, once `text` is on it, in MB (median of three loads). */
async function anchorHeapMb(context: BrowserContext, text: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const page = await context.newPage();
    await page.goto('/');
    await untilText(page, text, true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    samples.push(await usedHeapMb(cdp));
    await cdp.detach();
    await page.close();
  }
  return median(samples);
}

interface Figures {
  readonly lines: number;
  readonly openMs: number;
  readonly heapMb: number;
  readonly inPageMs: Record<Speed, number>;
  readonly paintedMs: Record<Speed, number>;
}

type Speed = 'fast' | 'slow';
type TapSamples = Record<Awaited, Record<Speed, number[]>>;

const noTapSamples = (): TapSamples => ({
  inPage: { fast: [], slow: [] },
  painted: { fast: [], slow: [] },
});

/**
 * Taps are taken in rounds, the kinds of page in turn (plain, app, app, plain, …), so a slow spell of
 * the shared machine weighs on both alike, as the cold opens are.
 */
const tapRounds = 3;

/**
 * One round of taps on one kind of page, opened afresh over the rows of a reading left after `steps`
 * steps: `count` samples of each timing at each speed go into `samples`. An untimed tap comes first,
 * so every timed one meets code already run once, whichever round it falls in. Answers the page's JS
 * heap as it opened.
 */
async function tapRound(
  context: BrowserContext,
  kind: Kind,
  steps: number,
  count: number,
  samples: TapSamples,
): Promise<number> {
  const node = nodeAfter(steps);
  const page = await timeOpen(context, paths[kind], paragraph(node, 2));
  if (kind === 'app') await waitOutPause(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapMb = await usedHeapMb(cdp);
  let at = node;
  const tapNext = async (awaited: Awaited) => {
    const next = Math.min(at + 1, nodeCount);
    const target = kind === 'app' ? `Go on from ${at}` : 'Go on';
    const sample = await timeTap(page, target, paragraph(next, 0), awaited);
    at = next;
    // The app's choices fade in after the step's lines: the next tap waits for its button.
    if (kind === 'app') {
      await page
        .getByRole('button', { name: `Go on from ${at}`, exact: true })
        .last()
        .waitFor({ state: 'visible' });
    }
    return sample;
  };
  await tapNext('painted');
  for (const speed of ['fast', 'slow'] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed === 'slow' ? slowCpu : 1 });
    for (let tap = 0; tap < 2 * count; tap += 1) {
      const awaited: Awaited = tap % 2 === 0 ? 'inPage' : 'painted';
      samples[awaited][speed].push(await tapNext(awaited));
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.close();
  return heapMb;
}

/**
 * The heap and the taps of both kinds of page over the same rows (`storeTab` writes them back before
 * every round): `taps` samples of each timing at each speed, in `tapRounds` rounds.
 */
async function measureTaps(
  context: BrowserContext,
  storeTab: Page,
  rows: Record<string, string>,
  steps: number,
): Promise<Record<Kind, Omit<Figures, 'openMs' | 'lines'>>> {
  const samples: Record<Kind, TapSamples> = { plain: noTapSamples(), app: noTapSamples() };
  const heapMb = {} as Record<Kind, number>;
  const rounds = Math.min(tapRounds, taps);
  for (let round = 0; round < rounds; round += 1) {
    const count = Math.ceil((taps - samples.plain.inPage.fast.length) / (rounds - round));
    const kinds = round % 2 === 0 ? (['plain', 'app'] as const) : (['app', 'plain'] as const);
    for (const kind of kinds) {
      // Taps change what both pages read: every round starts from the same rows.
      await replaceStore(storeTab, rows);
      const heap = await tapRound(context, kind, steps, count, samples[kind]);
      heapMb[kind] ??= heap;
    }
  }
  const figures = (kind: Kind) => {
    const { inPage, painted } = samples[kind];
    return {
      heapMb: heapMb[kind],
      inPageMs: { fast: median(inPage.fast), slow: median(inPage.slow) },
      paintedMs: { fast: median(painted.fast), slow: median(painted.slow) },
    };
  };
  return { plain: figures('plain'), app: figures('app') };
}

/**
 * Cold opens of every kind of page in turn (app, plain page, app, …), so a slow spell of the shared
 * machine weighs on both alike; each kind's samples then give its median. `floor` opens the plain
 * Expo export of one text the same way, for what any Expo page costs to show its first text.
 */
async function measureOpens(
  context: BrowserContext,
  steps: number,
  floor: { readonly context: BrowserContext; readonly text: string },
): Promise<Record<Kind | 'floor' | 'own', number>> {
  const lastLine = paragraph(nodeAfter(steps), 2);
  const samples: Record<Kind | 'floor' | 'own', number[]> = {
    app: [],
    plain: [],
    floor: [],
    own: [],
  };
  for (let i = 0; i < opens; i += 1) {
    for (const kind of ['app', 'plain', 'floor'] as const) {
      const page =
        kind === 'floor'
          ? await timeOpen(floor.context, '/', floor.text)
          : await timeOpen(context, paths[kind], lastLine);
      const timed = page as Page & { openedMs: number; ownMs: number };
      samples[kind].push(timed.openedMs);
      if (kind === 'app') samples.own.push(timed.ownMs);
      await page.close();
    }
  }
  return {
    app: median(samples.app),
    plain: median(samples.plain),
    floor: median(samples.floor),
    own: median(samples.own),
  };
}

// tsx keeps function names through a helper that code evaluated in the page must find too.
export const keepNames = 'window.__name = (target) => target;';

/**
 * A phone context on the app's export at `baseURL`, the chapter script answered with `scriptText`, and
 * a tab on the plain page whose store holds `rows`: the tab stays open to replace them again.
 */
export async function readingContext(
  browser: Browser,
  baseURL: string,
  scriptText: string,
  rows: Record<string, string>,
): Promise<{ context: BrowserContext; storeTab: Page }> {
  const context = await browser.newContext({
    ...phoneContext,
    baseURL,
    // The export's service worker would answer the chapter script routed below from its cache.
    serviceWorkers: 'block',
  });
  await context.addInitScript(keepNames);
  await context.route(/\/ch1data[^/]*\.json(\?.*)?$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: scriptText }),
  );
  const storeTab = await context.newPage();
  await storeTab.goto(paths.plain);
  await replaceStore(storeTab, rows);
  return { context, storeTab };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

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
    const scriptText = generateScript();
    const plainFile = join(dist, plainReadingFile);
    await writeFile(plainFile, plainReadingPage(1, scriptText));
    const server = await serveStatic(dist, port);
    const helloServer = await serveStatic(helloExportFolder, port + 1);
    const navServer = await serveStatic(plainExportFolder, port + 2);
    const browser = await chromium.launch({ executablePath: findChromium() });
    const results: { app: Figures; plain: Figures; floorMs: number; ownMs: number }[] = [];
    const anchorHeap = { hello: 0, nav: 0 };
    try {
      const floorContext = await browser.newContext({ ...phoneContext, baseURL: helloServer.url });
      await floorContext.addInitScript(keepNames);
      anchorHeap.hello = await anchorHeapMb(floorContext, helloText);
      const navContext = await browser.newContext({ ...phoneContext, baseURL: navServer.url });
      await navContext.addInitScript(keepNames);
      anchorHeap.nav = await anchorHeapMb(navContext, plainFirstText);
      await navContext.close();
      for (const count of lineCounts) {
        const steps = Math.max(0, Math.round(count / 3) - 1);
        const rows = Object.fromEntries(await savedState(scriptText, steps, 1));
        const lines = 3 * (steps + 1);
        const { context, storeTab } = await readingContext(browser, server.url, scriptText, rows);
        // Opening changes nothing either page reads; taps do, so each round of taps starts afresh.
        const opened = await measureOpens(context, steps, {
          context: floorContext,
          text: helloText,
        });
        const tapped = await measureTaps(context, storeTab, rows, steps);
        await storeTab.close();
        await context.close();
        results.push({
          app: { lines, openMs: opened.app, ...tapped.app },
          plain: { lines, openMs: opened.plain, ...tapped.plain },
          floorMs: opened.floor,
          ownMs: opened.own,
        });
      }
      await floorContext.close();
    } finally {
      await browser.close();
      await server.close();
      await helloServer.close();
      await navServer.close();
      await rm(plainFile, { force: true });
    }
    const rowsOut: SummaryRow[] = [];
    for (const { app, plain, floorMs, ownMs } of results) {
      const targeted = app.lines === targetLines;
      const row = (
        figure: string,
        value: number,
        anchor: number,
        format: (value: number) => string,
        targetRatio?: number,
      ) =>
        summaryRow({
          figure: `reading at ${app.lines} lines: ${figure}`,
          median: format(value),
          comparedWith: `plain page ${format(anchor)}`,
          ratio: value / anchor,
          ...(targeted && targetRatio !== undefined
            ? { target: `≤ ${targetRatio}× plain`, met: value / anchor <= targetRatio }
            : {}),
        });
      rowsOut.push(
        row(
          'cold open by address → last line on screen',
          app.openMs,
          plain.openMs,
          ms,
          openTargetRatio,
        ),
        // The figure above ends at the page's own copy when it is drawn; this one at the app's screen.
        row(
          "cold open by address → the app's own screen with the last line",
          ownMs,
          plain.openMs,
          ms,
        ),
        summaryRow({
          figure: `reading at ${app.lines} lines: a plain Expo export of one text, opened alongside`,
          median: ms(floorMs),
          comparedWith: `plain page ${ms(plain.openMs)}`,
          ratio: floorMs / plain.openMs,
        }),
        row('tap → new paragraph in the page', app.inPageMs.fast, plain.inPageMs.fast, ms),
        row('tap → new paragraph painted', app.paintedMs.fast, plain.paintedMs.fast, ms),
        row(
          `tap → new paragraph in the page, ${slowCpu}× CPU`,
          app.inPageMs.slow,
          plain.inPageMs.slow,
          ms,
        ),
        row(
          `tap → new paragraph painted, ${slowCpu}× CPU`,
          app.paintedMs.slow,
          plain.paintedMs.slow,
          ms,
          tapTargetRatio,
        ),
        row(
          'JS heap with the reading open',
          app.heapMb,
          plain.heapMb,
          (value) => `${value.toFixed(1)} MB`,
          heapTargetRatio,
        ),
      );
      if (targeted) {
        // What any page of these packages holds: the reading's heap beside the framework's floor.
        for (const [name, heapMb] of [
          ['a plain Expo export with the same navigation', anchorHeap.nav],
          ['a plain Expo export of one text', anchorHeap.hello],
        ] as const) {
          rowsOut.push(
            summaryRow({
              figure: `reading at ${app.lines} lines: JS heap, beside ${name}`,
              median: `${app.heapMb.toFixed(1)} MB`,
              comparedWith: `${heapMb.toFixed(1)} MB`,
              ratio: app.heapMb / heapMb,
            }),
          );
        }
      }
    }
    const first = results[0];
    const last = results.at(-1);
    if (first !== undefined && last !== undefined && last.app.lines > first.app.lines) {
      const perLine = (kind: Kind) =>
        ((last[kind].heapMb - first[kind].heapMb) * 1e6) / (last.app.lines - first.app.lines);
      rowsOut.push(
        summaryRow({
          figure: `JS heap per restored line (${first.app.lines} → ${last.app.lines} lines)`,
          median: `${(perLine('app') / 1000).toFixed(2)} KB`,
          comparedWith: `plain page ${(perLine('plain') / 1000).toFixed(2)} KB`,
          ratio: perLine('app') / perLine('plain'),
        }),
      );
    }
    return [
      {
        title: 'Reading screen',
        columns: summaryColumns,
        rows: rowsOut,
        notes: [
          `chapter 1 resumed from the rows the app's store writes (segmented lists, one commit per step`,
          "of the engine bench's generated chapter, three paragraphs of about 150 characters a node),",
          `beside a plain static page of the same origin that reads the same rows from IndexedDB and`,
          `draws <p> elements (bench/plainReading.ts), in the same browser and run. Cold open: median`,
          `of ${opens} navigations to the address of each, taken in turn with the plain page and with`,
          `a plain Expo export of one text (its text is the floor any Expo page pays to show anything),`,
          `from navigation start to the first frame with the last restored line inside the window, at`,
          `an opacity above 0 and in its loaded face. Taps: medians of ${taps} of each kind at full speed`,
          `and at ${slowCpu}× CPU slowdown, taken in ${Math.min(tapRounds, taps)} rounds with the two pages in turn, each round on`,
          'a page opened afresh after one untimed tap; from the press to the first frame after the next',
          "node's first paragraph is in the page, or has an opacity above 0 (it and every block around it).",
          'The heap is measured after garbage collection with the reading open and at rest (and, for',
          'the plain Expo exports, their first screen drawn), before any Playwright selector runs in',
          'the page; per line is the growth from the shortest to the longest reading over the lines it adds.',
        ],
      },
    ];
  },
};
