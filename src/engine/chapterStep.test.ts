/** @jest-environment node */
import { nameRefusalMessage } from '@/settings/nameRule';
import type { StoreChange } from '@/storage/change';
import type { ChapterNumber } from '@/storage/keys';

import { step, type RunEvent } from './chapterStep';
import { reviewButtonCaption } from './profiles';
import type { RunEffect, RunState } from './runState';
import { storyLineJson } from './script';
import { node, question } from './testing/fixtures';
import { absent, contextFor, present, startedState, unreadable } from './testing/stepFixtures';

const script = {
  '1': node({
    stories: ['Start.'],
    paths: [
      ['Walk', 'walk'],
      ['Ask', 'ask'],
      ['Think', 'thought'],
      ['Nowhere', 'gone'],
      ['Broken', 'broken'],
      ['Split', 'split'],
      ['Half split', 'halfSplit'],
      ['End', 'end'],
      ['Marked end', 'marked'],
      ['Odd end', 'odd'],
      ['Named', 'named'],
      ['Recall', 'recall'],
    ],
  }),
  walk: node({
    stories: ['You walk.', 'Rain.'],
    isItalic: true,
    progressPercentage: 30,
    isCheckpointUnlocked: true,
    paths: [['On', 'end']],
  }),
  ask: node({
    stories: ['Your name?'],
    isItalic: true,
    question: [question('c1-name', 'greet', { setName: true })],
  }),
  thought: node({
    stories: ['A thought?'],
    isDecisive: true,
    question: [question('thought', 'split')],
  }),
  greet: node({ stories: ['Hi NAME.', 'Go on.'], isNameRequired: true, paths: [['On', 'end']] }),
  broken: 'not a node',
  split: node({
    stories: ['A fork.'],
    isSplit: true,
    paths: [['Plain', 'end']],
    live: [{ text: 'Live', next: 'end' }],
    die: [{ text: 'Die', next: 'end' }],
  }),
  halfSplit: node({ stories: ['Half.'], isSplit: true, live: [{ text: 'Live', next: 'end' }] }),
  end: node({ stories: ['The end.'], isEnd: true, progressPercentage: 100 }),
  marked: node({ stories: ['Well done.'], isEnd: true, isNextChUnlocked: true, endingNumber: 1 }),
  odd: node({ stories: ['Odd.'], isEnd: true, isNextChUnlocked: true, endingNumber: 99 }),
  named: node({ isNameRequired: true, paths: [['With NAME', 'end']] }),
  recall: node({
    stories: ['Recalled.'],
    isPrevAns: true,
    prevQnLabel: 7,
    prevQnAns: 'kept',
    isLoftyEnd: true,
    loftyResult: 'Lofty',
    paths: [['On', 'end']],
  }),
};

const choose = (state: RunState, caption: string): RunEvent => {
  const index = state.paths.findIndex((path) => path.text === caption);
  if (index < 0) throw new Error(`no choice "${caption}"`);
  return { type: 'choose', index };
};

/** The state after tapping these choices from the start of `chapter`, and the chapter's context. */
function readTo(chapter: ChapterNumber, captions: string[], completed = false) {
  const context = contextFor(chapter, script);
  let state = startedState(context);
  state = { ...state, chapterCompleted: completed, readerName: 'Ada' };
  for (const caption of captions) state = step(state, choose(state, caption), context).state;
  return { context, state };
}

/** A change's value as a row shows it: an append as the items it adds, a removal as null. */
function valueOf(change: StoreChange): unknown {
  if (change.kind === 'set') return change.value.value;
  return change.kind === 'append' ? { appended: change.items } : null;
}

/** Effects as short readable rows: a commit as its keys and values, in order. */
function described(effects: readonly RunEffect[]): unknown[] {
  return effects.map((effect) => {
    switch (effect.type) {
      case 'commit': {
        const [only] = effect.changes;
        // A write on its own: a step's commit is guarded.
        if (effect.guard === undefined && only !== undefined && effect.changes.length === 1) {
          return ['save', only.key, valueOf(only)];
        }
        return ['commit', effect.changes.map((change) => [change.key, valueOf(change)])];
      }
      case 'recordCompletion':
        return ['recordCompletion', ...effect.writes.map(({ key }) => key)];
      case 'log':
        return ['log', effect.line];
      case 'snackBar':
        return ['snackBar', effect.text];
      case 'route':
        return ['route', effect.route];
      default:
        return [effect.type];
    }
  });
}

const linesOf = (state: RunState) =>
  state.lines.map((line) => `${line.text}${line.isItalic ? ' (i)' : ''}`);

describe('a choice', () => {
  test('appends the node, saves the whole step in one guarded commit and unpins the title bar', () => {
    const { context, state } = readTo(3, []);
    const { state: next, effects } = step(state, choose(state, 'Walk'), context);
    expect(linesOf(next)).toEqual(['Start.', 'You walk. (i)', 'Rain. (i)']);
    expect(next).toMatchObject({
      firstNewLine: 1,
      stepLineCount: 2,
      progressPercent: 30,
      currentItalic: true,
      titleBarPinned: false,
      nodeId: 'walk',
      stepCount: 1,
      revision: state.revision + 1,
    });
    expect(described(effects)).toEqual([
      [
        'commit',
        [
          ['c3-isCheckpointUnlocked', true],
          ['c3-stories', next.lines.map(storyLineJson)],
          ['c3-paths', ['{"text":"On","next":"end"}']],
          ['c3-question', []],
          ['c3-isItalic', true],
          ['c3-progressPercentage', 30],
          ['c3-currentNodeId', 'walk'],
        ],
      ],
    ]);
    expect(effects[0]).toMatchObject({ guard: 'c3-stories' });
    // The state it came from is untouched.
    expect(linesOf(state)).toEqual(['Start.']);
  });

  test('where the store holds the reading so far, a step saves only the lines it adds', () => {
    const { context, state } = readTo(3, []);
    const resumed = { ...state, linesInStore: true };
    const { state: next, effects } = step(resumed, choose(resumed, 'Walk'), context);
    const commit = effects.find((effect) => effect.type === 'commit');
    expect(commit?.type === 'commit' && commit.changes[1]).toEqual({
      kind: 'append',
      key: 'c3-stories',
      items: ['{"text":"You walk.","isItalic":true}', '{"text":"Rain.","isItalic":true}'],
      // The same items as the new segment writes them.
      json: JSON.stringify([
        '{"text":"You walk.","isItalic":true}',
        '{"text":"Rain.","isItalic":true}',
      ]).slice(1, -1),
    });
    expect(next.linesInStore).toBe(true);
    expect(step(state, choose(state, 'Walk'), context).state.linesInStore).toBe(true);
  });

  test.each([
    ['no such node', 'Nowhere', []],
    ['a malformed node', 'Broken', [['log', 'Error: node "broken" is not an object']]],
    [
      'a split node without the branch',
      'Half split',
      [['log', 'Error: node "halfSplit" has no list of choices under "die"']],
    ],
  ])('to %s shows the restart dialog and changes nothing', (_case, caption, logs) => {
    const { context, state } = readTo(4, []);
    const { state: next, effects } = step(state, choose(state, caption), context);
    expect(next).toBe(state);
    expect(described(effects)).toEqual([...logs, ['missingNodeDialog']]);
  });

  test('an index past the offer is ignored', () => {
    const { context, state } = readTo(1, []);
    expect(step(state, { type: 'choose', index: 99 }, context)).toEqual({ state, effects: [] });
  });

  test('chapter 6 puts the name in the captions of the node; the script keeps its own', () => {
    const { context, state } = readTo(6, ['Named']);
    expect(state.paths.map((path) => [path.text, path.json])).toEqual([
      ['With Ada', '{"text":"With Ada","next":"end"}'],
    ]);
    expect(readTo(1, ['Named']).state.paths[0]?.text).toBe('With NAME');
    expect(context.script?.findNode('named')).toMatchObject({
      node: { paths: [{ text: 'With NAME' }] },
    });
  });

  test('chapter 2 records nothing for a recalled answer that is not two strings', () => {
    const { context, state } = readTo(2, []);
    const { effects } = step(state, choose(state, 'Recall'), context);
    expect(described(effects).slice(0, 1)).toEqual([
      ['log', 'Error: node "recall" has "isPrevAns" without string "prevQnLabel" and "prevQnAns"'],
    ]);
    const commit = effects[1];
    expect(commit?.type === 'commit' && commit.changes.map((c) => c.key)).not.toContain(
      'lofty-result',
    );
  });
});

describe('a typed answer', () => {
  test.each([
    ['empty', 1, '', ['snackBar', 'You need 1 more character.']],
    ['only marks, to the name question', 1, ' ?!- ', ['snackBar', nameRefusalMessage]],
  ])('%s is refused with a snack bar and nothing else', (_case, chapter, text, refusal) => {
    const { context, state } = readTo(chapter as ChapterNumber, ['Ask']);
    const { state: next, effects } = step(state, { type: 'answer', text }, context);
    expect(next).toBe(state);
    expect(described(effects)).toEqual([refusal]);
  });

  test.each([
    // Chapter 1 trims the name and greets with it; the others ask by dialog and store the text as typed.
    [1, '  Eve  ', 'Eve', 'Hi Eve.'],
    [2, '  Eve  ', '  Eve  ', 'Hi Ada.'],
  ])('chapter %s to the name question', (chapter, typed, kept, greeting) => {
    const { context, state } = readTo(chapter as ChapterNumber, ['Ask']);
    const { state: next, effects } = step(state, { type: 'answer', text: typed }, context);
    // The answer line keeps the italics of the node that asked.
    expect(linesOf(next).slice(-3)).toEqual([`${kept} (i)`, greeting, 'Go on.']);
    expect(next).toMatchObject({ stepLineCount: 3, pendingAnswer: null });
    const commit = effects[0];
    expect(commit?.type === 'commit' && commit.changes[0]).toEqual(
      expect.objectContaining({ key: 'c1-name', value: { type: 'string', value: kept } }),
    );
  });

  test.each([
    ['an answer to the decisive node', ['Think'], true, ['Live']],
    ['a plain choice', ['Split'], false, ['Die']],
  ])('chapter 4 after %s', (_case, captions, answered, offer) => {
    const { context, state } = readTo(4, captions);
    const next = answered ? step(state, { type: 'answer', text: 'Yes' }, context).state : state;
    expect(next.willUserSurvive).toBe(answered);
    expect(next.paths.map((path) => path.text)).toEqual(offer);
  });

  test('leading nowhere is saved all the same, and waits as the pending answer', () => {
    const context = contextFor(1, { ...script, split: undefined });
    const asked = step(
      startedState(context),
      choose(startedState(context), 'Think'),
      context,
    ).state;
    const { state: next, effects } = step(asked, { type: 'answer', text: 'Hm' }, context);
    expect(next.pendingAnswer).toBe('Hm');
    // Nothing on screen changes, so nothing is redrawn under the dialog.
    expect(next.lines).toBe(asked.lines);
    expect(next.revision).toBe(asked.revision);
    expect(described(effects)).toEqual([['commit', [['thought', 'Hm']]], ['missingNodeDialog']]);
  });
});

describe('the skip button', () => {
  test.each([
    ['a finished chapter 1, on one question', 1, true, true],
    ['an unfinished chapter', 1, false, false],
    ['chapter 4, which has none', 4, true, false],
  ])('%s', (_case, chapter, completed, offered) => {
    const { context, state } = readTo(chapter as ChapterNumber, ['Ask'], completed);
    expect(state.skipButton?.text ?? null).toBe(offered ? 'Skip this question' : null);
    const { state: next, effects } = step(state, { type: 'skipQuestion' }, context);
    if (!offered) {
      expect(next).toBe(state);
      return;
    }
    expect(linesOf(next).slice(-2)).toEqual(['Hi Ada.', 'Go on.']);
    const commit = effects[0];
    expect(commit?.type === 'commit' && commit.changes.map((c) => c.key)).not.toContain('c1-name');
  });
});

describe('an end', () => {
  const endings = [
    // chapter, caption, completion recorded, the rating prompt, ending text (or its log line)
    [1, 'End', true, false, null],
    [3, 'End', false, false, 'log'],
    [3, 'Marked end', true, false, 'text'],
    [4, 'Marked end', true, true, 'text'],
    [5, 'Odd end', true, false, 'log'],
  ] as const;

  test.each(endings)('chapter %s at "%s"', (chapter, caption, completes, review, ending) => {
    const { context, state } = readTo(chapter, []);
    const { state: next, effects } = step(state, choose(state, caption), context);
    const rows = described(effects);
    const keys = context.progressKeys.map((key) => key.key);
    // The progress goes in the step's own commit, before completion and then the unlock.
    expect(rows[0]).toEqual(['commit', expect.arrayContaining(keys.map((key) => [key, null]))]);
    expect(rows.slice(1)).toEqual([
      ...(ending === 'log' ? [['log', 'Error: reached unknown ending']] : []),
      ...(completes
        ? [['recordCompletion', `c${chapter}-isCompleted`, `c${chapter + 1}-isUnlocked`]]
        : []),
      ...(review ? [['requestStoreReview']] : []),
    ]);
    expect(next).toMatchObject({
      status: 'finished',
      titleBarPinned: true,
      endButton: { text: `Chapter ${chapter} END`, delayMs: 1000 },
      reviewButton: { text: reviewButtonCaption, delayMs: 1000 },
    });
    expect(next.endingLine?.text ?? null).toBe(
      ending === 'text' ? context.profile.endingTexts[1] : null,
    );
    expect(step(next, { type: 'openEnd' }, context).effects).toEqual([
      { type: 'route', route: '/credits' },
    ]);
    expect(step(next, { type: 'openReview' }, context).effects).toEqual([
      { type: 'route', route: `/review_ch_${chapter}` },
    ]);
  });

  test('the end routes open nothing before the end', () => {
    const { context, state } = readTo(1, ['Walk']);
    expect(step(state, { type: 'openEnd' }, context).effects).toEqual([]);
    expect(step(state, { type: 'openReview' }, context).effects).toEqual([]);
  });

  test('chapter 4 forgets survival at the end and when its progress is cleared', () => {
    const { context, state } = readTo(4, ['Think']);
    const survived = step(state, { type: 'answer', text: 'Yes' }, context).state;
    expect(step(survived, choose(survived, 'Live'), context).state.willUserSurvive).toBe(false);
    expect(step(survived, { type: 'progressCleared' }, context).state.willUserSurvive).toBe(false);
    const plain = readTo(3, []);
    expect(step(plain.state, { type: 'progressCleared' }, plain.context).state).toBe(plain.state);
  });
});

describe('names and settings', () => {
  test('the name from the dialog is used at once and saved on its own', () => {
    const { context, state } = readTo(2, []);
    const { state: next, effects } = step(state, { type: 'nameSaved', name: 'Eve' }, context);
    expect(next).toMatchObject({ readerName: 'Eve', nameMissing: false });
    expect(described(effects)).toEqual([['save', 'c1-name', 'Eve']]);
  });

  test.each([
    ['present', present(false), present(300), false, 300],
    ['absent', absent, absent, true, 1000],
    ['unreadable', unreadable, unreadable, true, 1000],
  ])('settings read again when %s', (_case, musicAllowed, fadeInMs, music, fade) => {
    const { context, state } = readTo(1, []);
    const event: RunEvent = { type: 'settingsRead', settings: { musicAllowed, fadeInMs } };
    const { state: next, effects } = step(state, event, context);
    expect(next).toMatchObject({ musicAllowed: music, fadeInMs: fade, readerName: 'Ada' });
    expect(next.revision).toBeGreaterThan(state.revision);
    expect(effects).toEqual([]);
  });
});
