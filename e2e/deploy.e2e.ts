import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { e2eDist } from './settings';
import { serveStatic, type RunningServer } from './staticServer';
import { passBreathingPause } from './support';

/**
 * A new version put up on the host while a page no service worker controls (the first visit, or no
 * workers) is open: the host then holds only the new version's files. The export is copied so the
 * test can deploy over it under a server of its own.
 */

let folder: string;
let server: RunningServer;

test.beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillbrook-deploy-'));
  await cp(resolve(__dirname, '..', e2eDist), folder, { recursive: true });
  server = await serveStatic(folder, 0);
});

test.afterEach(async ({ page }) => {
  // The server closes once no page holds a connection to it.
  await page.close();
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

const newLine = 'A line only the new version has.';

/** Every file under `dir`, by its path. */
async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Puts up the next version: every code and script file named by its content's hash under a new name
 * (the old names are gone, as after a real deploy), the files naming them rewritten, and chapter 1's
 * script changed.
 */
async function deploy(): Promise<void> {
  const files = await filesOf(folder);
  const hashes = new Map<string, string>();
  for (const file of files) {
    const hash = /[.-]([0-9a-f]{16,})\.(js|json)$/.exec(file)?.[1];
    if (hash !== undefined) hashes.set(hash, [...hash].reverse().join(''));
  }
  for (const file of files.filter((name) => /\.(html|js)$/.test(name))) {
    let text = await readFile(file, 'utf8');
    for (const [before, after] of hashes) text = text.replaceAll(before, after);
    await writeFile(file, text);
  }
  for (const file of files) {
    const hash = /[.-]([0-9a-f]{16,})\.(js|json)$/.exec(file)?.[1];
    const next = hash === undefined ? undefined : hashes.get(hash);
    if (hash !== undefined && next !== undefined) await rename(file, file.replace(hash, next));
  }
  const scriptFile = (await filesOf(folder)).find((file) => /\/ch1data[^/]*\.json$/.test(file));
  if (scriptFile === undefined) throw new Error('the export has no chapter 1 script');
  const script = JSON.parse(await readFile(scriptFile, 'utf8')) as Record<
    string,
    { stories?: string[] }
  >;
  script['1']?.stories?.unshift(newLine);
  await writeFile(scriptFile, JSON.stringify(script));
}

function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

test('a page open over a deploy opens a chapter with the new version’s script, without a reload', async ({
  page,
}) => {
  const loads = countLoads(page);
  const pagesArrived = page.waitForResponse(/\/pageSet-[0-9a-f]+\.js$/);
  await page.goto(`${server.url}/`);
  await pagesArrived;
  await deploy();
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await passBreathingPause(page);
  await expect(page.getByTestId('reading-list').getByText(newLine, { exact: true })).toBeVisible();
  expect(loads()).toBe(1);
});

test('a deploy before the pages’ code arrived: “Start Story” takes the reader on after one reload', async ({
  page,
}) => {
  const loads = countLoads(page);
  // The pages' code is on its way when the new version is put up: it meets the new host.
  let release: () => void = () => undefined;
  const deployed = new Promise<void>((done) => (release = done));
  await page.route(/\/pageSet-[0-9a-f]+\.js$/, async (route) => {
    await deployed;
    await route.continue();
  });
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  await deploy();
  release();
  // The home screen fetches the pages' code ahead of a tap: it fails, and the page reloads once.
  await expect.poll(loads).toBe(2);
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await passBreathingPause(page);
  await expect(page.getByTestId('reading-list').getByText(newLine, { exact: true })).toBeVisible();
  expect(loads()).toBe(2);
});
