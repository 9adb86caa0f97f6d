import { maxAnswerLength } from '@/engine/answerLimit';
import { leftOutMessage } from './YourDataScreen';
import * as fc from 'fast-check';

import { MemoryBackend } from '@/storage/backend';
import type { PreferenceType, StoredValue } from '@/storage/encoding';
import { appLockKey, chapterKeys, chapterNumbers } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { maxBackupBytes, nestingDepth, readBackup, writeBackup } from './backupFormat';
import { restoreChanges, snapshotStore } from './dataChanges';
import { appCatalogue, deviceOnlyKeys, maxListLength, readValue } from './keyCatalogue';
import { reviewLabels, shippedScripts } from './testing/shippedScripts';

const catalogue = appCatalogue(shippedScripts());
const createdAt = new Date('2026-12-20T13:45:00.000Z');
/** An answer label of chapter 1, as the shipped script names it. */
const label = reviewLabels(1)[0] as string;

const listKinds = new Map<string, 'line' | 'choice' | 'question'>();
for (const n of chapterNumbers) {
  const keys = chapterKeys(n);
  listKinds.set(keys.stories.key, 'line');
  listKinds.set(keys.paths.key, 'choice');
  listKinds.set(keys.question.key, 'question');
}

const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.json(),
);

/** A list element as the reading saves it under `key`. */
function listItem(key: string): fc.Arbitrary<string> {
  switch (listKinds.get(key)) {
    case 'line':
      return fc
        .record({ text, isItalic: fc.boolean() })
        .map((line) => JSON.stringify({ text: line.text, isItalic: line.isItalic }));
    case 'choice':
      return fc.record({ text, next: text }).map((choice) => JSON.stringify(choice));
    case 'question':
      return fc
        .record({ prompt: text, label: text, next: text, isMinCharNotRequired: fc.boolean() })
        .map((question) => JSON.stringify(question));
    default:
      return text;
  }
}

function storedValue(key: string, type: PreferenceType): fc.Arbitrary<StoredValue> {
  const value = (() => {
    switch (type) {
      case 'bool':
        return fc.boolean();
      case 'int':
        // Numbers with a range of their own are written within it; other integers as they come.
        if (key === 'settings-textFadeInDuration')
          return fc.integer({ min: 3, max: 15 }).map((n) => n * 100);
        if (key === 'settings-textSize') return fc.constantFrom(85, 100, 115, 130, 150, 175);
        if (key.endsWith('-progressPercentage')) return fc.integer({ min: 0, max: 100 });
        return fc.maxSafeInteger();
      case 'string':
        return text;
      case 'stringList':
        return fc.array(listItem(key), { maxLength: 6 });
    }
  })() as fc.Arbitrary<StoredValue['value']>;
  return fc.option(value, { nil: null, freq: 6 }).map((v) => ({ type, value: v }) as StoredValue);
}

const everyKey: readonly (readonly [string, PreferenceType])[] = [
  ...catalogue.appKeys,
  ...[...catalogue.answerLabels].map((label) => [label, 'string'] as const),
];

/** Any state of the store over the keys a backup carries, plus this device's lock. */
const storeState = fc
  .tuple(
    fc
      .subarray([...everyKey])
      .chain((keys) =>
        fc.tuple(
          ...keys.map(([key, type]) => storedValue(key, type).map((v) => [key, v] as const)),
        ),
      ),
    fc.option(fc.boolean(), { nil: undefined }),
  )
  .map(([entries, lock]) => {
    const state = new Map<string, StoredValue>(entries);
    if (lock !== undefined) state.set(appLockKey.key, { type: 'bool', value: lock });
    return state;
  });

async function storeHolding(state: ReadonlyMap<string, StoredValue>) {
  const backend = new MemoryBackend();
  const store = await PreferenceStore.open(backend);
  const changes = [...state].map(([key, value]) => ({ kind: 'set' as const, key, value }));
  expect(await store.commit(changes)).toBe('saved');
  return { backend, store };
}

describe('a backup', () => {
  test('restores every value exactly, removes what it does not hold, and keeps the lock', async () => {
    await fc.assert(
      fc.asyncProperty(storeState, storeState, async (original, other) => {
        const { store: source } = await storeHolding(original);
        const snapshot = snapshotStore(source, catalogue);
        expect(snapshot.leftOut).toEqual([]);
        const reading = readBackup(writeBackup(snapshot.entries, createdAt, catalogue), catalogue);
        if (!reading.ok) throw new Error(reading.problem);
        expect(reading.backup.createdAt).toEqual(createdAt);

        const { backend, store: target } = await storeHolding(other);
        expect(await target.commit(restoreChanges(target.keys(), reading.backup))).toBe('saved');

        // What the device holds afterwards, as the app finds it at its next launch.
        const reopened = await PreferenceStore.open(backend);
        const expected = new Map([...original].filter(([key]) => !deviceOnlyKeys.has(key)));
        for (const [key, value] of other) if (deviceOnlyKeys.has(key)) expected.set(key, value);
        expect(new Set(reopened.keys())).toEqual(new Set(expected.keys()));
        for (const [key, value] of expected) expect(reopened.getStored(key)).toEqual(value);
      }),
      { numRuns: 60 },
    );
  });

  test('is a JSON file a person can read, sections in catalogue and script order', () => {
    const file = writeBackup(
      [
        { key: label, value: { type: 'string', value: 'Be kind' } },
        { key: 'c1-name', value: { type: 'string', value: 'Ada' } },
        { key: 'c2-isUnlocked', value: { type: 'bool', value: true } },
        { key: 'settings-textFadeInDuration', value: { type: 'int', value: null } },
      ],
      createdAt,
      catalogue,
    );
    expect(file).toBe(
      [
        '{',
        '  "format": "quillbrook-backup",',
        '  "version": 1,',
        '  "createdAt": "2026-12-20T13:45:00.000Z",',
        '  "values": {',
        '    "c1-name": "Ada",',
        '    "settings-textFadeInDuration": null,',
        '    "c2-isUnlocked": true',
        '  },',
        '  "answers": {',
        `    "${label}": "Be kind"`,
        '  }',
        '}',
        '',
      ].join('\n'),
    );
  });
});

describe('a file that is not a sound backup is refused with what is wrong', () => {
  const sound = { format: 'quillbrook-backup', version: 1, createdAt: createdAt.toISOString() };
  const file = (values: object = {}, answers: object = {}, head: object = sound) =>
    JSON.stringify({ ...head, values, answers });
  const line = JSON.stringify({ text: 'A line', isItalic: false });

  test.each<[string, string, RegExp]>([
    ['an empty file', '', /not a Quillbrook backup\. It is not readable JSON/],
    ['plain text', 'Dear diary', /not readable JSON/],
    ['a list', '[]', /^This file is not a Quillbrook backup\.$/],
    [
      'another app’s file',
      JSON.stringify({ format: 'notes-export', notes: [] }),
      /^This file is not a Quillbrook backup\.$/,
    ],
    [
      'deep nesting',
      `{"format":"quillbrook-backup","values":{"c1-name":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`,
      /nested far too deeply/,
    ],
    ['a huge file', `${file()}${' '.repeat(maxBackupBytes)}`, /larger than 10 MB/],
    [
      'a newer version',
      file({}, {}, { ...sound, version: 2 }),
      /newer version of Quillbrook \(format 2\)/,
    ],
    ['a version as text', file({}, {}, { ...sound, version: '1' }), /no valid format version/],
    ['version 0', file({}, {}, { ...sound, version: 0 }), /no valid format version/],
    ['no date', file({}, {}, { format: 'quillbrook-backup', version: 1 }), /no valid date/],
    ['a date that is none', file({}, {}, { ...sound, createdAt: 'yesterday' }), /no valid date/],
    ['no values', JSON.stringify({ ...sound, answers: {} }), /“values” or “answers” are missing/],
    ['answers as a list', JSON.stringify({ ...sound, values: {}, answers: [] }), /are missing/],
    [
      'a key of another app',
      file({ 'com.notes-token': 'x' }),
      /“com\.notes-token”, which is not one of Quillbrook’s keys/,
    ],
    [
      'the device’s lock',
      file({ [appLockKey.key]: true }),
      /which is not one of Quillbrook’s keys/,
    ],
    [
      'a prototype key',
      '{"format":"quillbrook-backup","version":1,"createdAt":"2026-12-20T13:45:00.000Z","values":{"__proto__":{"x":1}},"answers":{}}',
      /“__proto__”, which is not one of/,
    ],
    [
      'an answer among the values',
      file({ [label]: 'x' }),
      new RegExp(`the answer “${label}” is kept among the app’s own values`),
    ],
    [
      'a label that is an app key',
      file({}, { 'c2-isUnlocked': 'true' }),
      /“c2-isUnlocked” is one of the app’s own keys, not an answer/,
    ],
    [
      'the name as an answer',
      file({}, { 'c1-name': 'Ada' }),
      /“c1-name” is one of the app’s own keys/,
    ],
    [
      'an answer no chapter asks for',
      file({}, { 'ch9-dream': 'x' }),
      /the answer “ch9-dream”, which no chapter asks for/,
    ],
    ['a flag as text', file({ 'c2-isUnlocked': 'yes' }), /“c2-isUnlocked” should be true or false/],
    [
      'a fraction for an int',
      file({ 'settings-textFadeInDuration': 1.5 }),
      /should be a whole number/,
    ],
    [
      'an int beyond range',
      '{"format":"quillbrook-backup","version":1,"createdAt":"2026-12-20T13:45:00.000Z","values":{"c1-progressPercentage":1e400},"answers":{}}',
      /should be a whole number/,
    ],
    ['a number for the name', file({ 'c1-name': 7 }), /“c1-name” should be a text/],
    [
      'an object for an answer',
      file({}, { [label]: { text: 'x' } }),
      new RegExp(`“${label}” should be a text`),
    ],
    ['a text for a list', file({ 'c1-stories': line }), /“c1-stories” should be a list of texts/],
    ['numbers in a list', file({ 'c1-stories': [1] }), /should be a list of texts/],
    [
      'a broken saved line',
      file({ 'c1-stories': [line, '{"text":1}'] }),
      /Entry 2 of “c1-stories” is not a saved line/,
    ],
    [
      'a broken saved choice',
      file({ 'c3-paths': ['{}'] }),
      /Entry 1 of “c3-paths” is not a saved choice/,
    ],
    [
      'an answer longer than the answer field allows',
      file({}, { [label]: 'x'.repeat(maxAnswerLength + 1) }),
      /longer than 20,000 characters/,
    ],
    [
      'a shown line longer than an answer can be',
      file({
        'c2-stories': [JSON.stringify({ text: 'y'.repeat(maxAnswerLength + 1), isItalic: false })],
      }),
      /“c2-stories” holds a text longer than 20,000 characters/,
    ],
    [
      'a list too long',
      file({ 'c1-stories': Array<string>(maxListLength + 1).fill(line) }),
      /more than 20,000 entries/,
    ],
  ])('%s', (_case, text, problem) => {
    const reading = readBackup(text, catalogue);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.problem).toMatch(problem);
  });
});

describe('nestingDepth', () => {
  test.each([
    ['{}', 1],
    ['{"a":[[1]]}', 3],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    ['"\\\\"[]', 1],
  ])('%s is %p deep', (json, depth) => {
    expect(nestingDepth(json)).toBe(depth);
  });
});

describe('a snapshot of the store', () => {
  test('leaves out what a restore would refuse, and the lock without counting it', async () => {
    const backend = new MemoryBackend([
      ['c1-name', 's:"Ada"'],
      [label, 's:"Be kind"'],
      ['c3-isUnlocked', 's:"yes"'],
      ['c2-stories', 'l:["not a line"]'],
      ['retired-label', 's:"An answer from an older edition"'],
      ['c1-isCompleted', 'b:tru'],
      [appLockKey.key, 'b:true'],
    ]);
    const snapshot = snapshotStore(await PreferenceStore.open(backend), catalogue);
    expect(snapshot.entries.map((entry) => entry.key).sort()).toEqual(['c1-name', label].sort());
    expect([...snapshot.leftOut].sort()).toEqual([
      'c1-isCompleted',
      'c2-stories',
      'c3-isUnlocked',
      'retired-label',
    ]);
    // Only the retired label is unused; the others are in use and damaged, and said so.
    expect(snapshot.unused).toEqual(['retired-label']);
    expect(leftOutMessage(snapshot.leftOut.length, snapshot.unused.length)).toBe(
      'Backup file created; 3 damaged values and 1 stored value no chapter uses could not be included',
    );
    expect(leftOutMessage(10, 0)).toBe(
      'Backup file created; 10 damaged values could not be included',
    );
  });
});

describe('numbers from a backup', () => {
  test.each([
    ['settings-textFadeInDuration', 9_007_199_254_740_991, 1500],
    ['settings-textFadeInDuration', -100, 300],
    ['settings-textFadeInDuration', 640, 600],
    ['settings-textSize', 1000, 175],
    ['settings-textSize', 120, 115],
    ['c3-progressPercentage', 250, 100],
    ['c3-progressPercentage', -4, 0],
  ])('%s %p is kept as %p, within the setting’s range', (key, given, kept) => {
    expect(readValue(key, 'int', given)).toEqual({ value: { type: 'int', value: kept } });
  });
});
