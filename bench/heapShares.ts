/**
 * Where the JS heap of a long reading goes, beside the plain page and the plain "nav" Expo export:
 * a heap snapshot of each after garbage collection, in the state the reading bench measures (the
 * reading resumed and at rest, the plain page drawn, the export's first screen shown), summed by the
 * kind of V8 object. The page's own DOM and layout live outside the JS heap and are left out, as
 * the heap figure leaves them out. The same reading opened with nothing saved (node "1" only) is
 * what the reading screen holds whatever the lines cost: the long reading's floor.
 */
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { replaceStore } from '../e2e/support';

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

type Column = 'app' | 'fresh' | 'plain' | 'nav';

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
    const measured: Partial<Record<Column, Measured>> = {};
    try {
      const steps = Math.round(lines / 3) - 1;
      const rows = Object.fromEntries(await savedState(scriptText, steps, 1));
      const { context, storeTab } = await readingContext(browser, server.url, scriptText, rows);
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
      // Nothing saved but the reader's name, so no dialog asks for it.
      await replaceStore(storeTab, Object.fromEntries(await savedState(scriptText, 0, 1)));
      await storeTab.close();
      const fresh = await context.newPage();
      await fresh.goto('/story_ch_1');
      await untilText(fresh, paragraph(1, 2), true);
      await waitOutPause(fresh);
      measured.fresh = await measure(context, fresh);
      await fresh.close();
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
    const { app, fresh, plain, nav } = measured as Record<Column, Measured>;
    const columns = [app, fresh, plain, nav];
    const sum = (shares: Record<HeapKind, number>) =>
      heapKinds.reduce((total, kind) => total + shares[kind], 0);
    return [
      {
        title,
        columns: [
          'kind',
          'reading',
          'reading, nothing saved',
          'plain page',
          'plain Expo export (nav)',
        ],
        rows: [
          ...heapKinds.map((kind) => [kind, ...columns.map(({ shares }) => kb(shares[kind]))]),
          ['sum of the kinds', ...columns.map(({ shares }) => kb(sum(shares)))],
          ['JS heap used', ...columns.map(({ heapMb }) => `${heapMb.toFixed(2)} MB`)],
          [
            `JS heap used ÷ the plain page at ${lines.toLocaleString('en')} lines`,
            ...columns.map(({ heapMb }) => `${(heapMb / plain.heapMb).toFixed(2)} ×`),
          ],
        ],
        notes: [
          'One heap snapshot each, after garbage collection, in the state the reading bench measures its',
          "heap in: the reading resumed from the store's rows and at rest, the plain page drawn, the nav",
          'export\'s first screen shown; the reading with nothing saved at node "1", its three lines drawn.',
          'Code is bytecode, compiled code and their tables; strings include the lines the store keeps and',
          "the chapter script (the plain page's, parsed whole); V8 internals are V8's own native objects.",
        ],
      },
    ];
  },
};
