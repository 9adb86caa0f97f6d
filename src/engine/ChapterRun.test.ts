/** @jest-environment node */
import { nameRefusalMessage } from '@/settings/nameRule';
import { camelForm } from '@/storage/keys';
import { FaultyBackend } from '@/storage/testing/FaultyBackend';

import { missingNodeMessage, restartConfirmMessage, saveFailedMessage } from './runTexts';
import { reviewButtonCaption, skipQuestionCaption } from './profiles';
import { node, question } from './testing/fixtures';
import { openChapter, reopenChapter, RunHarness, saved, settle } from './testing/runHarness';

const progressKeys = [
  'c1-stories',
  'c1-paths',
  'c1-question',
  'c1-isItalic',
  'c1-progressPercentage',
  'c1-currentNodeId',
];
const progressSaveLines = [
  'Error: Failed to save c1Stories.',
  'Error: Failed to save c1Paths.',
  'Error: Failed to save c1Question.',
  'Error: Failed to save c1IsItalic.',
  'Error: Failed to save c1ProgressPercentage.',
  'Error: Failed to save c1CurrentNodeId.',
];

const chapter1 = {
  '1': node({
    stories: ['Hello NAME.', 'Rain on the window.'],
    paths: [
      ['Walk', 'walk'],
      ['Stay', 'ask'],
    ],
    progressPercentage: 40,
    isNameRequired: true,
  }),
  ask: node({
    stories: ['What should I call you?'],
    isItalic: true,
    question: [question('c1-name', 'named', { setName: true, isMinCharNotRequired: true })],
  }),
  named: node({
    stories: ['Hi NAME.', 'NAME, again NAME.', 'The kettle clicks off.'],
    isNameRequired: true,
    progressPercentage: 50,
    paths: [['On', 'feel']],
  }),
  feel: node({ stories: ['How do you feel?'], question: [question('lost-feel', 'end')] }),
  twice: node({
    stories: ['Two questions.'],
    question: [question('lost-a', 'end'), question('lost-b', 'end')],
  }),
  walk: node({
    stories: ['You walk.'],
    paths: [
      ['Into nowhere', 'nowhere'],
      ['Home', 'end'],
      ['Two', 'twice'],
    ],
    progressPercentage: 30,
  }),
  end: node({ stories: ['The end.'], isEnd: true, progressPercentage: 100 }),
  questions: [{ label: 'c1-name', text: 'Your name?' }],
};

function open(entries: Record<string, string> = {}, script: object | string | null = chapter1) {
  return openChapter(1, { script, entries });
}

describe('opening a chapter', () => {
  test('a fresh store starts at node "1" as written, at 0 %, and writes nothing', async () => {
    const h = await open();
    expect(h.snapshot).toMatchObject({
      status: 'reading',
      progressPercent: 0,
      firstNewLine: 0,
      stepLineCount: 0,
      fadeInMs: 1000,
      titleBarPinned: true,
      startCount: 1,
    });
    expect(h.lineTexts()).toEqual(['Hello NAME.', 'Rain on the window.']);
    expect(h.captions()).toEqual(['Walk', 'Stay']);
    expect(h.backend.operations).toEqual([]);
    expect(h.players[0]?.events).toEqual(['load', 'play']);
    expect(h.logs).toEqual(['playing audio']);
  });

  test.each([
    ['a missing asset', null, /^Error loading assets\/data\/ch1data\.json: Error: No asset/],
    ['text that is not JSON', '{"1": ', /^Error loading .*SyntaxError/],
    ['a top level that is not an object', '[1, 2]', /not a JSON object/],
    ['no node "1"', JSON.stringify({ two: node() }), /no node "1"/],
    ['a node "1" without its lists', JSON.stringify({ '1': { stories: 'x' } }), /node "1" has no/],
  ])('%s leaves the run loading with one log line', async (_case, script, line) => {
    const h = await open({}, script);
    expect(h.snapshot.status).toBe('loading');
    expect(h.snapshot.lines).toEqual([]);
    expect(h.logs.filter((l) => l !== 'playing audio')).toEqual([expect.stringMatching(line)]);
    h.run.choosePath(0);
    h.run.submitTypedAnswer('x');
    expect(h.backend.operations).toEqual([]);
  });

  test('a store that cannot be loaded still reads the chapter from its start, keeping nothing, with one log line', async () => {
    const backend = new FaultyBackend();
    backend.failLoad = true;
    const h = await openChapter(1, { script: chapter1, backend });
    expect(h.snapshot.status).toBe('reading');
    expect(h.snapshot.lines.length).toBeGreaterThan(0);
    expect(h.logs).toContain(
      'Error getting the preference store:Error: the backend cannot be read',
    );
    h.run.choosePath(0);
    await settle();
    expect(backend.operations).toEqual([]);
  });

  test('a track that cannot be loaded leaves reading silent with one log line', async () => {
    const h = await openChapter(1, { script: chapter1, trackMissing: true });
    expect(h.snapshot.status).toBe('reading');
    expect(h.logs).toEqual(['Error playing audio: Error: no such track']);
  });

  test.each([
    ['absent', {}, 1000, true, []],
    [
      'stored',
      { 'settings-textFadeInDuration': saved.int(300), 'settings-isBGMAllowed': saved.bool(false) },
      300,
      false,
      ['volume 0'],
    ],
    [
      'null',
      { 'settings-textFadeInDuration': saved.int(null), 'settings-isBGMAllowed': saved.bool(null) },
      1000,
      true,
      ['volume 1'],
    ],
  ])('settings %s', async (_case, entries, fadeInMs, musicAllowed, volume) => {
    const h = await open(entries);
    expect(h.snapshot).toMatchObject({ fadeInMs, musicAllowed });
    // The volume may land before or after playback starts.
    expect(h.players[0]?.events.filter((e) => e.startsWith('volume'))).toEqual(volume);
    expect(h.players[0]?.events).toContain('play');
    expect(h.logs).toContain('playing audio');
  });

  test('reloadSettings reads the two settings again', async () => {
    const h = await open();
    const store = await h.store();
    await store.setInt('settings-textFadeInDuration', 300);
    await store.setBool('settings-isBGMAllowed', false);
    const before = h.snapshot;
    h.run.reloadSettings();
    expect(h.snapshot).not.toBe(before);
    expect(h.snapshot).toMatchObject({ fadeInMs: 300, musicAllowed: false });
    expect(h.players[0]?.events).toEqual(['load', 'play', 'volume 0']);
  });
});

describe('resuming a saved reading', () => {
  const line = (text: string, isItalic = false) => JSON.stringify({ text, isItalic });

  test('three stored lines and no stored paths: the lines at once, then node "1"\'s choices', async () => {
    const h = await open({ 'c1-stories': saved.list([line('a'), line('b', true), line('c')]) });
    expect(h.snapshot.lines).toEqual([
      { text: 'a', isItalic: false },
      { text: 'b', isItalic: true },
      { text: 'c', isItalic: false },
    ]);
    expect(h.snapshot).toMatchObject({ firstNewLine: 3, stepLineCount: 0 });
    expect(h.captions()).toEqual(['Walk', 'Stay']);
  });

  test('stored progress without a stored question keeps node "1"\'s question on offer', async () => {
    const script = {
      ...chapter1,
      '1': node({ stories: ['x'], question: [question('lost-q', 'end')] }),
    };
    const h = await open(
      { 'c1-progressPercentage': saved.int(40), 'c1-stories': saved.list([line('a')]) },
      script,
    );
    expect(h.snapshot.progressPercent).toBe(40);
    expect(h.snapshot.questions.map((q) => q.label)).toEqual(['lost-q']);
  });

  test.each([
    [
      'an element that is not JSON',
      'c1-stories',
      saved.list([line('a'), '{"text":']),
      'Error getting c1Stories:SyntaxError',
    ],
    [
      'a line without string "text"',
      'c1-stories',
      saved.list([JSON.stringify({ isItalic: true })]),
      'Error getting c1Stories:TypeError: saved line has no string "text"',
    ],
    [
      'a choice without "next"',
      'c1-paths',
      saved.list([JSON.stringify({ text: 'x' })]),
      'Error getting c1Paths:TypeError',
    ],
    [
      'a question that is not an object',
      'c1-question',
      saved.list(['7']),
      'Error getting c1Question:TypeError',
    ],
    [
      'a list stored as a string',
      'c1-paths',
      saved.string('oops'),
      "Error getting c1Paths:TypeError: type 'String' is not a subtype of type 'List<String>?'",
    ],
    [
      'an entry the store cannot decode',
      'c1-isItalic',
      'x:1',
      'Error getting c1IsItalic:Error: unrecognised stored value',
    ],
  ])('%s fails only its own key', async (_case, key, value, message) => {
    const entries = {
      'c1-stories': saved.list([line('kept')]),
      'c1-paths': saved.list([JSON.stringify({ text: 'Kept', next: 'walk' })]),
      'c1-progressPercentage': saved.int(70),
      'c1-isItalic': saved.bool(true),
      [key]: value,
    };
    const h = await open(entries);
    expect(h.logs.filter((l) => l.startsWith('Error'))).toEqual([expect.stringContaining(message)]);
    expect(h.snapshot.progressPercent).toBe(70);
    if (key !== 'c1-stories') expect(h.lineTexts()).toEqual(['kept']);
    else expect(h.lineTexts()).toEqual(['Hello NAME.', 'Rain on the window.']);
    if (key !== 'c1-paths') expect(h.captions()).toEqual(['Kept']);
    else expect(h.captions()).toEqual(['Walk', 'Stay']);
    // The run still moves on.
    h.run.choosePath(0);
    expect(h.snapshot.stepCount).toBe(1);
  });

  test('a reading left in the middle reopens with the same lines, choices, question and progress', async () => {
    const h = await open();
    h.choose('Stay');
    h.run.submitTypedAnswer('Ada');
    h.choose('On');
    await settle();
    const again = await reopenChapter(h);
    const { lines, paths, questions, progressPercent, currentItalic } = h.snapshot;
    expect(again.snapshot).toMatchObject({ lines, progressPercent, currentItalic });
    expect(again.snapshot.paths.map(({ text, next }) => ({ text, next }))).toEqual(
      paths.map(({ text, next }) => ({ text, next })),
    );
    expect(again.snapshot.questions.map((q) => q.label)).toEqual(questions.map((q) => q.label));
    expect(again.snapshot).toMatchObject({ firstNewLine: lines.length, stepLineCount: 0 });
    expect(h.players[0]?.events.at(-1)).toBe('release');
    // And it goes on from there.
    again.run.submitTypedAnswer('Calm');
    expect(again.lineTexts().slice(-2)).toEqual(['Calm', 'The end.']);
  });

  test('saved lists are compact JSON, members in order, unknown members kept through a resume', async () => {
    const script = {
      ...chapter1,
      '1': node({ stories: ['x'], paths: [], question: [], extra: 1 }),
    };
    (script['1'] as { paths: unknown[] }).paths = [
      { next: 'walk', text: 'Go', colour: 'blue', n: { a: [1] } },
    ];
    const h = await open({}, script);
    h.choose('Go');
    await settle();
    expect(h.stored('c1-stories')).toEqual([
      '{"text":"x","isItalic":false}',
      '{"text":"You walk.","isItalic":false}',
    ]);
    expect(h.stored('c1-paths')).toEqual([
      '{"text":"Into nowhere","next":"nowhere"}',
      '{"text":"Home","next":"end"}',
      '{"text":"Two","next":"twice"}',
    ]);
    // A restored choice entry is saved again whole at the next step.
    h.backend.entries.set('c1-paths', saved.list(['{ "next": "ask", "text": "Odd", "v": 2 }']));
    const again = await reopenChapter(h);
    expect(again.captions()).toEqual(['Odd']);
    again.run.submitTypedAnswer('unused');
    again.choose('Odd');
    await settle();
    expect(again.stored('c1-question')).toEqual([
      '{"prompt":"Write what comes to mind…","label":"c1-name","next":"named","setName":true,"isMinCharNotRequired":true}',
    ]);
  });

  test('null values read as the defaults, like absent keys', async () => {
    const h = await open({
      'c1-stories': saved.list(null),
      'c1-paths': saved.list(null),
      'c1-name': saved.string(null),
      'c1-isItalic': saved.bool(null),
      'c1-progressPercentage': saved.int(null),
      'c1-isCompleted': saved.bool(null),
    });
    expect(h.snapshot).toMatchObject({
      lines: [],
      paths: [],
      progressPercent: 0,
      currentItalic: false,
    });
    expect(h.logs.filter((l) => l.startsWith('Error'))).toEqual([]);
  });
});

describe('a step', () => {
  test("appends the pending answer with the asking node's flag, then the paragraphs with NAME", async () => {
    const h = await open();
    h.choose('Stay');
    expect(h.snapshot).toMatchObject({
      currentItalic: true,
      stepLineCount: 1,
      firstNewLine: 2,
      titleBarPinned: false,
    });
    h.run.submitTypedAnswer('  Ada  ');
    expect(h.snapshot.lines.slice(3)).toEqual([
      { text: 'Ada', isItalic: true },
      { text: 'Hi Ada.', isItalic: false },
      { text: 'Ada, again Ada.', isItalic: false },
      { text: 'The kettle clicks off.', isItalic: false },
    ]);
    expect(h.snapshot).toMatchObject({ stepLineCount: 4, firstNewLine: 3, progressPercent: 50 });
    await settle();
    expect(h.stored('c1-name')).toBe('Ada');
  });

  test('a node without progress leaves it where it was', async () => {
    const h = await open();
    h.choose('Walk');
    expect(h.snapshot.progressPercent).toBe(30);
    h.choose('Two');
    expect(h.snapshot.progressPercent).toBe(30);
  });

  test.each([
    ['the empty text', '', 'You need 1 more character.'],
    ['a name of spaces and marks', ' ?!- ', nameRefusalMessage],
    ['three full stops', '...', nameRefusalMessage],
  ])('refuses %s with a snack bar and stores nothing', async (_case, text, message) => {
    const h = await open();
    h.choose('Stay');
    await settle();
    const before = h.snapshot;
    h.run.submitTypedAnswer(text);
    expect(h.ui.snackBars).toEqual([message]);
    expect(h.snapshot).toBe(before);
    await settle();
    expect(h.has('c1-name')).toBe(false);
  });

  test.each([
    ['letters and an exclamation mark', 'Ann!', 'Ann!'],
    ['initials', 'J.R.', 'J.R.'],
    ['a single at sign', '@', '@'],
  ])('accepts a name of %s', async (_case, text, name) => {
    const h = await open();
    h.choose('Stay');
    h.run.submitTypedAnswer(text);
    expect(h.lineTexts()).toContain(`Hi ${name}.`);
  });

  test('a single space answers a question without "setName", exactly as typed', async () => {
    const h = await open();
    h.choose('Stay');
    h.run.submitTypedAnswer('Ada');
    h.choose('On');
    h.run.submitTypedAnswer(' ');
    await settle();
    expect(h.stored('lost-feel')).toBe(' ');
    expect(h.lineTexts().slice(-2)).toEqual([' ', 'The end.']);
  });

  test('a failed answer write prints its line and the story goes on', async () => {
    const h = await open();
    h.backend.failKey('c1-name');
    h.choose('Stay');
    h.run.submitTypedAnswer('Ada');
    await settle();
    expect(h.logs).toContain('Error: Failed to save user input.');
    expect(h.lineTexts()).toContain('Ada');
  });

  test.each(progressKeys)(
    'a failed write of %s stores none of the step, says so once, and the next step saves it all',
    async (key) => {
      const h = await open();
      h.backend.failKey(key);
      h.choose('Walk');
      await settle();
      expect(h.logs.filter((l) => l.startsWith('Error'))).toEqual(progressSaveLines);
      expect(progressKeys.filter((k) => h.has(k))).toEqual([]);
      expect(h.ui.snackBars).toEqual([saveFailedMessage]);
      h.backend.recover();
      h.choose('Two');
      await settle();
      expect(h.ui.snackBars).toEqual([saveFailedMessage]);
      const shown = h.lineTexts();
      const again = await reopenChapter(h);
      expect(again.lineTexts()).toEqual(shown);
      expect(again.snapshot.questions.map((q) => q.label)).toEqual(['lost-a', 'lost-b']);
    },
  );

  test('a failed save is told once per opening, and the reading goes on', async () => {
    const h = await open();
    h.backend.failEverything();
    h.choose('Stay');
    h.run.submitTypedAnswer('Ada');
    h.choose('On');
    await settle();
    expect(h.snapshot.stepCount).toBe(3);
    expect(h.ui.snackBars).toEqual([saveFailedMessage]);
    // Nothing of the reading was saved: the next opening starts where the device last had it.
    h.backend.recover();
    const again = await reopenChapter(h);
    expect(again.lineTexts()).toEqual(['Hello NAME.', 'Rain on the window.']);
  });
});

describe('the skip button', () => {
  test.each([
    ['completed, one question', true, 'feel', true],
    ['completed, two questions', true, 'twice', false],
    ['completed, no question', true, 'walk', false],
    ['not completed, one question', false, 'feel', false],
  ])('%s', async (_case, completed, nodeId, shown) => {
    const script = { ...chapter1, '1': node({ stories: ['x'], paths: [['Go', nodeId]] }) };
    const h = await open(completed ? { 'c1-isCompleted': saved.bool(true) } : {}, script);
    h.choose('Go');
    expect(h.snapshot.skipButton?.text ?? null).toBe(shown ? skipQuestionCaption : null);
  });

  test("skipping stores nothing and adds no answer line; the button waits for the step's lines", async () => {
    const script = { ...chapter1, '1': node({ stories: ['x'], paths: [['Go', 'feel']] }) };
    const h = await open(
      { 'c1-isCompleted': saved.bool(true), 'settings-textFadeInDuration': saved.int(300) },
      script,
    );
    h.choose('Go');
    expect(h.snapshot.skipButton).toMatchObject({ delayMs: 300, durationMs: 300 });
    h.run.skipQuestion();
    await settle();
    expect(h.lineTexts()).toEqual(['x', 'How do you feel?', 'The end.']);
    expect(h.has('lost-feel')).toBe(false);
  });
});

describe('a missing node', () => {
  test('after an answer leading nowhere, "OK" restarts and keeps name, completion and answers', async () => {
    const script = {
      ...chapter1,
      feel: node({ stories: ['?'], question: [question('lost-feel', 'gone')] }),
    };
    const h = await open({ 'c1-isCompleted': saved.bool(true) }, script);
    h.choose('Stay');
    h.run.submitTypedAnswer('Ada');
    h.choose('On');
    h.run.submitTypedAnswer('Fine');
    expect(h.ui.openDialog?.message).toBe(missingNodeMessage);
    expect(h.lineTexts()).not.toContain('Fine');
    h.ui.tap('OK');
    await settle();
    expect(h.stored('c1-name')).toBe('Ada');
    expect(h.stored('lost-feel')).toBe('Fine');
    expect(h.stored('c1-isCompleted')).toBe(true);
    expect(progressKeys.some((key) => h.has(key))).toBe(false);
    // The answer of the abandoned step is not shown in the new reading.
    h.choose('Walk');
    expect(h.lineTexts()).toEqual(['Hello NAME.', 'Rain on the window.', 'You walk.']);
  });

  test('shows the restart dialog and changes nothing before "OK"', async () => {
    const h = await open();
    h.choose('Walk');
    await settle();
    const before = h.snapshot;
    const writes = h.backend.operations.length;
    h.choose('Into nowhere');
    expect(h.ui.openDialog).toMatchObject({
      title: 'Restart Chapter',
      message: missingNodeMessage,
      buttonCount: 1,
      firstLabel: 'OK',
    });
    expect(h.snapshot).toBe(before);
    await settle();
    expect(h.backend.operations.length).toBe(writes);
    h.ui.tap('OK');
    expect(h.ui.openDialog).toBeNull();
    await settle();
    expect(progressKeys.some((key) => h.has(key))).toBe(false);
    expect(h.lineTexts()).toEqual(['Hello NAME.', 'Rain on the window.']);
    expect(h.snapshot.startCount).toBe(2);
  });
});

describe('the end of chapter 1', () => {
  test('records completion, clears the progress and offers the two end buttons', async () => {
    const h = await open({ 'settings-textFadeInDuration': saved.int(500) });
    h.choose('Walk');
    h.choose('Home');
    await settle();
    expect(h.snapshot).toMatchObject({
      status: 'finished',
      titleBarPinned: true,
      progressPercent: 100,
      endingLine: null,
      endButton: { text: 'Chapter 1 END', delayMs: 500, durationMs: 500 },
      reviewButton: { text: reviewButtonCaption, delayMs: 500, durationMs: 500 },
    });
    expect(h.stored('c1-isCompleted')).toBe(true);
    expect(h.stored('c2-isUnlocked')).toBe(true);
    expect(progressKeys.filter((key) => h.has(key))).toEqual([]);
    h.run.openEndRoute();
    h.run.openReviewRoute();
    expect(h.ui.routes).toEqual(['/credits', '/review_ch_1']);
    const again = await reopenChapter(h);
    expect(again.lineTexts()).toEqual(['Hello NAME.', 'Rain on the window.']);
  });
});

describe('restarting', () => {
  test('asks first; "NO" only closes, "YES" clears and starts at node "1" with the name kept', async () => {
    const h = await open();
    h.choose('Stay');
    h.run.submitTypedAnswer('Ada');
    h.run.confirmRestart();
    expect(h.ui.openDialog).toMatchObject({
      message: restartConfirmMessage,
      firstLabel: 'YES',
      secondLabel: 'NO',
    });
    h.ui.tap('NO');
    expect(h.ui.openDialog).toBeNull();
    expect(h.snapshot.stepCount).toBe(2);
    h.run.confirmRestart();
    h.ui.tap('YES');
    expect(h.ui.openDialog).toBeNull();
    // Taps while the removals run are ignored, so no step's writes land among them.
    h.choose('On');
    await settle();
    expect(h.snapshot).toMatchObject({ startCount: 2, endButton: null, progressPercent: 0 });
    expect(progressKeys.filter((key) => h.has(key))).toEqual([]);
    h.choose('Stay');
    h.run.submitTypedAnswer('x');
    expect(h.lineTexts()).not.toContain('Hi Ada.');
    expect(h.stored('c1-name')).toBe('Ada');
  });

  test("a failed removal prints every key's line, keeps the saved reading whole and still restarts", async () => {
    const h = await open();
    h.choose('Walk');
    await settle();
    h.backend.failNthRemoval(3);
    h.run.restartChapter();
    await settle();
    expect(h.logs.filter((l) => l.startsWith('Error'))).toEqual(
      progressKeys.map((key) => `Error: Failed to remove ${camelForm(key)}.`),
    );
    expect(h.backend.operations.slice(-6)).toEqual(
      progressKeys.map((key) => `remove ${key} failed`),
    );
    expect(progressKeys.filter((key) => h.has(key))).toEqual(progressKeys);
    expect(h.snapshot.startCount).toBe(2);
    expect(h.ui.snackBars).toEqual([saveFailedMessage]);
  });
});

describe('closing', () => {
  test('releases the player; late completions change nothing', async () => {
    const h = new RunHarness(2, { script: { '1': node({ stories: ['x'] }) } });
    h.run.openRun();
    h.run.closeRun();
    await settle();
    expect(h.players[0]?.events).toEqual(['load', 'release']);
    expect(h.logs).not.toContain('playing audio');
    expect(h.snapshot.status).toBe('loading');
    h.clock.advance(5000);
    expect(h.ui.nameDialogs).toBe(0);
    expect(h.clock.pendingCount).toBe(0);
  });
});
