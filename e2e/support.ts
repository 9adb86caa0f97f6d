import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { randomSource as toolsRandomSource } from '../tools/randomSource';

/** The parts of a shipped chapter script that the browser tests walk through. */
export interface ScriptNode {
  readonly stories: readonly string[];
  readonly paths?: readonly ScriptChoice[];
  readonly live?: readonly ScriptChoice[];
  readonly die?: readonly ScriptChoice[];
  readonly question?: readonly ScriptQuestion[];
  readonly isEnd?: boolean;
  readonly isSplit?: boolean;
  readonly isDecisive?: boolean;
  readonly isNameRequired?: boolean;
}

export interface ScriptChoice {
  readonly text: string;
  readonly next: string;
}

export interface ScriptQuestion {
  readonly prompt: string;
  readonly label: string;
  readonly next: string;
  readonly setName?: boolean;
}

export type Script = Readonly<Record<string, ScriptNode>> & {
  readonly questions: readonly { readonly label: string; readonly text: string }[];
};

export const chapters = [1, 2, 3, 4, 5, 6] as const;
export type Chapter = (typeof chapters)[number];

export function loadScript(chapter: Chapter): Script {
  const path = join(__dirname, '..', 'assets', 'data', `ch${chapter}data.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as Script;
}

/** Flags that open every chapter from the chapter list, and a name so no name dialog interrupts. */
export const allChaptersOpen: Readonly<Record<string, string>> = {
  'c2-isUnlocked': 'b:true',
  'c3-isUnlocked': 'b:true',
  'c4-isUnlocked': 'b:true',
  'c5-isUnlocked': 'b:true',
  'c6-isUnlocked': 'b:true',
  'social-hasSharedQbkApp': 'b:true',
  'social-hasFollowedInstagram': 'b:true',
};

/**
 * Replaces the browser's store with `entries` (the app keeps its rows in IndexedDB, each value encoded
 * as in src/storage/encoding.ts) and opens `path`, so the app loads them as it starts.
 */
export async function openWithEntries(
  page: Page,
  entries: Readonly<Record<string, string>>,
  path = '/',
): Promise<void> {
  await page.goto('/');
  await replaceStore(page, entries);
  await page.goto(path);
}

/** Replaces every row of the app's IndexedDB store with `entries`, in one transaction. */
export async function replaceStore(
  page: Page,
  entries: Readonly<Record<string, string>>,
): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillbrook', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('rows');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open the store'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('rows', 'readwrite');
      const rows = tx.objectStore('rows');
      rows.clear();
      for (const [key, value] of Object.entries(values)) rows.put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('cannot write the store'));
    });
    db.close();
    localStorage.clear();
  }, entries);
}

/**
 * Every key the app's store holds, with its value as the one-row encoding (a list kept in segments is
 * put back together as "l:[…]"), so tests can compare values without knowing the row layout.
 */
export function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillbrook', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('rows');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open the store'));
    });
    const rows = await new Promise<Map<string, string>>((resolve, reject) => {
      const tx = db.transaction('rows', 'readonly');
      const keys = tx.objectStore('rows').getAllKeys();
      const values = tx.objectStore('rows').getAll();
      tx.oncomplete = () =>
        resolve(new Map(keys.result.map((key, i) => [String(key), String(values.result[i])])));
      tx.onerror = () => reject(tx.error ?? new Error('cannot read the store'));
    });
    db.close();
    const entries: Record<string, string> = {};
    for (const [row, text] of rows) {
      // Segment rows: "#<n>:<key>", or "<key>#<n>" under an "L:" header of earlier versions.
      if (/^#\d+:/.test(row)) continue;
      if (/#\d+$/.test(row) && rows.get(row.replace(/#\d+$/, ''))?.startsWith('L:') === true) {
        continue;
      }
      const key = row.startsWith('##') ? row.slice(1) : row;
      const header = /^([HL]):(\d+):/.exec(text);
      if (header === null) {
        entries[key] = text;
        continue;
      }
      const items: unknown[] = [];
      for (let i = 0; i < Number(header[2]); i += 1) {
        const segment = header[1] === 'H' ? `#${i}:${key}` : `${key}#${i}`;
        items.push(...(JSON.parse(rows.get(segment) ?? '[]') as unknown[]));
      }
      entries[key] = `l:${JSON.stringify(items)}`;
    }
    return entries;
  });
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return (await storedEntries(page))[key] ?? null;
}

/** Makes every page load of `page` remember that it showed the breathing pause. */
export async function watchBreathingPause(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => document.body?.innerText.includes('Take a deep breath') === true;
    new MutationObserver((_, observer) => {
      if (!seen()) return;
      (window as { breathingPauseSeen?: boolean }).breathingPauseSeen = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** What chapters 2 to 6 ask when no name is stored, in a dialog of their own as the pause closes. */
export const nameDialogTitle = 'Please set your name to continue!';

/**
 * An open modal layer other than the name dialog's. The layer fades out before it hands the focus
 * back, so a field focused while it is there would lose the focus; the name dialog opens in the same
 * layer 2500 ms after the chapter, as the pause closes (or later, when the pause was closed early),
 * and stays for the test to answer.
 */
export function otherModalLayers(page: Page): Locator {
  return page.locator('[aria-modal="true"]').filter({ hasNotText: nameDialogTitle });
}

/**
 * Waits until the breathing pause that opens a reading has gone (a tap on the backdrop closes it
 * early, as a reader may, so the tests do not sit through its 2.5 s each time) and the reading has
 * come to rest at its end.
 */
export async function passBreathingPause(page: Page): Promise<void> {
  const pause = page.getByText('Take a deep breath');
  // On a busy machine a reloaded page may show and close its pause (2.5 s) before the test looks:
  // pages watched by `watchBreathingPause` remember that it was shown; for others, a reading already
  // on screen after the wait means it came and went.
  const seen = await page
    .waitForFunction(
      () =>
        (window as { breathingPauseSeen?: boolean }).breathingPauseSeen === true ||
        document.body.innerText.includes('Take a deep breath'),
      null,
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!seen) await expect(page.getByTestId('reading-list')).toBeVisible();
  // The pause may close on its own timer first, taking the backdrop with it; then there is no tap.
  // Only the pause's own backdrop is tapped: a dialog that opens as it closes (the name dialog) has
  // one of its own, which a tap would close.
  await page
    .locator('div:has(> [data-testid="dialog-scrim"])')
    .filter({ hasText: 'Take a deep breath' })
    .getByTestId('dialog-scrim')
    .click({ position: { x: 5, y: 5 }, timeout: 1000 })
    .catch(() => undefined);
  await expect(pause).toHaveCount(0, { timeout: 5000 });
  await expect(otherModalLayers(page)).toHaveCount(0);
  // The reading jumps to its end 2000 ms after it starts; a tap aimed just before the jump would land
  // on whatever the jump brought under the finger. The wait is bounded: a reading that cannot reach
  // its end exactly (text laid out again after the jump) is read on as it is.
  await page
    .waitForFunction(
      () => {
        const list = document.querySelector('[data-testid="reading-list"]');
        return list !== null && list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
      },
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** The tools' reproducible random source, with the picks a walk needs: one reading number, one walk. */
export function randomSource(readingNumber: number): {
  next(): number;
  below(n: number): number;
  pick<T>(items: readonly T[]): T;
} {
  const next = toolsRandomSource(readingNumber);
  const below = (n: number): number => Math.floor(next() * n);
  return { next, below, pick: (items) => items[below(items.length)] as (typeof items)[number] };
}

/**
 * The reading number of a run: READING_NUMBER when given (to replay a failure), else a fresh one.
 * Each chapter derives its own from it.
 */
export function readingNumberOfRun(): number {
  const given = process.env.READING_NUMBER;
  if (given !== undefined && given !== '') return Number(given) >>> 0;
  return (Date.now() ^ (process.pid << 16)) >>> 0;
}

export type RandomSource = ReturnType<typeof randomSource>;

export interface WalkState {
  readonly random: RandomSource;
  /** Every answer typed so far, by label; the step adds its own. */
  readonly answers: Map<string, string>;
  /** Chapter 4: whether a decisive question has been answered, which picks a split node's choices. */
  readonly survives: boolean;
  /** The stored name, which chapter 6 puts into some captions. */
  readonly readerName: string;
  readonly answerFor: (question: ScriptQuestion) => string;
}

/**
 * Waits until every block of the reading has finished its fade-in (none still marked as fading),
 * so what a test reads is the screen as it stays, never a frame of the fade.
 */
export async function waitForFadesToEnd(page: Page, timeout = 30_000): Promise<void> {
  await expect(page.locator('[data-testid="reading-list"] [data-fading]')).toHaveCount(0, {
    timeout,
  });
}

/**
 * Waits until the reading list has stopped scrolling: after every step it scrolls itself to the end,
 * and a tap aimed while it moves can land beside the button on a loaded machine. The list is marked
 * while its scroller waits on a frame; call this once what the step drew is on the page.
 */
export async function waitForScrollToRest(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="reading-list"][data-end-scrolling]')).toHaveCount(0, {
    timeout: 10_000,
  });
}

/**
 * One random step from `node`, as a reader takes it: a tap on one of its choices, or an answer typed
 * into its question and sent with the keyboard's "done". Returns the node it leads to.
 */
export async function takeRandomStep(
  page: Page,
  chapter: Chapter,
  node: ScriptNode,
  walk: WalkState,
): Promise<{ id: string; viaAnswer: boolean }> {
  const choices =
    node.isSplit === true ? ((walk.survives ? node.live : node.die) ?? []) : node.paths;
  const question = node.question?.[0];
  if (question !== undefined && (choices === undefined || choices.length === 0)) {
    const answer = walk.answerFor(question);
    const field = page.getByRole('textbox', { name: question.prompt, exact: true });
    await field.waitFor();
    await waitForScrollToRest(page);
    await field.fill(answer);
    await field.press('Enter');
    walk.answers.set(question.label, answer);
    return { id: question.next, viaAnswer: true };
  }
  const choice = walk.random.pick(choices ?? []);
  const caption =
    chapter === 6 && node.isNameRequired === true
      ? choice.text.replaceAll('NAME', walk.readerName)
      : choice.text;
  const button = page
    .getByTestId('reading-list')
    .getByRole('button', { name: caption, exact: true })
    .last();
  await button.waitFor();
  await waitForScrollToRest(page);
  await button.click();
  return { id: choice.next, viaAnswer: false };
}
