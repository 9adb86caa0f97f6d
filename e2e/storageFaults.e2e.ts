import { expect, test, type Page } from '@playwright/test';

import {
  loadScript,
  openWithEntries,
  passBreathingPause,
  replaceStore,
  stored,
  storedEntries,
} from './support';

/**
 * Storage that misbehaves under the web app: rows it never read, a database that never answers,
 * storage the browser blocks, a header of the wrong type. The reader is told once when nothing can be
 * saved, and everything that does not need the store goes on working.
 */

const firstLine = loadScript(1)['1']?.stories[0] ?? '';
const firstChoice = loadScript(1)['1']?.paths?.[0]?.text ?? '';
const noticeTitle = 'Saving Is Not Available';

/** Collects what the page throws and never catches. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function closeNotice(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: noticeTitle })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('heading', { name: noticeTitle })).toHaveCount(0);
}

/** Home, the chapter list, the settings and chapter 1 all work, and the notice came once. */
async function expectAppWithoutStore(page: Page): Promise<void> {
  await page.goto('/');
  await closeNotice(page);
  await expect(page.getByRole('button', { name: 'Start Story' })).toBeVisible();
  await page.getByRole('button', { name: 'Start Story' }).click();
  await expect(page.getByRole('button', { name: 'Chapter 1', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
  await expect(page.getByText(firstLine).first()).toBeVisible({ timeout: 20_000 });
  // Told once per visit: moving on inside the app does not tell again.
  await expect(page.getByRole('heading', { name: noticeTitle })).toHaveCount(0);
  await passBreathingPause(page);
  await page
    .getByTestId('reading-list')
    .getByRole('button', { name: firstChoice, exact: true })
    .click();
  await page.goto('/settings');
  await closeNotice(page);
  await expect(page.getByRole('switch', { name: 'Background Music' })).toBeVisible();
}

test('delete everything removes planted orphan rows and localStorage rows, and says so', async ({
  page,
}) => {
  await openWithEntries(page, {
    'c1-name': 's:"Ada"',
    'c1-stories': 'H:1:a',
    '#0:c1-stories': '["x"]',
  });
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillbrook', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open the store'));
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('rows', 'readwrite');
      // A segment without its header, and one of an earlier layout, holding a reader's words.
      tx.objectStore('rows').put('["my private words"]', '#4:c2-stories');
      tx.objectStore('rows').put('["older words"]', 'c3-stories#2');
      tx.oncomplete = () => resolve();
    });
    db.close();
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Export, Backup and Restore' }).click();
  // Rows a visit without IndexedDB left, planted once the store is open.
  await page.evaluate(() => {
    localStorage.setItem('c4-name', 's:"Bea"');
    localStorage.setItem('c5-stories', 'L:1:q');
    localStorage.setItem('c5-stories#0', '["words kept aside"]');
    localStorage.setItem('somebody-else', 'not ours');
  });
  await page.getByRole('button', { name: 'Delete everything' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('snack-bar').getByText('Everything was deleted')).toBeVisible();
  expect(await storedEntries(page)).toEqual({});
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => localStorage.getItem(key) !== null),
    ),
  ).toEqual(['somebody-else']);
});

test('an IndexedDB that never answers: the app works without saving and says so once', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      const request = open.apply(this, args);
      // Its events never reach the app: the opening hangs as it does on some broken profiles.
      Object.defineProperty(request, 'addEventListener', { value: () => undefined });
      return request;
    };
  });
  await expectAppWithoutStore(page);
  expect(errors).toEqual([]);
});

test('blocked storage (IndexedDB and localStorage throw): no blank page, no uncaught error, told once', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    for (const name of ['indexedDB', 'localStorage']) {
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }
  });
  await expectAppWithoutStore(page);
  await page.goto('/select_story');
  await closeNotice(page);
  await expect(page.getByRole('button', { name: 'Chapter 6', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a number under a chapter’s stories header gives a fresh reading that saves', async ({
  page,
}) => {
  await page.goto('/');
  await replaceStore(page, { 'c1-progressPercentage': 'i:40' });
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillbrook', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open the store'));
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('rows', 'readwrite');
      tx.objectStore('rows').put(7, 'c1-stories');
      tx.oncomplete = () => resolve();
    });
    db.close();
  });
  await page.goto('/story_ch_1');
  await expect(page.getByText(firstLine).first()).toBeVisible();
  await passBreathingPause(page);
  await page
    .getByTestId('reading-list')
    .getByRole('button', { name: firstChoice, exact: true })
    .click();
  await expect.poll(() => stored(page, 'c1-stories')).toMatch(/^l:\[/);
  await page.reload();
  await passBreathingPause(page);
  await expect(page.getByText('This chapter was read on in another window')).toHaveCount(0);
  expect(JSON.parse((await stored(page, 'c1-stories'))?.slice(2) ?? '[]')).toContainEqual(
    expect.stringContaining(firstLine.slice(0, 20)),
  );
});

test('an IndexedDB that answers after the time limit: the reader is told that saving works again, and it does', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    let release: () => void = () => undefined;
    const released = new Promise<void>((done) => (release = done));
    (window as { answerStore?: () => void }).answerStore = () => release();
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      const request = open.apply(this, args);
      const add = request.addEventListener.bind(request);
      // The database opens (a new one is set up at once), but says so only when the test lets it.
      Object.defineProperty(request, 'addEventListener', {
        value: (type: string, listener: (event: Event) => void, options?: unknown) =>
          add(
            type,
            type === 'success'
              ? (event: Event) => void released.then(() => listener(event))
              : listener,
            options as AddEventListenerOptions,
          ),
      });
      return request;
    };
  });
  await page.clock.install();
  await page.goto('/');
  // The store's time limit passes on the page's clock.
  await page.clock.runFor(8500);
  await closeNotice(page);
  await page.evaluate(() => (window as { answerStore?: () => void }).answerStore?.());
  const back = page.getByRole('heading', { name: 'Saving Is Available Again' });
  await expect(back).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(back).toHaveCount(0);
  await page.clock.resume();
  await page.getByRole('button', { name: 'Start Story' }).click();
  await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
  await passBreathingPause(page);
  await page
    .getByTestId('reading-list')
    .getByRole('button', { name: firstChoice, exact: true })
    .click();
  await expect.poll(() => stored(page, 'c1-currentNodeId')).not.toBeNull();
});
