/** @jest-environment node */
import type { ChapterNumber } from '@/storage/keys';

import { restore, type SavedReading } from './restoreReading';
import { initialRunState, type RunEffect, type RunState } from './runState';
import { node, question } from './testing/fixtures';
import { absent, contextFor, present, savedReading, unreadable } from './testing/stepFixtures';

const script = {
  '1': node({ stories: ['Start.'], isItalic: true, paths: [['Ask', 'ask']] }),
  ask: node({ stories: ['A thought?'], isDecisive: true, question: [question('thought', '1')] }),
  other: node({ stories: ['Other.'], question: [question('other', '1')] }),
  checkpoint: { paths: [{ text: 'Later', next: 'ask' }] },
};

const line = (text: string) => JSON.stringify({ text, isItalic: false });
const asked = JSON.stringify(question('thought', '1'));
/** A reading saved at node "ask": two lines, its question, no choices. */
const reading: Partial<SavedReading> = {
  stories: present([line('Start.'), line('A thought?')]),
  paths: present([]),
  question: present([asked]),
};

function restored(chapter: ChapterNumber, saved: SavedReading, previous = initialRunState) {
  const context = contextFor(chapter, script);
  const { state, effects } = restore(saved, context.script!, context, previous);
  const logs = effects.map((effect: RunEffect) =>
    effect.type === 'log' ? effect.line : effect.type,
  );
  return { state, logs };
}

const texts = (state: RunState) => state.lines.map((l) => l.text);

describe('restoring a reading', () => {
  test('an empty store starts at node "1" as written, with no name known', () => {
    const { state, logs } = restored(1, savedReading());
    expect(state).toMatchObject({
      status: 'reading',
      nodeId: '1',
      currentItalic: true,
      firstNewLine: 0,
      startCount: 1,
      nameMissing: true,
      titleBarPinned: true,
    });
    expect(texts(state)).toEqual(['Start.']);
    expect(state.node?.id).toBe('1');
    expect(logs).toEqual([]);
  });

  test.each([
    ['the saved node, which asks the restored question', present('ask'), 'ask', 'ask'],
    ['no saved node (an older reading): the node asking it', absent, 'ask', '1'],
    ['a saved node asking something else: the node asking it', present('other'), 'ask', 'other'],
    ['a saved node the script no longer has', present('gone'), 'ask', '1'],
  ])('the node on offer is %s', (_case, nodeId, nodeOnOffer, savedId) => {
    const { state, logs } = restored(1, savedReading({ ...reading, nodeId }));
    expect(texts(state)).toEqual(['Start.', 'A thought?']);
    expect(state).toMatchObject({ firstNewLine: 2, stepLineCount: 0, nodeId: savedId });
    expect(state.questions.map((q) => q.label)).toEqual(['thought']);
    expect(state.node?.id).toBe(nodeOnOffer);
    expect(logs).toEqual([]);
  });

  test('saved lines come back as saved, whether or not the script has a paragraph like them', () => {
    const saved = [
      { text: 'Start.', isItalic: false },
      { text: 'A thought?', isItalic: true },
      { text: 'Start. ', isItalic: false },
      { text: 'checkpoint', isItalic: false },
    ];
    const stories = present(saved.map((entry) => JSON.stringify(entry)));
    const { state } = restored(1, savedReading({ ...reading, stories }));
    expect(state.lines).toEqual(saved);
  });

  describe('a question whose label the script no longer asks (renamed by an update)', () => {
    const renamed = JSON.stringify(question('thought-old', '1'));
    const answered = [line('Start.'), line('A thought?'), line('My old answer')];

    test('resumes at the saved node with the question asked there today, lines as saved', () => {
      const { state, logs } = restored(
        1,
        savedReading({
          ...reading,
          stories: present(answered),
          question: present([renamed]),
          nodeId: present('ask'),
        }),
      );
      expect(logs).toEqual([]);
      expect(texts(state)).toEqual(['Start.', 'A thought?', 'My old answer']);
      expect(state.node?.id).toBe('ask');
      expect(state.nodeId).toBe('ask');
      expect(state.questions.map((q) => q.label)).toEqual(['thought']);
    });

    test.each([
      ['a saved node the script no longer has', present('gone')],
      ['no saved node', absent],
    ])('with %s, shows the missing-node dialog and offers nothing', (_case, nodeId) => {
      const { state, logs } = restored(
        1,
        savedReading({
          ...reading,
          stories: present(answered),
          question: present([renamed]),
          nodeId,
        }),
      );
      expect(logs).toEqual(['missingNodeDialog']);
      expect(texts(state)).toEqual(['Start.', 'A thought?', 'My old answer']);
      expect(state.questions).toEqual([]);
      expect(state.node).toBeNull();
    });
  });

  test('a restored question no node asks leaves no node on offer', () => {
    const other = JSON.stringify(question('thought', 'elsewhere'));
    const { state } = restored(1, savedReading({ ...reading, question: present([other]) }));
    expect(state.node).toBeNull();
  });

  test.each([
    [
      'a line that is not a line',
      { stories: present(['{"text":1}']) },
      'Error getting c1Stories:TypeError: saved line has no string "text" and boolean "isItalic"',
    ],
    [
      'a choice that is not JSON',
      { paths: present(['{']) },
      expect.stringMatching(/^Error getting c1Paths:SyntaxError/),
    ],
    [
      'a question the script does not ask',
      { question: present([JSON.stringify(question('c1-name', '1'))]) },
      'Error getting c1Question:TypeError: saved question has a label of the app\'s own keys: "c1-name"',
    ],
  ])('%s is logged and leaves its part as node "1" has it', (_case, given, log) => {
    const { state, logs } = restored(1, savedReading(given));
    expect(logs).toEqual([log]);
    expect(texts(state)).toEqual(['Start.']);
    expect(state.paths.map((p) => p.text)).toEqual(['Ask']);
    expect(state.questions).toEqual([]);
  });
});

describe('what carries over and what each chapter adds', () => {
  const before: RunState = {
    ...initialRunState,
    readerName: 'Ada',
    chapterCompleted: true,
    fadeInMs: 300,
    checkpointUnlocked: true,
    startCount: 1,
  };

  test('a key absent or unreadable keeps what the run had; a present one replaces it', () => {
    const saved = savedReading({
      name: absent,
      completed: unreadable,
      progressPercent: present(40),
      settings: { musicAllowed: present(false), fadeInMs: unreadable },
    });
    const { state } = restored(1, saved, before);
    expect(state).toMatchObject({
      readerName: 'Ada',
      nameMissing: true,
      chapterCompleted: true,
      progressPercent: 40,
      musicAllowed: false,
      fadeInMs: 300,
      startCount: 2,
    });
  });

  test.each([
    // Absent, node "1"'s choices stay, whatever an unlock earlier in this opening left.
    ['absent, after an unlock this opening', absent, true, ['Ask'], ['checkpoint true']],
    ['true', present(true), false, ['Later'], ['checkpoint true']],
    // Its presence offers the checkpoint, whatever it holds.
    ['false', present(false), false, ['Later'], ['checkpoint false']],
    ['unreadable', unreadable, false, ['Ask'], []],
  ])('the checkpoint key %s', (_case, checkpointUnlocked, unlockedBefore, captions, logs) => {
    const previous = { ...initialRunState, checkpointUnlocked: unlockedBefore };
    const saved = savedReading({ checkpointUnlocked });
    const { state, logs: lines } = restored(3, saved, previous);
    expect(state.paths.map((p) => p.text)).toEqual(captions);
    expect(lines).toEqual(logs);
  });

  test('a checkpoint the script lacks is logged as the key failing', () => {
    const context = contextFor(3, { ...script, checkpoint: {} });
    const saved = savedReading({ checkpointUnlocked: present(true) });
    const { state, effects } = restore(saved, context.script!, context, initialRunState);
    expect(effects).toEqual([
      {
        type: 'log',
        line: 'Error getting c3IsCheckpointUnlocked:TypeError: the script has no list of checkpoint choices',
      },
    ]);
    expect(state.checkpointUnlocked).toBe(false);
  });

  test.each([
    ['with a saved reading', reading, true],
    ['without one', {}, false],
  ])('chapter 4 takes up survival only %s', (_case, given, survives) => {
    const saved = savedReading({ ...given, willUserSurvive: present(true) });
    const previous = { ...initialRunState, willUserSurvive: true };
    expect(restored(4, saved, previous).state.willUserSurvive).toBe(survives);
  });
});
