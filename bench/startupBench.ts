/**
 * The web export against a plain Expo export with the same navigation packages: the JavaScript each
 * ships, and the time from navigation to the first rendered home screen in Chromium on a phone-sized
 * page, on the local machine as it is and on an emulated mobile link. Loads alternate between the
 * two, so both see the same machine at the same moments.
 */
import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';

import { appExportFolder, helloExportFolder, plainExportFolder } from './exportFolders';
import {
  mobileLink,
  timeFirstScreen,
  type FirstScreen,
  type Link,
  type WebFontFace,
} from './firstScreen';
import { helloText, plainFirstText } from './plainApp';
import {
  median,
  summaryColumns,
  summaryRow,
  type BenchModule,
  type BenchTable,
  type SummaryRow,
} from './table';
import { firstScreenJavascriptSize, javascriptSize } from './webExport';

/** The home screen is drawn once this tile's caption is painted. */
const homeText = 'Start Story';
/** The home screen's own face: its title, "Quillbrook", in Lora semi-bold italic. */
const homeFace = { family: 'Lora', weight: 600, style: 'italic' } as const;
/** Every face the home screen draws: the title's, and the tab bar's two icon faces. */
const homeFaces: readonly WebFontFace[] = [
  homeFace,
  { family: 'FontAwesome5Free-Solid', weight: 400, style: 'normal' },
  { family: 'FontAwesome5Free-Regular', weight: 400, style: 'normal' },
];
const gzipTargetBytes = 300_000;
const firstScreenJsTargetRatio = 1.15;
const localTargetRatio = 1.15;
const mobileCompleteTargetRatio = 1.1;
const mobileLoraTargetRatio = 1;
const loads: Record<Link, number> = {
  local: Number(process.env.BENCH_STARTUP_LOADS ?? 21),
  mobile: Number(process.env.BENCH_MOBILE_LOADS ?? 9),
};
const warmups = 2;
const port = Number(process.env.BENCH_STARTUP_PORT ?? 4520);

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

interface Samples {
  readonly app: FirstScreen[];
  readonly plain: number[];
  readonly hello: number[];
}

async function firstScreens(
  browser: Browser,
  urls: { app: string; plain: string; hello: string },
  link: Link,
): Promise<Samples> {
  const app: FirstScreen[] = [];
  const plain: number[] = [];
  const hello: number[] = [];
  for (let load = 0; load < warmups + loads[link]; load += 1) {
    const appLoad = await timeFirstScreen(browser, `${urls.app}/`, homeText, {
      face: homeFace,
      whole: homeFaces,
      link,
    });
    const plainLoad = await timeFirstScreen(browser, `${urls.plain}/`, plainFirstText, { link });
    const helloLoad = await timeFirstScreen(browser, `${urls.hello}/`, helloText, { link });
    if (load >= warmups) {
      app.push(appLoad);
      plain.push(plainLoad.textMs);
      hello.push(helloLoad.textMs);
    }
  }
  return { app, plain, hello };
}

/** The middle half of the samples, as "low–high ms". */
function spread(samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))] ?? Number.NaN;
  return `${at(0.25).toFixed(0)}–${at(0.75).toFixed(0)} ms`;
}

function screenRows(samples: Samples, link: Link): SummaryRow[] {
  const prefix = link === 'mobile' ? 'mobile link: ' : '';
  const plainMs = median(samples.plain);
  const helloMs = median(samples.hello);
  const textMs = median(samples.app.map((load) => load.textMs));
  const drawnMs = median(samples.app.map((load) => load.drawnMs));
  const completeMs = median(samples.app.map((load) => load.completeMs));
  const nav = `nav ${plainMs.toFixed(0)} ms (hello ${helloMs.toFixed(0)} ms)`;
  const hello = `hello ${helloMs.toFixed(0)} ms (nav ${plainMs.toFixed(0)} ms)`;
  const mobile = link === 'mobile';
  return [
    summaryRow({
      figure: `${prefix}navigation → home screen ("${homeText}" painted)`,
      median: `${textMs.toFixed(0)} ms`,
      comparedWith: nav,
      ratio: textMs / plainMs,
      ...(mobile
        ? {}
        : { target: `≤ ${localTargetRatio}× nav`, met: textMs / plainMs <= localTargetRatio }),
    }),
    summaryRow({
      figure: `${prefix}navigation → home screen's first text in Lora`,
      median: `${drawnMs.toFixed(0)} ms`,
      comparedWith: hello,
      ratio: drawnMs / helloMs,
      ...(mobile
        ? {
            target: `≤ ${mobileLoraTargetRatio}× hello`,
            met: drawnMs / helloMs <= mobileLoraTargetRatio,
          }
        : {}),
    }),
    summaryRow({
      figure: `${prefix}navigation → home screen complete (faces, icon decoded)`,
      median: `${completeMs.toFixed(0)} ms`,
      comparedWith: nav,
      ratio: completeMs / plainMs,
      ...(mobile
        ? {
            target: `≤ ${mobileCompleteTargetRatio}× nav`,
            met: completeMs / plainMs <= mobileCompleteTargetRatio,
          }
        : {}),
    }),
  ];
}

export const startupBench: BenchModule = {
  id: 'startup',
  name: 'web bundle and first screen (web export, Chromium)',
  async run(): Promise<BenchTable[]> {
    const appSize = await javascriptSize(appExportFolder);
    const plainSize = await javascriptSize(plainExportFolder);
    const appFirst = await firstScreenJavascriptSize(appExportFolder);
    const plainFirst = await firstScreenJavascriptSize(plainExportFolder);
    const appServer = await serveStatic(appExportFolder, port);
    const plainServer = await serveStatic(plainExportFolder, port + 1);
    const helloServer = await serveStatic(helloExportFolder, port + 2);
    const browser = await chromium.launch({ executablePath: findChromium() });
    const urls = { app: appServer.url, plain: plainServer.url, hello: helloServer.url };
    let local: Samples;
    let mobile: Samples;
    try {
      local = await firstScreens(browser, urls, 'local');
      mobile = await firstScreens(browser, urls, 'mobile');
    } finally {
      await browser.close();
      await appServer.close();
      await plainServer.close();
      await helloServer.close();
    }
    const files = (count: number) => `${count} file${count === 1 ? '' : 's'}`;
    return [
      {
        title: 'Web export',
        columns: summaryColumns,
        rows: [
          summaryRow({
            figure: `web JavaScript, raw (${files(appSize.files)})`,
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
            figure: `web JavaScript of the first screen, gzipped (${files(appFirst.files)})`,
            median: kilobytes(appFirst.gzipBytes),
            comparedWith: `plain Expo export ${kilobytes(plainFirst.gzipBytes)}`,
            ratio: appFirst.gzipBytes / plainFirst.gzipBytes,
            target: `≤ ${firstScreenJsTargetRatio}× plain`,
            met: appFirst.gzipBytes / plainFirst.gzipBytes <= firstScreenJsTargetRatio,
          }),
          ...screenRows(local, 'local'),
          ...screenRows(mobile, 'mobile'),
        ],
        notes: [
          'the JavaScript under _expo/static/js (KB = 1,000 bytes, gzip level 9); the first screen',
          "loads only the scripts of index.html, the other pages' chunk follows once it is drawn. The",
          'chapter scripts, fonts, images and music are separate asset files, fetched when used. The',
          'plain export is a minimal app with the same navigation packages (a native stack over',
          'bottom tabs, safe-area context, react-native-screens) exported by the same Expo with its',
          "default settings; the app's export is built as `npm run build:web` builds it. First",
          `screen: median of ${loads.local} cold loads of each, alternating, after ${warmups} warm-ups; from the`,
          'start of navigation to the frame that paints the text (Element Timing), in a fresh 390×844',
          'touch context at 2× each time; "in Lora" waits also for the first frame after the',
          'title\'s face (Lora 600 italic) has loaded, "complete" for the first frame with the tab',
          "bar's two icon faces loaded and the home icon decoded as well. nav is the plain export (its",
          'first text in the system font), hello a plain Expo export of one text and no navigation.',
          `Middle half: app ${spread(local.app.map((load) => load.textMs))}, nav`,
          `${spread(local.plain)}. Mobile link: ${loads.mobile} loads of each after ${warmups} warm-ups,`,
          `${mobileLink.cpuSlowdown}× CPU slowdown, ${mobileLink.roundTripMs} ms round trip,`,
          `${mobileLink.downloadBitsPerSecond / 1e6} Mbps down, ${mobileLink.uploadBitsPerSecond / 1000} kbps up, text`,
          `served gzipped; middle half: app complete ${spread(mobile.app.map((load) => load.completeMs))},`,
          `nav ${spread(mobile.plain)}, hello ${spread(mobile.hello)}.`,
        ],
      },
    ];
  },
};
