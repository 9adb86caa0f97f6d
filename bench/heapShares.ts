/**
 * Where the JS heap of a long reading goes, beside the plain page and the plain "nav" Expo export:
 * a heap snapshot of each after garbage collection, in the state the reading bench measures (the
 * reading resumed and at rest, the plain page drawn, the export's first screen shown), summed by the
 * kind of V8 object. The page's own DOM and layout live outside the JS heap and are left out, as
 * the heap figure leaves them out.
 */
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';

import { generateScript, nodeCount, paragraph, savedState } from './engineBench';
import { plainExportFolder } from './exportFolders';
import { phoneContext } from './firstScreen';
import { plainFirstText } from './plainApp';
import { plainReadingFile, plainReadingPage } from './plainReading';
import { keepNames, readingContext, untilText, usedHeapMb, waitOutPause } from './readingBench';
import { heapKinds, heapShares, type HeapKind, type HeapSnapshot } from './heapKinds';
import type { BenchModule, BenchTable } from './table';

const lines = 3000;
const port = Number(process.env.BENCH_PORT ?? 4399) + 5;
const dist = resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist');

interface Measured {
  readonly heapMb: number;
  readonly shares: Record<HeapKind, number>;
}

/** The page's heap after garbage collection, and its snapshot's shares. */
async function measure(context: BrowserContext, page: Page): Promise<Measured> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapMb = await usedHeapMb(cdp);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return { heapMb, shares: heapShares(JSON.parse(chunks.join('')) as HeapSnapshot) };
}

/** Kilobytes of 1,000 bytes, as the reading bench counts them. */
const kb = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en')} KB`;

export const heapSharesBench: BenchModule = {
  id: 'heap',
  name: 'JS heap of a long reading, by kind (web export, Chromium)',
  async run(): Promise<BenchTable[]> {
    const title = `JS heap by kind, reading at ${lines} lines`;
    if (
      !existsSync(join(dist, 'index.html')) ||
      !existsSync(join(plainExportFolder, 'index.html'))
    ) {
      return [
        { title, columns: [], rows: [], notes: ['No web exports: run the whole bench once.'] },
      ];
    }
    const scriptText = generateScript();
    const plainFile = join(dist, plainReadingFile);
    await writeFile(plainFile, plainReadingPage(1, scriptText));
    const server = await serveStatic(dist, port);
    const navServer = await serveStatic(plainExportFolder, port + 1);
    const browser = await chromium.launch({ executablePath: findChromium() });
    const measured: Partial<Record<'app' | 'plain' | 'nav', Measured>> = {};
    try {
      const steps = Math.round(lines / 3) - 1;
      const rows = Object.fromEntries(await savedState(scriptText, steps, 1));
      const { context, storeTab } = await readingContext(browser, server.url, scriptText, rows);
      await storeTab.close();
      const lastLine = paragraph(Math.min(steps + 1, nodeCount), 2);
      for (const [kind, path] of [
        ['plain', `/${plainReadingFile}`],
        ['app', '/story_ch_1'],
      ] as const) {
        const page = await context.newPage();
        await page.goto(path);
        await untilText(page, lastLine, true);
        if (kind === 'app') await waitOutPause(page);
        measured[kind] = await measure(context, page);
        await page.close();
      }
      await context.close();
      const navContext = await browser.newContext({ ...phoneContext, baseURL: navServer.url });
      await navContext.addInitScript(keepNames);
      const navPage = await navContext.newPage();
      await navPage.goto('/');
      await untilText(navPage, plainFirstText, true);
      measured.nav = await measure(navContext, navPage);
      await navContext.close();
    } finally {
      await browser.close();
      await server.close();
      await navServer.close();
      await rm(plainFile, { force: true });
    }
    const { app, plain, nav } = measured as Record<'app' | 'plain' | 'nav', Measured>;
    const sum = (shares: Record<HeapKind, number>) =>
      heapKinds.reduce((total, kind) => total + shares[kind], 0);
    return [
      {
        title,
        columns: ['kind', 'reading', 'plain page', 'plain Expo export (nav)'],
        rows: [
          ...heapKinds.map((kind) => [
            kind,
            kb(app.shares[kind]),
            kb(plain.shares[kind]),
            kb(nav.shares[kind]),
          ]),
          ['sum of the kinds', kb(sum(app.shares)), kb(sum(plain.shares)), kb(sum(nav.shares))],
          ['JS heap used', ...[app, plain, nav].map(({ heapMb }) => `${heapMb.toFixed(2)} MB`)],
        ],
        notes: [
          'One heap snapshot each, after garbage collection, in the state the reading bench measures its',
          "heap in: the reading resumed from the store's rows and at rest, the plain page drawn, the nav",
          "export's first screen shown. Code is bytecode, compiled code and their tables; strings include",
          "the lines the store keeps and the chapter script; V8 internals are V8's own native objects.",
        ],
      },
    ];
  },
};
