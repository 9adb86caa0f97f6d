import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { writeServiceWorker } from '../tools/buildWeb';

import { e2eDist } from './settings';
import { serveStatic, type RunningServer } from './staticServer';

/**
 * A new version of the installed web app: it is stored in the background while a page of the old one
 * is open, that page (reloaded, too) stays wholly on the old one, and the next launch opens the new
 * one. The export is copied so its page can change under a server of the test's own.
 */
test.use({ serviceWorkers: 'allow' });

let folder: string;
let server: RunningServer;

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillbrook-update-'));
  await cp(resolve(__dirname, '..', e2eDist), folder, { recursive: true });
  server = await serveStatic(folder, 0);
});

test.afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/** Marks the page of the export on disk as `version` and writes its worker anew, as a release does. */
async function release(version: string): Promise<void> {
  const index = join(folder, 'index.html');
  const html = (await readFile(index, 'utf8')).replace(
    /<meta name="release" content="[^"]*">\n?|<\/head>/,
    (found) =>
      `<meta name="release" content="${version}">\n${found.startsWith('</head>') ? found : ''}`,
  );
  await writeFile(index, html);
  await writeServiceWorker(folder);
}

const releaseOf = (page: Page) =>
  page.locator('meta[name="release"]').getAttribute('content', { timeout: 5000 });

async function waitUntilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** Waits until the browser has stored the newer version and holds it back for the next launch. */
async function waitUntilWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    // Installing takes as long as storing the new files; the state is looked at until it is there.
    while (registration.waiting === null) {
      await new Promise((done) => setTimeout(done, 50));
    }
  });
}

/**
 * Waits until the version held back has taken over: once the old version's last page is gone the
 * browser puts it in place, but not at once, and a page opened before then is still the old one's.
 */
async function waitUntilTakenOver(context: BrowserContext): Promise<void> {
  await expect
    .poll(
      async () => {
        const held = await Promise.all(
          context.serviceWorkers().map((worker) =>
            worker
              .evaluate(() => {
                const { registration } = self as unknown as {
                  registration: ServiceWorkerRegistration;
                };
                return registration.waiting !== null || registration.installing !== null;
              })
              // A worker the browser has just stopped answers nothing: the others tell.
              .catch(() => null),
          ),
        );
        return held.includes(false) && !held.includes(true);
      },
      { message: 'the stored version takes over' },
    )
    .toBe(true);
}

async function openedApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  return page;
}

test('a new version is stored in the background and opens on the next launch', async ({
  context,
}) => {
  await release('1');
  const first = await openedApp(context);
  await waitUntilControlled(first);
  expect(await releaseOf(first)).toBe('1');

  await release('2');
  await waitUntilWaiting(first);
  // The open page, reloaded, stays on the version it started with.
  await first.reload();
  await expect(first.getByRole('button', { name: 'Start Story' })).toBeVisible();
  expect(await releaseOf(first)).toBe('1');

  // Once no page of the old version is open, the next launch is wholly the new one.
  await first.close();
  await waitUntilTakenOver(context);
  const next = await openedApp(context);
  expect(await releaseOf(next)).toBe('2');
  await next.getByRole('button', { name: 'Guide' }).click();
  await expect(next.getByText('1. Be calm', { exact: false })).toBeVisible();
});
