/**
 * Web exports for the browser benchmarks: the app's built as `npm run build:web` builds it (its
 * bundling settings, then its fonts, manifest and service worker), the plain app's by Expo's defaults,
 * into folders of the benchmark's own so a running test server's dist/ is never touched.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWebApp } from '../tools/buildWeb';
import { expoExportWeb } from '../tools/web/expoExport';

import { writeHelloApp, writePlainApp } from './plainApp';

export interface JavaScriptSize {
  readonly files: number;
  readonly rawBytes: number;
  /** gzip at level 9, file by file, as a static host would serve them. */
  readonly gzipBytes: number;
}

async function sizeOf(paths: readonly string[]): Promise<JavaScriptSize> {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of paths) {
    const bytes = await readFile(path);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: paths.length, rawBytes, gzipBytes };
}

/**
 * The JavaScript an export ships: every .js file under _expo/static/js. Assets (the chapter scripts,
 * fonts, images, music) are separate files fetched when used, so they are not counted.
 */
export async function javascriptSize(outputDir: string): Promise<JavaScriptSize> {
  const folder = join(outputDir, '_expo', 'static', 'js');
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return sizeOf(
    entries
      .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
      .map((entry) => join(entry.parentPath, entry.name)),
  );
}

/**
 * The JavaScript the first screen waits for: the scripts index.html loads itself, by a tag or by an
 * inline script that adds one (the app's asks for its bundle once the first frame is drawn).
 */
export async function firstScreenJavascriptSize(outputDir: string): Promise<JavaScriptSize> {
  const html = await readFile(join(outputDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/(?:<script\b[^>]*\bsrc=|\.src=)"\/([^"]+\.js)"/g)].map(
    (match) => join(outputDir, match[1] ?? ''),
  );
  if (sources.length === 0) throw new Error(`${outputDir}/index.html loads no script`);
  return sizeOf(sources);
}

/**
 * Builds both exports the browser benchmarks use: the app's, and the plain Expo app's from a folder
 * written for the purpose (removed again afterwards). BENCH_REUSE_EXPORTS=1 keeps exports already built.
 */
export async function buildBenchExports(
  repositoryRoot: string,
  folders: { readonly app: string; readonly plain: string; readonly hello: string },
  report: (line: string) => void,
): Promise<void> {
  const reuse = process.env.BENCH_REUSE_EXPORTS === '1';
  if (!(reuse && existsSync(join(folders.app, 'index.html')))) {
    report(`exporting the app for the web into ${folders.app}`);
    await buildWebApp(repositoryRoot, folders.app);
  }
  if (!(reuse && existsSync(join(folders.plain, 'index.html')))) {
    const plainApp = await writePlainApp(repositoryRoot);
    try {
      report(`exporting a plain Expo app (${plainApp}) into ${folders.plain}`);
      await expoExportWeb(plainApp, folders.plain);
    } finally {
      await rm(plainApp, { recursive: true, force: true });
    }
  }
  if (!(reuse && existsSync(join(folders.hello, 'index.html')))) {
    const helloApp = await writeHelloApp(repositoryRoot);
    try {
      report(`exporting a one-text Expo app (${helloApp}) into ${folders.hello}`);
      await expoExportWeb(helloApp, folders.hello);
    } finally {
      await rm(helloApp, { recursive: true, force: true });
    }
  }
}
