/**
 * The web export against a plain Expo export with the same navigation packages: the JavaScript each
 * ships, and the time from navigation to the first rendered home screen in Chromium on a phone-sized
 * page. Loads alternate between the two, so both see the same machine at the same moments.
 */
import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';

import { appExportFolder, plainExportFolder } from './exportFolders';
import { timeFirstScreen } from './firstScreen';
import { plainFirstText } from './plainApp';
import { median, summaryColumns, summaryRow, type BenchModule, type BenchTable } from './table';
import { javascriptSize } from './webExport';

/** The home screen is drawn once this tile's caption is painted. */
const homeText = 'Start Story';
const gzipTargetBytes = 300_000;
const startupTargetRatio = 1.3;
const loads = Number(process.env.BENCH_STARTUP_LOADS ?? 21);
const warmups = 2;
const port = Number(process.env.BENCH_STARTUP_PORT ?? 4520);

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function firstScreens(): Promise<{ app: number[]; plain: number[] }> {
  const appServer = await serveStatic(appExportFolder, port);
  const plainServer = await serveStatic(plainExportFolder, port + 1);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const app: number[] = [];
    const plain: number[] = [];
    for (let load = 0; load < warmups + loads; load += 1) {
      const appMs = await timeFirstScreen(browser, `${appServer.url}/`, homeText);
      const plainMs = await timeFirstScreen(browser, `${plainServer.url}/`, plainFirstText);
      if (load >= warmups) {
        app.push(appMs);
        plain.push(plainMs);
      }
    }
    return { app, plain };
  } finally {
    await browser.close();
    await appServer.close();
    await plainServer.close();
  }
}

/** The middle half of the samples, as "low–high ms". */
function spread(samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))] ?? Number.NaN;
  return `${at(0.25).toFixed(0)}–${at(0.75).toFixed(0)} ms`;
}

export const startupBench: BenchModule = {
  name: 'web bundle and first screen (web export, Chromium)',
  async run(): Promise<BenchTable[]> {
    const appSize = await javascriptSize(appExportFolder);
    const plainSize = await javascriptSize(plainExportFolder);
    const { app, plain } = await firstScreens();
    const appMs = median(app);
    const plainMs = median(plain);
    return [
      {
        title: 'Web export',
        columns: summaryColumns,
        rows: [
          summaryRow({
            figure: `web JavaScript, raw (${appSize.files} file${appSize.files === 1 ? '' : 's'})`,
            median: kilobytes(appSize.rawBytes),
            comparedWith: `plain Expo export ${kilobytes(plainSize.rawBytes)}`,
            ratio: appSize.rawBytes / plainSize.rawBytes,
          }),
          summaryRow({
            figure: 'web JavaScript, gzipped',
            median: kilobytes(appSize.gzipBytes),
            comparedWith: `plain Expo export ${kilobytes(plainSize.gzipBytes)}`,
            ratio: appSize.gzipBytes / plainSize.gzipBytes,
            target: `≤ ${kilobytes(gzipTargetBytes)}`,
            met: appSize.gzipBytes <= gzipTargetBytes,
          }),
          summaryRow({
            figure: `navigation → home screen ("${homeText}" painted)`,
            median: `${appMs.toFixed(0)} ms`,
            comparedWith: `plain Expo export, first text ${plainMs.toFixed(0)} ms`,
            ratio: appMs / plainMs,
            target: `≤ ${startupTargetRatio}× plain`,
            met: appMs / plainMs <= startupTargetRatio,
          }),
        ],
        notes: [
          'the JavaScript under _expo/static/js (KB = 1,000 bytes, gzip level 9); the',
          'chapter scripts, fonts, images and music are separate asset files, fetched when used. The',
          'plain export is a minimal app with the same navigation packages (a native stack over',
          'bottom tabs, safe-area context, react-native-screens) exported by the same Expo. First',
          `screen: median of ${loads} cold loads of each, alternating, after ${warmups} warm-ups; from the`,
          'start of navigation to the frame that paints the text (Element Timing), in a fresh 390×844',
          `touch context at 2× each time. Middle half: app ${spread(app)}, plain ${spread(plain)}.`,
        ],
      },
    ];
  },
};
