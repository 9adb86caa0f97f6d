/**
 * Every read, write and removal of the key catalogue failing in turn, over the real PreferenceStore.
 * A failed read prints exactly its own line, nothing reaches the reader, and the run or screen goes on
 * with the value it had; it fails the way the device store does, by a value of another type under the
 * key. A failed write or removal fails the whole commit it is in: every key of that commit prints its
 * line, the reader is told once, none of the commit is stored, and the next commit that succeeds
 * stores it after all.
 */
import { markAccountFollowed, markAppShared } from '@/progression/socialActions';
import { readUnlockFlags, lockedFlags, type UnlockFlags } from '@/progression/unlockRules';
import { composeReview } from '@/review/composeReview';
import { saveReaderName } from '@/settings/saveReaderName';
import { MemoryBackend } from '@/storage/backend';
import type { PreferenceType } from '@/storage/encoding';
import {
  chapterNumbers,
  fadeInDurationKey,
  musicAllowedKey,
  type ChapterNumber,
} from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { writeKey } from '@/storage/prefs';
import type { BackendBatch, BatchResult } from '@/storage/backend';
import { assembleRows } from '@/storage/layout';
import { FaultyBackend, operationsOf } from '@/storage/testing/FaultyBackend';

import { saveFailedMessage } from '../runTexts';

import { chapterProfiles } from '../profiles';
import type { RunSnapshot, StoryLine } from '../runTypes';
import { node, question } from '../testing/fixtures';
import { RunHarness, saved, settle } from '../testing/runHarness';

const mockLog: string[] = [];
jest.mock('@/platform/log', () => ({ log: (line: string) => void mockLog.push(line) }));
jest.mock('@/platform/links', () => ({ canOpenURL: async () => false, openURL: async () => {} }));
jest.mock('@/platform/share', () => ({ shareText: async () => 'opened' }));
jest.mock('@/platform/storeReview', () => ({ openStoreListing: async () => {} }));

/** Passes through every node kind the run treats specially; each chapter uses what it knows. */
const script = {
  '1': node({
    stories: ['Start'],
    paths: [['Go', 'name']],
    question: [question('thought-first', 'name')],
    isDecisive: true,
  }),
  name: node({
    stories: ['Your name?'],
    question: [question('c1-name', 'ask', { setName: true })],
  }),
  ask: node({
    stories: ['Tell me.'],
    isItalic: true,
    progressPercentage: 40,
    question: [question('thought-ask', 'mark')],
  }),
  mark: node({
    stories: ['Marked, NAME.'],
    isNameRequired: true,
    isCheckpointUnlocked: true,
    isPrevAns: true,
    prevQnLabel: 'recalled',
    prevQnAns: 'Chosen',
    progressPercentage: 60,
    paths: [['On', 'split']],
  }),
  split: node({
    stories: ['A fork.'],
    isSplit: true,
    paths: [['Plain', 'lived']],
    live: [{ text: 'Live', next: 'lived' }],
    die: [{ text: 'Die', next: 'died' }],
  }),
  lived: node({ stories: ['You live.'], paths: [['On', 'end']] }),
  died: node({ stories: ['You fade.'], paths: [['On', 'end']] }),
  end: node({
    stories: ['The end.'],
    isEnd: true,
    endingNumber: 2,
    isNextChUnlocked: true,
    isLoftyEnd: true,
    loftyResult: 'Lofty',
    progressPercentage: 100,
  }),
  checkpoint: { paths: [{ text: 'Later', next: 'mark' }] },
  questions: [],
};

const askQuestionJson = JSON.stringify((script.ask.question as unknown[])[0]);

/** A reading saved at the node "ask", with every key of the run present. */
function savedReading(n: ChapterNumber): Record<string, string> {
  const p = `c${n}`;
  return {
    [`${p}-stories`]: saved.list([
      '{"text":"Start","isItalic":false}',
      '{"text":"Tell me.","isItalic":true}',
    ]),
    [`${p}-paths`]: saved.list([]),
    [`${p}-question`]: saved.list([askQuestionJson]),
    'c1-name': saved.string('Ada'),
    [`${p}-isItalic`]: saved.bool(true),
    [`${p}-progressPercentage`]: saved.int(40),
    [`${p}-isCompleted`]: saved.bool(true),
    'settings-isBGMAllowed': saved.bool(false),
    'settings-textFadeInDuration': saved.int(300),
    ...(n === 1 ? {} : { [`${p}-isCheckpointUnlocked`]: saved.bool(true) }),
    ...(n === 4 ? { 'c4-willUserSurvive': saved.bool(true) } : {}),
  };
}

/** A value of another type than the key's own, so its typed read throws. */
const otherType: Record<PreferenceType, string> = {
  bool: saved.int(1),
  int: saved.string('40'),
  string: saved.bool(true),
  stringList: saved.string('[]'),
};

/** The text of the error a typed read of this stored value throws, as the store words it. */
async function typedReadError(type: PreferenceType, text: string): Promise<string> {
  const store = await PreferenceStore.open(new MemoryBackend([['k', text]]));
  const read = {
    bool: () => store.getBool('k'),
    int: () => store.getInt('k'),
    string: () => store.getString('k'),
    stringList: () => store.getStringList('k'),
  }[type];
  try {
    read();
  } catch (error) {
    return String(error);
  }
  throw new Error(`a ${type} read of ${text} did not fail`);
}

/** Every key's value, decoded from the backend's rows. */
function logicalState(entries: ReadonlyMap<string, string>): Map<string, unknown> {
  const state = new Map<string, unknown>();
  for (const [key, entry] of assembleRows([...entries])) {
    state.set(key, entry.ok ? entry.stored.value : 'unreadable');
  }
  return state;
}

/**
 * A device store whose first commit that writes or removes one key fails whole; everything else works.
 * It remembers what that commit held and what the device had then, and whether a later commit went
 * through (which stores the failed changes after all).
 */
class OneFaultBackend extends FaultyBackend {
  failed: { readonly keys: readonly string[]; readonly before: Map<string, unknown> } | null = null;
  healed = false;

  constructor(
    private fault: { readonly operation: 'write' | 'removal'; readonly key: string } | null,
    initial: Readonly<Record<string, string>>,
  ) {
    super(Object.entries(initial));
  }

  override async commit(batch: BackendBatch): Promise<BatchResult> {
    const ops = operationsOf(batch);
    const fault = this.fault;
    const kind = fault?.operation === 'write' ? 'set' : 'remove';
    if (fault !== null && ops.some((op) => op.kind === kind && op.key === fault.key)) {
      this.fault = null;
      this.failed = { keys: ops.map((op) => op.key), before: logicalState(this.entries) };
      throw new Error(`the commit with ${fault.key} failed`);
    }
    const result = await super.commit(batch);
    if (this.failed !== null) this.healed = true;
    return result;
  }
}

// ——— The chapter run ———

type Route = 'resume' | 'read' | 'restart' | 'skip';

/** What the reader sees and the device keeps at the end of a route. */
interface RunOutcome {
  readonly view: RunView;
  /** Every line of the reading when the route ended. */
  readonly finalLines: readonly StoryLine[];
  readonly errorLines: readonly string[];
  readonly shown: { dialogs: string[]; snackBars: string[] };
  /** Every key the device holds at the end, decoded. */
  readonly stored: ReadonlyMap<string, unknown>;
}

/** The opening state of a route, and how the reading it goes on to ended. */
interface RunView {
  readonly lines: readonly string[];
  readonly paths: readonly string[];
  readonly questions: readonly string[];
  readonly italic: boolean;
  readonly progress: number;
  readonly fadeInMs: number;
  readonly music: boolean;
  readonly volumes: readonly string[];
  readonly skipButton: boolean;
  readonly checkpointLines: readonly string[];
  /** The line with the reader's name and the survival branch's line, from the end of the reading. */
  readonly marked: string | undefined;
  readonly branch: string | undefined;
  readonly end: unknown;
}

function answerFor(label: string): string {
  return label === 'c1-name' ? 'Ada' : 'Calm';
}

/** Goes on by the question when there is one, else by the first choice, until the end. */
function readToTheEnd(h: RunHarness): void {
  for (let step = 0; step < 20 && h.snapshot.status === 'reading'; step += 1) {
    const asked = h.snapshot.questions[0];
    if (asked !== undefined) h.run.submitTypedAnswer(answerFor(asked.label));
    else h.run.choosePath(0);
  }
}

function endOf(snapshot: RunSnapshot): unknown {
  return {
    status: snapshot.status,
    ending: snapshot.endingLine?.text,
    buttons: [snapshot.endButton?.text, snapshot.reviewButton?.text],
  };
}

async function runRoute(
  chapter: ChapterNumber,
  route: Route,
  backend: FaultyBackend,
): Promise<RunOutcome> {
  const h = new RunHarness(chapter, { script, backend });
  h.run.openRun();
  await settle();
  h.clock.advance(2500);
  if (h.ui.nameDialogs > 0) h.run.saveNameFromDialog('Ada');
  const opened = h.snapshot;

  if (route === 'restart') {
    h.run.submitTypedAnswer('Calm');
    await settle();
    h.run.restartChapter();
  } else if (route === 'skip') {
    h.run.skipChapter();
    h.ui.tap('OK');
  } else {
    readToTheEnd(h);
  }
  await settle();
  h.clock.advance(10_000);
  await settle();

  const after = h.lineTexts();
  const view: RunView = {
    lines: opened.lines.map((line) => line.text),
    paths: opened.paths.map((path) => path.text),
    questions: opened.questions.map((asked) => asked.label),
    italic: opened.currentItalic,
    progress: opened.progressPercent,
    fadeInMs: opened.fadeInMs,
    music: opened.musicAllowed,
    volumes: h.players.flatMap((player) => player.events.filter((e) => e.startsWith('volume'))),
    skipButton: opened.skipButton !== null,
    checkpointLines: h.logs.filter((line) => line.startsWith('checkpoint ')),
    marked: after.find((line) => line.startsWith('Marked')),
    branch: after.find((line) => line.startsWith('You ')),
    end: endOf(h.snapshot),
  };
  h.run.closeRun();
  return {
    view,
    finalLines: h.snapshot.lines,
    errorLines: h.logs.filter(
      (line) => line !== 'playing audio' && !line.startsWith('checkpoint '),
    ),
    shown: { dialogs: h.ui.dialogs.map((d) => d.title), snackBars: h.ui.snackBars },
    stored: logicalState(h.backend.entries),
  };
}

interface RunCase {
  readonly surface: 'run';
  readonly chapter: ChapterNumber;
  readonly route: Route;
  readonly fault:
    | { readonly operation: 'read'; readonly key: string; readonly type: PreferenceType }
    | { readonly operation: 'write' | 'removal'; readonly key: string };
  /** The line printed, without the error's text for a read. */
  readonly line: string;
  /** The state the run goes on with, where it differs from a run without the fault. */
  readonly view?: Partial<RunView>;
}

function runCases(n: ChapterNumber): RunCase[] {
  const p = `c${n}`;
  const cases: RunCase[] = [];
  const read = (key: string, type: PreferenceType, line: string, view: Partial<RunView>) =>
    cases.push({
      surface: 'run',
      chapter: n,
      route: 'resume',
      fault: { operation: 'read', key, type },
      line,
      view,
    });
  const write = (key: string, line: string, route: Route = 'read') =>
    cases.push({ surface: 'run', chapter: n, route, fault: { operation: 'write', key }, line });
  const removal = (key: string, line: string, route: Route) =>
    cases.push({ surface: 'run', chapter: n, route, fault: { operation: 'removal', key }, line });

  read(`${p}-stories`, 'stringList', `Error getting ${p}Stories:`, { lines: ['Start'] });
  // With the checkpoint unlocked, its choices stand in for node "1"'s.
  read(`${p}-paths`, 'stringList', `Error getting ${p}Paths:`, {
    paths: n === 1 ? ['Go'] : ['Later'],
  });
  read(`${p}-question`, 'stringList', `Error getting ${p}Question:`, {
    questions: ['thought-first'],
  });
  read('c1-name', 'string', 'Error getting c1Name:', { marked: 'Marked, .' });
  read(`${p}-isItalic`, 'bool', `Error getting ${p}IsItalic:`, { italic: false });
  read(`${p}-progressPercentage`, 'int', `Error getting ${p}ProgressPercentage:`, { progress: 0 });
  read(`${p}-isCompleted`, 'bool', `Error getting ${p}IsCompleted:`, { skipButton: false });
  read('settings-isBGMAllowed', 'bool', 'Error getting settingsIsBGMAllowed:', {
    music: true,
    volumes: [],
  });
  read('settings-textFadeInDuration', 'int', 'Error getting settingsTextFadeInDuration:', {
    fadeInMs: 1000,
  });
  if (n !== 1) {
    read(`${p}-isCheckpointUnlocked`, 'bool', `Error getting ${p}IsCheckpointUnlocked:`, {
      checkpointLines: [],
    });
  }
  if (n === 4) {
    read('c4-willUserSurvive', 'bool', 'Error getting c4WillUserSurvive:', {
      branch: 'You fade.',
    });
  }

  const progress: [key: string, camel: string][] = [
    [`${p}-stories`, `${p}Stories`],
    [`${p}-paths`, `${p}Paths`],
    [`${p}-question`, `${p}Question`],
    [`${p}-isItalic`, `${p}IsItalic`],
    ...(n === 4 ? [['c4-willUserSurvive', 'c4WillUserSurvive'] as [string, string]] : []),
    [`${p}-progressPercentage`, `${p}ProgressPercentage`],
    [`${p}-currentNodeId`, `${p}CurrentNodeId`],
  ];
  for (const [key, camel] of progress) write(key, `Error: Failed to save ${camel}.`);
  write('thought-first', 'Error: Failed to save user input.');
  write('thought-ask', 'Error: Failed to save user input.');
  if (n === 1) {
    write('c1-name', 'Error: Failed to save user input.');
  } else {
    // The name dialog's write; the "setName" question writes the same name again later.
    write('c1-name', 'Error: Failed to save c1Name.');
    write(`${p}-isCheckpointUnlocked`, `Error: Failed to save ${p}IsCheckpointUnlocked.`);
  }
  if (n === 2) {
    write('recalled', 'Error: Failed to save user input.');
    write('lofty-result', 'Error: Failed to save user input.');
  }
  const nextUnlocked = `c${n + 1}-isUnlocked`;
  write(`${p}-isCompleted`, `Error: Failed to save ${p}IsCompleted.`);
  write(nextUnlocked, `Error: Failed to save c${n + 1}IsUnlocked.`);
  if (n === 4) {
    write('c4-isCompleted', 'Error: Failed to save c4IsCompleted.', 'skip');
    write('c5-isUnlocked', 'Error: Failed to save c5IsUnlocked.', 'skip');
  }
  for (const route of ['read', 'restart'] as const) {
    for (const [key, camel] of progress) removal(key, `Error: Failed to remove ${camel}.`, route);
  }
  return cases;
}

const cleanRuns = new Map<string, Promise<RunOutcome>>();

/** The same route on the same device without the fault, run once per chapter and route. */
function withoutFault(chapter: ChapterNumber, route: Route): Promise<RunOutcome> {
  const name = `${chapter} ${route}`;
  let outcome = cleanRuns.get(name);
  if (outcome === undefined) {
    const entries = route === 'resume' ? savedReading(chapter) : {};
    outcome = runRoute(chapter, route, new OneFaultBackend(null, entries));
    cleanRuns.set(name, outcome);
  }
  return outcome;
}

async function checkRunCase(c: RunCase): Promise<void> {
  const clean = await withoutFault(c.chapter, c.route);
  expect(clean.errorLines).toEqual([]);

  const entries = c.route === 'resume' ? savedReading(c.chapter) : {};
  let line = c.line;
  let backend: OneFaultBackend;
  if (c.fault.operation === 'read') {
    const wrong = otherType[c.fault.type];
    line += await typedReadError(c.fault.type, wrong);
    backend = new OneFaultBackend(null, { ...entries, [c.fault.key]: wrong });
  } else {
    backend = new OneFaultBackend(c.fault, entries);
  }
  const faulty = await runRoute(c.chapter, c.route, backend);

  expect(faulty.view).toEqual({ ...clean.view, ...c.view });

  // After a failed read the reading may take another way on (node "1"'s question, say), so only what
  // the view holds is compared; the way on still reaches the same ending.
  if (c.fault.operation === 'read') {
    expect(faulty.errorLines).toEqual([line]);
    expect(faulty.shown).toEqual(clean.shown);
    return;
  }

  // The commit carrying the fault failed whole: each of its keys printed its line, the reader was
  // told once, and the reading went on unchanged.
  const failed = backend.failed;
  expect(failed).not.toBeNull();
  expect(faulty.errorLines).toContain(line);
  expect(faulty.errorLines).toHaveLength(failed?.keys.length ?? 0);
  for (const printed of faulty.errorLines)
    expect(printed).toMatch(/^Error: Failed to (save|remove) /);
  expect(faulty.shown).toEqual({
    ...clean.shown,
    snackBars: [...clean.shown.snackBars, saveFailedMessage],
  });
  expect(faulty.finalLines).toEqual(clean.finalLines);

  // A later commit stores what failed; when none came, the device holds for those keys exactly what it
  // held before the failed commit: never a part of it.
  const expected = new Map(clean.stored);
  if (!backend.healed) {
    for (const key of failed?.keys ?? []) {
      if (failed?.before.has(key)) expected.set(key, failed.before.get(key));
      else expected.delete(key);
    }
  }
  expect(faulty.stored).toEqual(expected);
}

// ——— The screens' reads and writes, through the functions they call ———

interface FlagCase {
  readonly surface: 'chapter select';
  readonly key: string;
  readonly field: keyof UnlockFlags;
  readonly line: string;
}

interface ReviewCase {
  readonly surface: 'review';
  readonly chapter: ChapterNumber;
  readonly label: string;
  readonly line: string;
}

interface ScreenWriteCase {
  readonly surface: 'screen write';
  readonly key: string;
  readonly value: boolean | number | string;
  readonly write: (store: PreferenceStore) => Promise<boolean>;
  readonly line: string;
}

const flagCases: FlagCase[] = (
  [
    ['c2-isUnlocked', 'chapter2Unlocked'],
    ['c3-isUnlocked', 'chapter3Unlocked'],
    ['c4-isUnlocked', 'chapter4Unlocked'],
    ['c5-isUnlocked', 'chapter5Unlocked'],
    ['social-hasSharedQbkApp', 'appShared'],
    ['c6-isUnlocked', 'chapter6Unlocked'],
    ['social-hasFollowedInstagram', 'accountFollowed'],
  ] as const
).map(([key, field]) => ({
  surface: 'chapter select',
  key,
  field,
  line: `Error getting ${key}: `,
}));

const reviewCases: ReviewCase[] = [
  ...chapterNumbers.map((chapter) => ({
    surface: 'review' as const,
    chapter,
    label: 'thought-first',
    line: 'Error getting user answer:',
  })),
  { surface: 'review', chapter: 2, label: 'lofty-result', line: 'Error getting user answer:' },
];

const screenWriteCases: ScreenWriteCase[] = [
  {
    surface: 'screen write',
    key: 'c1-name',
    value: 'Ada',
    write: (store) => saveReaderName(store, 'Ada', (line) => mockLog.push(line)),
    line: 'Error: Failed to save c1Name.',
  },
  {
    surface: 'screen write',
    key: 'settings-isBGMAllowed',
    value: false,
    write: (store) => writeKey(store, musicAllowedKey, false, (line) => mockLog.push(line)),
    line: 'Error: Failed to save settingsIsBGMAllowed.',
  },
  {
    surface: 'screen write',
    key: 'settings-textFadeInDuration',
    value: 300,
    write: (store) => writeKey(store, fadeInDurationKey, 300, (line) => mockLog.push(line)),
    line: 'Error: Failed to save settingsTextFadeInDuration.',
  },
  {
    surface: 'screen write',
    key: 'social-hasSharedQbkApp',
    value: true,
    write: markAppShared,
    line: 'Error: Failed to save socialHasSharedQbkApp.',
  },
  {
    surface: 'screen write',
    key: 'social-hasFollowedInstagram',
    value: true,
    write: markAccountFollowed,
    line: 'Error: Failed to save socialHasFollowedInstagram.',
  },
];

const allOpen = Object.fromEntries(flagCases.map((c) => [c.key, saved.bool(true)]));

async function checkFlagCase(c: FlagCase): Promise<void> {
  const wrong = otherType.bool;
  const store = await PreferenceStore.open(
    new MemoryBackend(Object.entries({ ...allOpen, [c.key]: wrong })),
  );
  const flags = readUnlockFlags(store, (line) => mockLog.push(line));
  const everyFlag = Object.fromEntries(Object.keys(lockedFlags).map((field) => [field, true]));
  expect(flags).toEqual({ ...everyFlag, [c.field]: false });
  expect(mockLog).toEqual([c.line + (await typedReadError('bool', wrong))]);
}

async function checkReviewCase(c: ReviewCase): Promise<void> {
  const wrong = otherType.string;
  const store = await PreferenceStore.open(
    new MemoryBackend([
      [c.label, wrong],
      ['thought-ask', saved.string('Calm')],
    ]),
  );
  const questions = [
    { label: c.label, text: 'First?' },
    { label: 'thought-ask', text: 'Then?' },
  ];
  const { reviewHeader } = chapterProfiles[c.chapter];
  const text = composeReview(reviewHeader, questions, store, (line) => mockLog.push(line));
  expect(text).toBe(`${reviewHeader}Then?\nCalm`);
  expect(mockLog).toEqual([c.line + (await typedReadError('string', wrong))]);
}

async function checkScreenWriteCase(c: ScreenWriteCase): Promise<void> {
  const store = await PreferenceStore.open(
    new OneFaultBackend({ operation: 'write', key: c.key }, {}),
  );
  await expect(c.write(store)).resolves.toBe(false);
  expect(mockLog).toEqual([c.line]);
  // Nothing is rolled back: the screen and later reads go on with the new value.
  const read =
    typeof c.value === 'boolean'
      ? store.getBool(c.key)
      : typeof c.value === 'number'
        ? store.getInt(c.key)
        : store.getString(c.key);
  expect(read).toBe(c.value);
}

// ——— The table ———

type FaultCase = RunCase | FlagCase | ReviewCase | ScreenWriteCase;

function describeCase(c: FaultCase): string {
  switch (c.surface) {
    case 'run': {
      const via = { resume: 'resuming', read: 'a reading', restart: 'a restart', skip: 'the skip' };
      return `chapter ${c.chapter}: the ${c.fault.operation} of "${c.fault.key}" in ${via[c.route]}`;
    }
    case 'chapter select':
      return `chapter select: the read of "${c.key}"`;
    case 'review':
      return `chapter ${c.chapter} review: the read of "${c.label}"`;
    case 'screen write':
      return `screens: the write of "${c.key}"`;
  }
}

const faultCases: [string, FaultCase][] = [
  ...chapterNumbers.flatMap(runCases),
  ...flagCases,
  ...reviewCases,
  ...screenWriteCases,
].map((c) => [describeCase(c), c]);

beforeEach(() => {
  mockLog.length = 0;
});

test.each(faultCases)('%s failing prints its line alone and the reading goes on', async (_, c) => {
  switch (c.surface) {
    case 'run':
      return checkRunCase(c);
    case 'chapter select':
      return checkFlagCase(c);
    case 'review':
      return checkReviewCase(c);
    case 'screen write':
      return checkScreenWriteCase(c);
  }
});
