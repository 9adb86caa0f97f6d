import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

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
 * Replaces the browser's store with `entries` (AsyncStorage keeps them in localStorage, encoded as in
 * src/storage/encoding.ts) and opens `path`, so the app loads them as it starts.
 */
export async function openWithEntries(
  page: Page,
  entries: Readonly<Record<string, string>>,
  path = '/',
): Promise<void> {
  await page.goto('/');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.goto(path);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Waits until the breathing pause that opens a reading has gone (a tap on the backdrop closes it
 * early, as a reader may, so the tests do not sit through its 2.5 s each time) and the reading has
 * come to rest at its end.
 */
export async function passBreathingPause(page: Page): Promise<void> {
  const pause = page.getByText('Take a deep breath');
  // On a heavily loaded machine the pause can come and go (2.5 s) between two looks; then there is
  // nothing to close and the wait below finds it gone.
  const seen = await expect(pause)
    .toBeVisible()
    .then(() => true)
    .catch(() => false);
  if (!seen) await expect(page.getByTestId('reading-list')).toBeVisible();
  // The pause may close on its own timer first, taking the backdrop with it; then there is no tap.
  await page
    .getByTestId('dialog-scrim')
    .click({ position: { x: 5, y: 5 }, timeout: 1000 })
    .catch(() => undefined);
  await expect(pause).toHaveCount(0, { timeout: 5000 });
  // The modal layer fades out before it hands the focus back; a field focused earlier would lose it.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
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

/** A small reproducible random source (mulberry32): the same reading number gives the same walk. */
export function randomSource(readingNumber: number): {
  next(): number;
  below(n: number): number;
  pick<T>(items: readonly T[]): T;
} {
  let state = readingNumber >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
 * One random step from `node`, as a reader takes it: a tap on one of its choices, or an answer typed
 * into its question and sent with the keyboard's "done". Returns the node it leads to.
 */
/**
 * Waits until the reading list has stopped scrolling: after every step it scrolls itself to the end,
 * and a tap aimed while it moves can land beside the button on a loaded machine.
 */
export async function waitForScrollToRest(page: Page): Promise<void> {
  const list = page.getByTestId('reading-list');
  await expect
    .poll(
      async () => {
        const before = await list.evaluate((element) => element.scrollTop);
        await page.waitForTimeout(120);
        return (await list.evaluate((element) => element.scrollTop)) === before;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

export async function takeRandomStep(
  page: Page,
  chapter: Chapter,
  node: ScriptNode,
  walk: WalkState,
): Promise<{ id: string; viaAnswer: boolean }> {
  const choices =
    node.isSplit === true ? ((walk.survives ? node.live : node.die) ?? []) : node.paths;
  const question = node.question?.[0];
  await waitForScrollToRest(page);
  if (question !== undefined && (choices === undefined || choices.length === 0)) {
    const answer = walk.answerFor(question);
    const field = page.getByRole('textbox', { name: question.prompt, exact: true });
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
  await page
    .getByTestId('reading-list')
    .getByRole('button', { name: caption, exact: true })
    .last()
    .click();
  return { id: choice.next, viaAnswer: false };
}
