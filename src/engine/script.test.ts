/** @jest-environment node */
import * as fc from 'fast-check';

import {
  ChapterScript,
  decodeSavedLine,
  readPath,
  storyLineJson,
  storyLinesJson,
  withName,
  withNameInCaption,
} from './script';
import { node } from './testing/fixtures';
import { openChapter, saved } from './testing/runHarness';

describe('ChapterScript', () => {
  const script = ChapterScript.parse(
    JSON.stringify({
      '1': node({ stories: ['a'], isItalic: null, progressPercentage: 40.5, endingNumber: '2' }),
      bad: { stories: ['a'], paths: [{ text: 'x' }], question: [] },
      questions: [{ label: 'l', text: 't' }, { label: 3 }, 'x'],
      checkpoint: { paths: [{ text: 'Later', next: '1', extra: true }] },
    }),
  );

  test.each([
    ['"questions"', 'questions', /no node "questions"/],
    ['"checkpoint"', 'checkpoint', /no node "checkpoint"/],
    ['an inherited member', 'toString', /no node "toString"/],
    ['a node with a choice without "next"', 'bad', /node "bad" has no list of choices/],
  ])('%s is not a node', (_case, id, reason) => {
    const lookup = script.findNode(id);
    expect(lookup.found).toBe(false);
    if (!lookup.found) expect(lookup.reason).toMatch(reason);
  });

  test('optional members of the wrong type count as absent', () => {
    const lookup = script.findNode('1');
    expect(lookup.found && lookup.node).toMatchObject({
      isItalic: false,
      progressPercentage: null,
      endingNumber: 0,
      live: null,
    });
  });

  test('review lines and checkpoint choices; entries are kept whole', () => {
    expect(script.reviewQuestions()).toEqual([{ label: 'l', text: 't' }]);
    expect(script.checkpointPaths()?.map((path) => path.json)).toEqual([
      '{"text":"Later","next":"1","extra":true}',
    ]);
    expect(script.nodeIds()).toEqual(['1', 'bad']);
  });
});

test('a node whose own text is not JSON is malformed alone, when looked up', () => {
  const script = ChapterScript.parse(
    '{"1": {"stories": ["a"], "paths": [], "question": []}, "2": {"stories": [tru]}}',
  );
  expect(script.findNode('1').found).toBe(true);
  expect(script.findNode('2')).toEqual({
    found: false,
    malformed: true,
    reason: 'node "2" is not JSON',
  });
});

describe('a malformed node met during a reading', () => {
  test.each([
    [
      1,
      { bad: { stories: 'x', paths: [], question: [] } },
      'Error: node "bad" has no list of strings under "stories"',
    ],
    [
      4,
      { bad: node({ stories: ['x'], isSplit: true }) },
      'Error: node "bad" has no list of choices under "die"',
    ],
  ] as const)('chapter %i: one log line and the restart dialog', async (chapter, nodes, line) => {
    const h = await openChapter(chapter, {
      script: { '1': node({ stories: ['s'], paths: [['Go', 'bad']] }), ...nodes },
      entries: { 'c1-name': saved.string('') },
    });
    h.choose('Go');
    expect(h.logs).toContain(line);
    expect(h.ui.openDialog?.title).toBe('Restart Chapter');
    expect(h.lineTexts()).toEqual(['s']);
  });
});

describe('the name in a paragraph', () => {
  test.each([
    ['a name in Latin letters goes in as typed', 'Ada', 'Hi Ada.'],
    ['a right-to-left name is set apart', 'נועה', 'Hi \u2068נועה\u2069.'],
    ['an override is closed with the name', '\u202Eevil', 'Hi \u2068\u202Eevil\u2069.'],
    [
      'isolate marks of its own cannot close it early',
      'a\u2069\u202Eb',
      'Hi \u2068a\u202Eb\u2069.',
    ],
  ])('%s', (_, name, shown) => {
    expect(withName('Hi NAME.', name)).toBe(shown);
  });
});

describe('the saved form of lines', () => {
  test('is each line as JSON writes it, and their list as JSON writes it', () => {
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.constantFrom('"', '\\', 'a"b'),
    );
    const line = fc.record({ text, isItalic: fc.boolean() });
    fc.assert(
      fc.property(fc.array(line), (lines) => {
        const { items, json } = storyLinesJson(lines);
        expect(items).toEqual(lines.map((each) => JSON.stringify(each)));
        expect(items).toEqual(lines.map(storyLineJson));
        expect(`[${json}]`).toBe(JSON.stringify(items));
      }),
    );
  });
});

describe('a saved line read back', () => {
  test('is the line that was saved, whatever its text', () => {
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.constantFrom('"', '\\', '","isItalic":true}', 'a\u0000b'),
    );
    fc.assert(
      fc.property(fc.record({ text, isItalic: fc.boolean() }), (line) => {
        expect(decodeSavedLine(storyLineJson(line))).toEqual(line);
      }),
    );
  });

  // Texts that start and end like the app's own form but are not a line's text as it stands.
  test.each([
    ['a member more', '{"text":"a","mood":"b","isItalic":false}', { text: 'a', isItalic: false }],
    [
      'an escaped quote',
      '{"text":"say \\"hi\\"","isItalic":true}',
      { text: 'say "hi"', isItalic: true },
    ],
    ['an escape', '{"text":"a\\u0041","isItalic":false}', { text: 'aA', isItalic: false }],
  ])('%s is read as JSON', (_, saved, line) => {
    expect(decodeSavedLine(saved)).toEqual(line);
  });

  test.each([
    ['a raw control character', '{"text":"a\nb","isItalic":false}'],
    ['no italic flag', '{"text":"a","isItalic":null}'],
    ['not JSON', '{"text":"a'],
  ])('%s is refused', (_, saved) => {
    expect(() => decodeSavedLine(saved)).toThrow();
  });
});

test.each([
  ['a plain choice', { text: 'Go on', next: '2' }],
  ['its members the other way round', { next: '2', text: 'Go on' }],
  ['a member more', { text: 'Go on', next: '2', mood: 1 }],
  ['text to escape', { text: 'Say "hi"\\\n', next: '2' }],
  ['a lone surrogate and a line separator', { text: 'a\ud800b\u2028', next: '2\\' }],
])('a choice keeps its entry as JSON writes it, and that JSON quoted: %s', (_, entry) => {
  const path = readPath(entry);
  expect(path?.json).toBe(JSON.stringify(entry));
  expect(path?.quoted).toBe(JSON.stringify(path?.json));
  const named = path && withNameInCaption({ ...path, text: `${path.text} NAME` }, 'Ada "A"');
  expect(named?.quoted).toBe(JSON.stringify(named?.json));
});
