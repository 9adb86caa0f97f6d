import { expect, test, type Page } from '@playwright/test';

import {
  allChaptersOpen,
  chapters,
  loadScript,
  openWithEntries,
  passBreathingPause,
  stored,
  type Chapter,
  type ScriptNode,
  storedEntries,
} from './support';

/**
 * Corrupted saved state: every key of the catalogue holding a value of another type, or text this app
 * never wrote. The app must start, every screen must open, each reader of a broken key must print its
 * read line, and every open chapter must still be readable from node "1" or from what remains valid.
 */

type KeyType = 'bool' | 'int' | 'string' | 'stringList';

interface CatalogueKey {
  readonly key: string;
  readonly type: KeyType;
}

/** How a key's stored text is broken; null leaves the key alone. */
interface Fault {
  readonly name: string;
  readonly text: (type: KeyType) => string | null;
}

const faults: readonly Fault[] = [
  {
    name: 'a value of another type',
    text: (type) =>
      ({ bool: 's:"true"', int: 's:"300"', string: 'i:7', stringList: 's:"[]"' })[type],
  },
  {
    name: 'undecodable text',
    text: (type) =>
      ({ bool: 'b:tru', int: 'i:3.5', string: 's:"no end', stringList: '{"l":[' })[type],
  },
  {
    name: 'list items that are not saved entries',
    text: (type) => (type === 'stringList' ? 'l:["{broken","42","{\\"text\\":7}"]' : null),
  },
];

function chapterProgressKeys(chapter: Chapter): CatalogueKey[] {
  const c = `c${chapter}`;
  const keys: CatalogueKey[] = [
    { key: `${c}-stories`, type: 'stringList' },
    { key: `${c}-paths`, type: 'stringList' },
    { key: `${c}-question`, type: 'stringList' },
    { key: `${c}-isItalic`, type: 'bool' },
    { key: `${c}-progressPercentage`, type: 'int' },
    { key: `${c}-isCompleted`, type: 'bool' },
  ];
  if (chapter !== 1) keys.push({ key: `${c}-isCheckpointUnlocked`, type: 'bool' });
  if (chapter === 4) keys.push({ key: 'c4-willUserSurvive', type: 'bool' });
  return keys;
}

const flagKeys: readonly CatalogueKey[] = [
  ...[2, 3, 4, 5, 6, 7].map((n) => ({ key: `c${n}-isUnlocked`, type: 'bool' as const })),
  { key: 'social-hasSharedQbkApp', type: 'bool' },
  { key: 'social-hasFollowedInstagram', type: 'bool' },
];

const settingKeys: readonly CatalogueKey[] = [
  { key: 'settings-isBGMAllowed', type: 'bool' },
  { key: 'settings-textFadeInDuration', type: 'int' },
  { key: 'c1-name', type: 'string' },
];

/** The answer keys the scripts name ("c1-name" is among the settings), and "lofty-result". */
const answerKeys: readonly CatalogueKey[] = chapters
  .flatMap((chapter) => loadScript(chapter).questions.map((q) => q.label))
  .filter((label) => label !== 'c1-name')
  .map((key) => ({ key, type: 'string' as const }));

const everyKey: readonly CatalogueKey[] = [
  ...chapters.flatMap(chapterProgressKeys),
  ...flagKeys,
  ...settingKeys,
  ...answerKeys,
];

function camelForm(key: string): string {
  return key.replace(/-(.)/g, (_, letter: string) => letter.toUpperCase());
}

function broken(keys: readonly CatalogueKey[], fault: Fault): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const { key, type } of keys) {
    const text = fault.text(type);
    if (text !== null) entries[key] = text;
  }
  return entries;
}

/** Collects the page's console lines and uncaught errors from now on. */
function watchConsole(page: Page): { lines: string[]; errors: string[] } {
  const watched = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (message) => watched.lines.push(message.text()));
  page.on('pageerror', (error) => watched.errors.push(String(error)));
  return watched;
}

async function expectReadLines(lines: readonly string[], prefixes: readonly string[]) {
  for (const prefix of prefixes) {
    await expect
      .poll(() => lines.some((line) => line.startsWith(prefix)), { message: prefix })
      .toBe(true);
  }
}

/** Opens a chapter and takes one step from node "1"; the step's progress is saved again, readably. */
async function readOneStep(page: Page, chapter: Chapter): Promise<void> {
  await page.goto(`/story_ch_${chapter}`);
  await passBreathingPause(page);
  const first = loadScript(chapter)['1'] as ScriptNode;
  const list = page.getByTestId('reading-list');
  await expect(list.getByText(first.stories[0] as string, { exact: true })).toBeVisible();
  const before = await stored(page, `c${chapter}-stories`);
  const way = first.paths?.[0];
  if (way !== undefined) {
    await list.getByRole('button', { name: way.text, exact: true }).click();
  } else {
    const question = first.question?.[0];
    if (question === undefined) throw new Error(`node "1" of chapter ${chapter} has no way on`);
    const field = page.getByRole('textbox', { name: question.prompt, exact: true });
    await field.fill('Still here');
    await field.press('Enter');
  }
  await expect.poll(() => stored(page, `c${chapter}-stories`)).not.toBe(before);
  expect(await stored(page, `c${chapter}-stories`)).toMatch(/^l:\["\{/);
}

/** Every route by URL and something each must show once it has opened. */
const routes: readonly { path: string; shows: (page: Page) => ReturnType<Page['getByText']> }[] = [
  { path: '/', shows: (page) => page.getByRole('button', { name: 'Start Story' }) },
  { path: '/select_story', shows: (page) => page.getByRole('heading', { name: 'Select Chapter' }) },
  // Chapter 1 always opens; a flag that cannot be read is false, so the others give way to the list.
  ...chapters.map((n) => ({
    path: `/story_ch_${n}`,
    shows: (page: Page) =>
      page.getByRole('heading', {
        name: n === 1 ? new RegExp(`^Chapter ${n}\\b`) : 'Select Chapter',
      }),
  })),
  { path: '/review_story', shows: (page) => page.getByRole('heading', { name: 'Review Story' }) },
  ...chapters.map((n) => ({
    path: `/review_ch_${n}`,
    shows: (page: Page) => page.getByRole('heading', { name: `Review Chapter ${n}` }),
  })),
  {
    path: '/breathing_timer',
    shows: (page) => page.getByRole('heading', { name: 'Relaxation Breathing' }),
  },
  { path: '/guide', shows: (page) => page.getByRole('heading', { name: 'Guide' }) },
  { path: '/settings', shows: (page) => page.getByRole('heading', { name: 'Settings' }) },
  { path: '/credits', shows: (page) => page.getByRole('heading', { name: 'Credits' }) },
  {
    path: '/insta_generator',
    shows: (page) => page.getByRole('heading', { name: 'Insta Generator' }),
  },
  { path: '/home_tab?argument=', shows: (page) => page.getByRole('button', { name: 'Relax' }) },
];

for (const fault of faults) {
  test.describe(`every key holding ${fault.name}`, () => {
    // Some faults have no key of a kind (a list item fault under a flag, say): no test for those.
    const applies = (keys: Parameters<typeof broken>[0]) =>
      Object.keys(broken(keys, fault)).length > 0;

    test('the app starts and all 21 routes open', async ({ page }) => {
      test.setTimeout(120_000);
      const watched = watchConsole(page);
      await openWithEntries(page, broken(everyKey, fault));
      for (const route of routes) {
        await page.goto(route.path);
        await expect(route.shows(page).first(), route.path).toBeVisible();
        await expect(page.getByText('ERROR', { exact: true })).toHaveCount(0);
      }
      expect(watched.errors).toEqual([]);
    });

    for (const chapter of chapters) {
      if (applies(chapterProgressKeys(chapter)))
        test(`chapter ${chapter} prints a read line for each saved key and reads on from node "1"`, async ({
          page,
        }) => {
          const keys = chapterProgressKeys(chapter);
          const entries = broken(keys, fault);
          const watched = watchConsole(page);
          await openWithEntries(page, { ...allChaptersOpen, 'c1-name': 's:"Robin"', ...entries });
          await readOneStep(page, chapter);
          await expectReadLines(
            watched.lines,
            keys.filter((k) => k.key in entries).map((k) => `Error getting ${camelForm(k.key)}:`),
          );
          expect(watched.errors).toEqual([]);
        });
    }

    if (applies(flagKeys))
      test('the chapter list prints its flag lines, keeps them locked and opens chapter 1', async ({
        page,
      }) => {
        const entries = broken(flagKeys, fault);
        const watched = watchConsole(page);
        await openWithEntries(page, entries, '/select_story');
        await expectReadLines(
          watched.lines,
          flagKeys.filter((k) => k.key !== 'c7-isUnlocked').map((k) => `Error getting ${k.key}: `),
        );
        await page.getByRole('button', { name: 'Chapter 2', exact: true }).click();
        await expect(page.getByText('Chapter 2 Locked')).toBeVisible();
        await page.getByRole('button', { name: 'OK' }).click();
        await readOneStep(page, 1);
        expect(watched.errors).toEqual([]);
      });

    if (applies(settingKeys))
      test('the settings and every chapter print the settings lines, and every chapter reads on', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        const entries = broken(settingKeys, fault);
        const watched = watchConsole(page);
        await openWithEntries(page, { ...allChaptersOpen, ...entries }, '/settings');
        await expect(page.getByText('Text Fade In Duration: 1.0s')).toBeVisible();
        await expectReadLines(watched.lines, [
          'Error getting settingsIsBGMAllowed:',
          'Error getting settingsTextFadeInDuration:',
        ]);
        for (const chapter of chapters) {
          watched.lines.length = 0;
          await readOneStep(page, chapter);
          await expectReadLines(
            watched.lines,
            settingKeys.map((k) => `Error getting ${camelForm(k.key)}:`),
          );
          // An unreadable name is not a missing one: no chapter stops to ask for it.
          await expect(page.getByText('Please set your name to continue!')).toHaveCount(0);
        }
        expect(watched.errors).toEqual([]);
      });

    if (applies(answerKeys))
      test('every chapter review prints the answer line and still shows its header', async ({
        page,
      }) => {
        const entries = broken(answerKeys, fault);
        const watched = watchConsole(page);
        await openWithEntries(page, entries);
        for (const chapter of chapters) {
          watched.lines.length = 0;
          await page.goto(`/review_ch_${chapter}`);
          await expect(page.getByTestId('review-text')).toContainText(`Chapter ${chapter} - `);
          await expectReadLines(watched.lines, ['Error getting user answer:']);
        }
        expect(watched.errors).toEqual([]);
      });
  });
}

test.describe('one broken key of a saved reading', () => {
  // A reading of chapter 1 saved after two steps, then one of its keys broken.
  for (const { key, type } of chapterProgressKeys(1).filter((k) => k.key !== 'c1-isCompleted')) {
    test(`${key}: the rest of the reading is resumed and the reader reads on`, async ({ page }) => {
      const watched = watchConsole(page);
      await openWithEntries(page, { 'settings-textFadeInDuration': 'i:300' });
      await readOneStep(page, 1);
      await takeAnyStep(page);
      const saved = await storedEntries(page);
      const text = faults[1]?.text(type) as string;
      await openWithEntries(page, { ...saved, [key]: text }, '/story_ch_1');
      await passBreathingPause(page);
      await expectReadLines(watched.lines, [`Error getting ${camelForm(key)}:`]);
      const lines = page.getByTestId('reading-list');
      const keptLines =
        key === 'c1-stories' ? [] : JSON.parse((saved['c1-stories'] ?? 'l:[]').slice(2));
      for (const line of keptLines as string[]) {
        const { text: shown } = JSON.parse(line) as { text: string };
        await expect(lines.getByText(shown, { exact: true }).first()).toBeAttached();
      }
      const before = await stored(page, 'c1-stories');
      await takeAnyStep(page);
      await expect.poll(() => stored(page, 'c1-stories')).not.toBe(before);
      expect(watched.errors).toEqual([]);
    });
  }
});

/** Whatever the screen offers: its first choice, or an answer to its question. */
async function takeAnyStep(page: Page): Promise<void> {
  const list = page.getByTestId('reading-list');
  const field = list.getByRole('textbox');
  if ((await field.count()) > 0) {
    await field.first().fill('Still here');
    await field.first().press('Enter');
    return;
  }
  await list.getByRole('button').first().click();
}
