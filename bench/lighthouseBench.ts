/**
 * Lighthouse's mobile performance score for the home screen, the app's export against nav's (the plain
 * Expo export with the same navigation packages), both served as a production host serves them
 * (brotli, hashed files cached for good). Lighthouse's own defaults: a mid-range phone's screen, its
 * simulated slow 4G and 4× CPU. Runs alternate between the two, so both see the same machine.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { Flags, Result } from 'lighthouse';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';

import { appExportFolder, benchFolder, plainExportFolder } from './exportFolders';
import { median, summaryColumns, summaryRow, type BenchModule, type BenchTable } from './table';

const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const warmups = 1;
const targetScore = 95;
const reportFolder = join(benchFolder, 'lighthouse');

interface Run {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly fcpMs: number;
  readonly speedIndexMs: number;
  readonly report: Result;
}

/** A free port for Chromium's DevTools endpoint, which Lighthouse connects to. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function numeric(report: Result, audit: string): number {
  return report.audits[audit]?.numericValue ?? Number.NaN;
}

async function audit(url: string, port: number): Promise<Run> {
  // Lighthouse is ES modules only; the bench runs as CommonJS.
  const { default: lighthouse } = await import('lighthouse');
  const flags: Flags = { port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' };
  const result = await lighthouse(url, flags);
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const report = result.lhr;
  if (report.runtimeError !== undefined) {
    throw new Error(`Lighthouse failed on ${url}: ${report.runtimeError.message}`);
  }
  const score = report.categories.performance?.score;
  if (score === null || score === undefined) throw new Error(`Lighthouse gave ${url} no score`);
  return {
    score: Math.round(score * 100),
    lcpMs: numeric(report, 'largest-contentful-paint'),
    tbtMs: numeric(report, 'total-blocking-time'),
    cls: numeric(report, 'cumulative-layout-shift'),
    fcpMs: numeric(report, 'first-contentful-paint'),
    speedIndexMs: numeric(report, 'speed-index'),
    report,
  };
}

/** The run whose score is the median (the first of them), to read its details. */
function medianRun(samples: readonly Run[]): Run {
  const score = median(samples.map((run) => run.score));
  const sorted = [...samples].sort((a, b) => a.score - b.score);
  return sorted.find((run) => run.score >= score) ?? (sorted[0] as Run);
}

/** What Lighthouse names as the largest contentful paint's element. */
function lcpElement(report: Result): string {
  const details = report.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  if (node === undefined) return 'not named';
  const tag = /^<([a-z0-9-]+)/i.exec(node.snippet ?? '')?.[1] ?? 'element';
  return `the ${tag} "${node.nodeLabel ?? ''}"`;
}

/** Opportunities Lighthouse estimates would save time, largest first. */
function opportunities(report: Result): string {
  const found = Object.values(report.audits)
    .map((entry) => ({
      title: entry.title,
      savings: (entry.metricSavings?.LCP ?? 0) + (entry.metricSavings?.FCP ?? 0),
      score: entry.score,
    }))
    .filter((entry) => entry.savings > 0 && entry.score !== null && entry.score < 1)
    .sort((a, b) => b.savings - a.savings)
    .slice(0, 4)
    .map((entry) => `${entry.title} (~${entry.savings.toFixed(0)} ms)`);
  return found.length === 0 ? 'none' : found.join('; ');
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const range = (values: readonly number[]) => `${Math.min(...values)}–${Math.max(...values)}`;

export const lighthouseBench: BenchModule = {
  id: 'lighthouse',
  name: 'Lighthouse mobile performance of the home screen (web export, Chromium)',
  async run(): Promise<BenchTable[]> {
    const appServer = await serveStatic(appExportFolder, 0, { host: true });
    const plainServer = await serveStatic(plainExportFolder, 0, { host: true });
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [`--remote-debugging-port=${port}`],
    });
    const app: Run[] = [];
    const nav: Run[] = [];
    try {
      for (let index = 0; index < warmups + runs; index += 1) {
        const appRun = await audit(`${appServer.url}/`, port);
        const navRun = await audit(`${plainServer.url}/`, port);
        if (index >= warmups) {
          app.push(appRun);
          nav.push(navRun);
        }
      }
    } finally {
      await browser.close();
      await appServer.close();
      await plainServer.close();
    }
    const appMedian = medianRun(app);
    const navMedian = medianRun(nav);
    await mkdir(reportFolder, { recursive: true });
    await writeFile(join(reportFolder, 'app.json'), JSON.stringify(appMedian.report));
    await writeFile(join(reportFolder, 'nav.json'), JSON.stringify(navMedian.report));

    const figure = (pick: (run: Run) => number) => ({
      app: median(app.map(pick)),
      nav: median(nav.map(pick)),
    });
    const score = figure((run) => run.score);
    const lcp = figure((run) => run.lcpMs);
    const tbt = figure((run) => run.tbtMs);
    const cls = figure((run) => run.cls);
    const fcp = figure((run) => run.fcpMs);
    const speedIndex = figure((run) => run.speedIndexMs);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    return [
      {
        title: 'Lighthouse, home screen',
        columns: summaryColumns,
        rows: [
          summaryRow({
            figure: 'Lighthouse mobile performance score, home',
            median: String(score.app),
            comparedWith: `nav ${score.nav}`,
            ratio: score.app / score.nav,
            target: `≥ ${targetScore}`,
            met: score.app >= targetScore,
          }),
          summaryRow({
            figure: 'Lighthouse largest contentful paint, home',
            median: seconds(lcp.app),
            comparedWith: `nav ${seconds(lcp.nav)}`,
            ratio: lcp.app / lcp.nav,
          }),
          summaryRow({
            figure: 'Lighthouse first contentful paint, home',
            median: seconds(fcp.app),
            comparedWith: `nav ${seconds(fcp.nav)}`,
            ratio: fcp.app / fcp.nav,
          }),
          summaryRow({
            figure: 'Lighthouse speed index, home',
            median: seconds(speedIndex.app),
            comparedWith: `nav ${seconds(speedIndex.nav)}`,
            ratio: speedIndex.app / speedIndex.nav,
          }),
          summaryRow({
            figure: 'Lighthouse total blocking time, home',
            median: ms(tbt.app),
            comparedWith: `nav ${ms(tbt.nav)}`,
          }),
          summaryRow({
            figure: 'Lighthouse cumulative layout shift, home',
            median: cls.app.toFixed(3),
            comparedWith: `nav ${cls.nav.toFixed(3)}`,
          }),
        ],
        notes: [
          `Lighthouse ${appMedian.report.lighthouseVersion}, performance only, its default mobile`,
          'settings (a 412×823 phone screen at 1.75×, simulated 150 ms round trip, 1.6 Mbps and 4× CPU);',
          `median of ${runs} runs of each, alternating, after ${warmups} warm-up; both exports served as a`,
          'host should (brotli, hashed files cached for a year as immutable, the rest revalidated).',
          `Scores of the runs: app ${range(app.map((run) => run.score))}, nav ${range(nav.map((run) => run.score))}.`,
          `The app's largest contentful paint is ${lcpElement(appMedian.report)};`,
          `its opportunities: ${opportunities(appMedian.report)}. The median runs' full reports are`,
          `in ${reportFolder}.`,
        ],
      },
    ];
  },
};
