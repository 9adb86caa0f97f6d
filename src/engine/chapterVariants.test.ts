/** @jest-environment node */
import type { ChapterNumber } from '@/storage/keys';

import { chapterSkippedMessage } from './runTexts';
import { chapterProfiles, skipQuestionCaption } from './profiles';
import { node, question } from './testing/fixtures';
import { openChapter, reopenChapter, RunHarness, saved, settle } from './testing/runHarness';

/** One script that touches every chapter-specific member; each chapter reads only its own. */
function variantScript(): Record<string, unknown> {
  return {
    '1': node({
      stories: ['Start'],
      paths: [
        ['Ask', 'ask'],
        ['Named', 'named'],
        ['Split', 'split'],
        ['Mark', 'mark'],
        ['Marked end', 'end2'],
        ['Plain end', 'end1'],
      ],
    }),
    ask: node({
      stories: ['Tell me.'],
      isDecisive: true,
      question: [question('q-label', 'split', { setName: true })],
    }),
    named: node({ stories: ['Hi NAME'], isNameRequired: true, paths: [['Go NAME', 'split']] }),
    split: node({
      stories: ['A fork.'],
      isSplit: true,
      paths: [['Plain', 'end2']],
      live: [{ text: 'Live', next: 'end2' }],
      die: [{ text: 'Die', next: 'end1' }],
    }),
    mark: node({
      stories: ['A mark.'],
      isCheckpointUnlocked: true,
      isPrevAns: true,
      prevQnLabel: 'recalled',
      prevQnAns: 'Chosen',
      paths: [['On', 'end2']],
    }),
    end1: node({ stories: ['End one.'], isEnd: true, endingNumber: 1 }),
    end2: node({
      stories: ['End two.', 'Quiet.'],
      isEnd: true,
      endingNumber: 2,
      isNextChUnlocked: true,
      isLoftyEnd: true,
      loftyResult: 'Lofty',
    }),
    checkpoint: { paths: [{ text: 'Later', next: 'end2' }] },
    questions: [],
  };
}

interface ChapterCase {
  chapter: ChapterNumber;
  asksName: boolean;
  /** The answer "  Ada  " to a "setName" question is stored and used as… */
  storedAnswer: string;
  skipQuestion: boolean;
  checkpoint: boolean;
  recalls: boolean;
  splitChoice: string;
  namedChoice: string;
  plainEndCompletes: boolean;
  reviewRequested: boolean;
  removals: number;
}

const yes = true;
const no = false;
const chapters: ChapterCase[] = [
  {
    chapter: 1,
    asksName: no,
    storedAnswer: 'Ada',
    skipQuestion: yes,
    checkpoint: no,
    recalls: no,
    splitChoice: 'Plain',
    namedChoice: 'Go NAME',
    plainEndCompletes: yes,
    reviewRequested: no,
    removals: 6,
  },
  {
    chapter: 2,
    asksName: yes,
    storedAnswer: '  Ada  ',
    skipQuestion: yes,
    checkpoint: yes,
    recalls: yes,
    splitChoice: 'Plain',
    namedChoice: 'Go NAME',
    plainEndCompletes: no,
    reviewRequested: no,
    removals: 6,
  },
  {
    chapter: 3,
    asksName: yes,
    storedAnswer: '  Ada  ',
    skipQuestion: yes,
    checkpoint: yes,
    recalls: no,
    splitChoice: 'Plain',
    namedChoice: 'Go NAME',
    plainEndCompletes: no,
    reviewRequested: no,
    removals: 6,
  },
  {
    chapter: 4,
    asksName: yes,
    storedAnswer: '  Ada  ',
    skipQuestion: no,
    checkpoint: yes,
    recalls: no,
    splitChoice: 'Die',
    namedChoice: 'Go NAME',
    plainEndCompletes: no,
    reviewRequested: yes,
    removals: 7,
  },
  {
    chapter: 5,
    asksName: yes,
    storedAnswer: '  Ada  ',
    skipQuestion: no,
    checkpoint: yes,
    recalls: no,
    splitChoice: 'Plain',
    namedChoice: 'Go NAME',
    plainEndCompletes: no,
    reviewRequested: no,
    removals: 6,
  },
  {
    chapter: 6,
    asksName: yes,
    storedAnswer: '  Ada  ',
    skipQuestion: yes,
    checkpoint: yes,
    recalls: no,
    splitChoice: 'Plain',
    namedChoice: 'Go Ada',
    plainEndCompletes: no,
    reviewRequested: no,
    removals: 6,
  },
];

const openVariant = (chapter: ChapterNumber, entries: Record<string, string> = {}) =>
  openChapter(chapter, { script: variantScript(), entries });

describe.each(chapters)('chapter $chapter', (c) => {
  const p = `c${c.chapter}`;

  test('reads the whole fixture through to its marked end and records completion', async () => {
    const h = await openVariant(c.chapter, { 'c1-name': saved.string('Ada') });
    h.choose('Named');
    expect(h.lineTexts()).toEqual(['Start', 'Hi Ada']);
    expect(h.captions()).toEqual([c.namedChoice]);
    h.run.choosePath(0);
    expect(h.captions()).toEqual([c.splitChoice]);
    const end = c.splitChoice === 'Die' ? 'End one.' : 'Quiet.';
    h.run.choosePath(0);
    expect(h.lineTexts().at(-1)).toBe(end);
    await settle();
    expect(h.snapshot.status).toBe('finished');
    const marked = end === 'Quiet.';
    expect(h.stored(`${p}-isCompleted`)).toBe(marked || c.plainEndCompletes ? true : undefined);
    const progress = [...h.backend.operations].filter((op) => op.startsWith(`remove`));
    expect(progress).toHaveLength(c.removals);
  });

  test('the name: the dialog after 2500 ms, or the "setName" question', async () => {
    const h = await openVariant(c.chapter);
    h.clock.advance(2499);
    expect(h.ui.nameDialogs).toBe(0);
    h.clock.advance(1);
    expect(h.ui.nameDialogs).toBe(c.asksName ? 1 : 0);
    h.choose('Ask');
    h.run.submitTypedAnswer('  Ada  ');
    await settle();
    expect(h.stored('q-label')).toBe(c.storedAnswer);
    h.run.confirmRestart();
    h.ui.tap('YES');
    await settle();
    h.choose('Named');
    expect(h.lineTexts().at(-1)).toBe(c.asksName ? 'Hi ' : 'Hi Ada');
  });

  test('the skip button after the chapter was completed', async () => {
    const h = await openVariant(c.chapter, { [`${p}-isCompleted`]: saved.bool(true) });
    h.choose('Ask');
    expect(h.snapshot.skipButton?.text ?? null).toBe(c.skipQuestion ? skipQuestionCaption : null);
  });

  test('the checkpoint and the recalled answer', async () => {
    const h = await openVariant(c.chapter);
    expect(h.logs.filter((l) => l.startsWith('checkpoint'))).toEqual(
      c.checkpoint ? ['checkpoint false'] : [],
    );
    h.choose('Mark');
    await settle();
    expect(h.stored(`${p}-isCheckpointUnlocked`)).toBe(c.checkpoint ? true : undefined);
    expect(h.stored('recalled')).toBe(c.recalls ? 'Chosen' : undefined);
    h.run.restartChapter();
    await settle();
    expect(h.captions()[0]).toBe(c.checkpoint ? 'Later' : 'Ask');
  });

  test('the marked ending: its text, completion keys and the rating prompt', async () => {
    const h = await openVariant(c.chapter);
    h.choose('Marked end');
    await settle();
    const next = `c${c.chapter + 1}-isUnlocked`;
    expect(h.stored(`${p}-isCompleted`)).toBe(true);
    expect(h.stored(next)).toBe(true);
    expect(h.snapshot.endingLine?.text ?? null).toBe(
      chapterProfiles[c.chapter].endingTexts[2] ?? null,
    );
    expect(h.snapshot.endButton?.text).toBe(`Chapter ${c.chapter} END`);
    expect(h.stored('lofty-result')).toBe(c.recalls ? 'Lofty' : undefined);
    h.run.closeRun();
    h.clock.advance(10_000);
    await settle();
    expect(h.review.requests).toBe(c.reviewRequested ? 1 : 0);
  });

  test('an ending without the mark', async () => {
    const h = await openVariant(c.chapter);
    h.choose('Plain end');
    await settle();
    expect(h.stored(`${p}-isCompleted`)).toBe(c.plainEndCompletes ? true : undefined);
    expect(h.snapshot.endButton).not.toBeNull();
    h.clock.advance(10_000);
    await settle();
    expect(h.review.requests).toBe(0);
  });
});

describe('checkpoints', () => {
  test('a resumed reading keeps its own choices; a restart offers the checkpoint', async () => {
    const h = await openVariant(3);
    h.choose('Mark');
    await settle();
    const again = await reopenChapter(h);
    expect(again.captions()).toEqual(['On']);
    expect(again.logs).toContain('checkpoint true');
    again.run.restartChapter();
    await settle();
    expect(again.lineTexts()).toEqual(['Start']);
    expect(again.captions()).toEqual(['Later']);
  });

  test.each([
    [
      'false stored by someone else',
      saved.bool(false),
      variantScript(),
      ['Later'],
      ['checkpoint false'],
    ],
    ['null', saved.bool(null), variantScript(), ['Later'], ['checkpoint false']],
    [
      'a value of another type',
      saved.string('yes'),
      variantScript(),
      ['Ask'],
      [expect.stringMatching(/^Error getting c3IsCheckpointUnlocked:TypeError/)],
    ],
    [
      'a script without checkpoint choices',
      saved.bool(true),
      { ...variantScript(), checkpoint: {} },
      ['Ask'],
      [
        'Error getting c3IsCheckpointUnlocked:TypeError: the script has no list of checkpoint choices',
      ],
    ],
  ])('the key holding %s', async (_case, value, script, captions, logs) => {
    const h = await openChapter(3, {
      script,
      entries: { 'c3-isCheckpointUnlocked': value, 'c1-name': saved.string('') },
    });
    expect(h.captions().slice(0, 1)).toEqual(captions);
    expect(h.logs.filter((l) => l !== 'playing audio')).toEqual(logs);
  });

  test('a failed checkpoint write prints its line', async () => {
    const h = await openVariant(5);
    h.backend.failKey('c5-isCheckpointUnlocked');
    h.choose('Mark');
    await settle();
    expect(h.logs).toContain('Error: Failed to save c5IsCheckpointUnlocked.');
  });
});

describe('endings', () => {
  test.each([
    [4, 4, '(5/5 ending)'],
    [4, 5, '(4/4 ending)'],
    [4, 6, null],
    [2, 0, null],
    [6, 3, null],
  ] as const)('chapter %i, ending number %i', async (chapter, endingNumber, label) => {
    const script = {
      '1': node({ stories: ['x'], paths: [['End', 'e']] }),
      e: node({ stories: ['y'], isEnd: true, endingNumber }),
    };
    const h = await openChapter(chapter, { script, entries: { 'c1-name': saved.string('') } });
    h.choose('End');
    await settle();
    if (label === null) {
      expect(h.logs).toContain('Error: reached unknown ending');
      expect(h.snapshot.endingLine).toBeNull();
    } else {
      expect(h.snapshot.endingLine?.text).toContain(label);
    }
    expect(h.snapshot.endButton).not.toBeNull();
    expect(h.has(`c${chapter}-stories`)).toBe(false);
  });

  test("the ending text and buttons start together once the step's lines have faded in", async () => {
    const h = await openVariant(2, { 'c1-name': saved.string('') });
    h.choose('Marked end');
    const { endingLine, endButton, reviewButton } = h.snapshot;
    for (const block of [endingLine, endButton, reviewButton]) {
      expect(block).toMatchObject({ delayMs: 2000, durationMs: 1000 });
    }
  });

  test('a failed completion write prints its line; the unlock follows and saves both', async () => {
    const h = await openVariant(2, { 'c1-name': saved.string('') });
    h.backend.failKeyOnce('c2-isCompleted');
    h.choose('Marked end');
    await settle();
    expect(h.logs).toContain('Error: Failed to save c2IsCompleted.');
    expect(h.stored('c3-isUnlocked')).toBe(true);
    expect(h.stored('c2-isCompleted')).toBe(true);
  });

  test('no rating prompt when the service says no', async () => {
    const h = await openChapter(4, { script: variantScript(), reviewAvailable: false });
    h.choose('Marked end');
    await settle();
    h.clock.advance(20_000);
    await settle();
    expect(h.review.requests).toBe(0);
  });
});

describe('chapter 2 recalled answers', () => {
  test('a node with "isPrevAns" but no label prints a line and stores neither answer nor result', async () => {
    const script = {
      '1': node({ stories: ['x'], paths: [['Go', 'r']] }),
      r: node({
        stories: ['y'],
        isPrevAns: true,
        prevQnAns: 'A',
        isLoftyEnd: true,
        loftyResult: 'L',
        paths: [['Go', 'r']],
      }),
    };
    const h = await openChapter(2, { script, entries: { 'c1-name': saved.string('') } });
    h.choose('Go');
    await settle();
    expect(h.logs).toContain(
      'Error: node "r" has "isPrevAns" without string "prevQnLabel" and "prevQnAns"',
    );
    expect(h.has('lofty-result')).toBe(false);
    expect(h.lineTexts()).toEqual(['x', 'y']);
  });

  test('a failed write prints the user-input line', async () => {
    const h = await openVariant(2, { 'c1-name': saved.string('') });
    h.backend.failKey('recalled');
    h.choose('Mark');
    await settle();
    expect(h.logs).toContain('Error: Failed to save user input.');
  });
});

describe('chapter 4 survival', () => {
  const survivalScript = () => ({
    ...variantScript(),
    '1': node({
      stories: ['Start'],
      paths: [
        ['Ask', 'ask'],
        ['Split', 'split'],
      ],
    }),
    calm: node({ stories: ['Calm.'], question: [question('life-calm', 'split')] }),
  });

  test.each([
    ['any text', 'I stay', ['Live']],
    ['a single space', ' ', ['Live']],
  ])(
    'a decisive answer of %s offers "live" at the split it leads to',
    async (_case, answer, captions) => {
      const h = await openChapter(4, {
        script: survivalScript(),
        entries: { 'c1-name': saved.string('') },
      });
      h.choose('Ask');
      h.run.submitTypedAnswer(answer);
      expect(h.captions()).toEqual(captions);
      await settle();
      expect(h.stored('c4-willUserSurvive')).toBe(true);
      expect(h.stored('c4-paths')).toEqual(['{"text":"Live","next":"end2"}']);
    },
  );

  test('the empty answer sets nothing; without a decisive answer splits offer "die"', async () => {
    const h = await openChapter(4, {
      script: survivalScript(),
      entries: { 'c1-name': saved.string('') },
    });
    h.choose('Ask');
    h.run.submitTypedAnswer('');
    await settle();
    expect(h.has('c4-willUserSurvive')).toBe(false);
    h.run.restartChapter();
    await settle();
    h.choose('Split');
    expect(h.captions()).toEqual(['Die']);
  });

  test('a resumed reading keeps the flag; a restart removes it and offers "die" again', async () => {
    const h = await openChapter(4, {
      script: survivalScript(),
      entries: { 'c1-name': saved.string('') },
    });
    h.choose('Ask');
    h.run.submitTypedAnswer('yes');
    await settle();
    const again = await reopenChapter(h);
    again.backend.entries.set('c4-paths', saved.list(['{"text":"Back","next":"split"}']));
    const third = await reopenChapter(again);
    third.choose('Back');
    expect(third.captions()).toEqual(['Live']);
    third.run.confirmRestart();
    third.ui.tap('YES');
    await settle();
    expect(third.has('c4-willUserSurvive')).toBe(false);
    third.choose('Split');
    expect(third.captions()).toEqual(['Die']);
  });

  test('after a resume the decisive test uses the node asking the restored question', async () => {
    const base = await openChapter(4, {
      script: survivalScript(),
      entries: { 'c1-name': saved.string('') },
    });
    base.choose('Ask');
    await settle();
    const resumed = await reopenChapter(base);
    resumed.run.submitTypedAnswer('yes');
    expect(resumed.captions()).toEqual(['Live']);

    const calm = { ...survivalScript(), '1': node({ stories: ['S'], paths: [['Calm', 'calm']] }) };
    const other = await openChapter(4, { script: calm, entries: { 'c1-name': saved.string('') } });
    other.choose('Calm');
    await settle();
    const resumedCalm = await reopenChapter(other);
    resumedCalm.run.submitTypedAnswer('yes');
    expect(resumedCalm.captions()).toEqual(['Die']);
  });

  test('"Skip this chapter", then "OK": completion only; the saved reading stays', async () => {
    const h = await openChapter(4, {
      script: survivalScript(),
      entries: { 'c1-name': saved.string('') },
    });
    h.choose('Ask');
    await settle();
    const before = h.snapshot;
    h.run.skipChapter();
    expect(h.ui.openDialog).toMatchObject({
      title: 'Chapter Skipped!',
      message: chapterSkippedMessage,
      buttonCount: 1,
    });
    h.ui.tap('OK');
    expect(h.ui.openDialog).toBeNull();
    await settle();
    expect(h.stored('c4-isCompleted')).toBe(true);
    expect(h.stored('c5-isUnlocked')).toBe(true);
    expect(h.has('c4-stories')).toBe(true);
    expect(h.snapshot).toBe(before);
    h.clock.advance(20_000);
    await settle();
    expect(h.review.requests).toBe(0);
  });

  test('"Skip this chapter" dismissed writes nothing; "OK" works before the script has loaded', async () => {
    const h = await openChapter(4, { script: survivalScript() });
    h.run.skipChapter();
    h.ui.closeDialog();
    await settle();
    expect(h.has('c4-isCompleted')).toBe(false);

    const loading = await openChapter(4, { script: null });
    loading.run.skipChapter();
    loading.ui.tap('OK');
    await settle();
    expect(loading.stored('c4-isCompleted')).toBe(true);
    expect(loading.stored('c5-isUnlocked')).toBe(true);
  });
});

describe('chapter 6 names in choices', () => {
  test('captions are copies: a later visit shows the name as it is then', async () => {
    const script = variantScript();
    const h = await openChapter(6, { script, entries: { 'c1-name': saved.string('Ada') } });
    h.choose('Named');
    expect(h.captions()).toEqual(['Go Ada']);
    await settle();
    expect(h.stored('c6-paths')).toEqual(['{"text":"Go Ada","next":"split"}']);
    h.run.saveNameFromDialog('Noor');
    h.run.restartChapter();
    await settle();
    h.choose('Named');
    expect(h.captions()).toEqual(['Go Noor']);
    expect(JSON.stringify(script)).toContain('Go NAME');
  });

  test('neither node "1" nor the checkpoint choices are renamed', async () => {
    const script = {
      ...variantScript(),
      '1': node({ stories: ['NAME'], isNameRequired: true, paths: [['Me NAME', 'named']] }),
      checkpoint: { paths: [{ text: 'Later NAME', next: 'end2' }] },
    };
    const h = await openChapter(6, { script, entries: { 'c1-name': saved.string('Ada') } });
    expect(h.lineTexts()).toEqual(['NAME']);
    expect(h.captions()).toEqual(['Me NAME']);
    const cp = await openChapter(6, {
      script,
      entries: { 'c1-name': saved.string('Ada'), 'c6-isCheckpointUnlocked': saved.bool(true) },
    });
    expect(cp.captions()).toEqual(['Later NAME']);
  });
});

describe('the name dialog', () => {
  test.each([
    ['stored', saved.string('Ada'), 0],
    ['null', saved.string(null), 0],
  ])('is not asked for when "c1-name" is %s', async (_case, value, dialogs) => {
    const h = await openVariant(2, { 'c1-name': value });
    h.clock.advance(3000);
    expect(h.ui.nameDialogs).toBe(dialogs);
  });

  test('is asked for once, only while the run is open; "Save" sets and writes the name', async () => {
    const h = await openVariant(5);
    h.clock.advance(2500);
    expect(h.ui.nameDialogs).toBe(1);
    h.backend.failKey('c1-name');
    h.run.saveNameFromDialog('Ada');
    await settle();
    expect(h.logs).toContain('Error: Failed to save c1Name.');
    h.choose('Named');
    expect(h.lineTexts().at(-1)).toBe('Hi Ada');

    const closed = await openVariant(5);
    closed.clock.advance(1000);
    closed.run.closeRun();
    closed.clock.advance(5000);
    expect(closed.ui.nameDialogs).toBe(0);
  });

  test.each([2, 3, 4, 5, 6] as const)(
    'chapter %i asks again 2500 ms after each restart while no name is stored, and not once one is',
    async (chapter) => {
      const h = await openVariant(chapter);
      h.clock.advance(2500);
      expect(h.ui.nameDialogs).toBe(1);
      // Dismissed without a name, then the chapter starts again.
      h.run.restartChapter();
      await settle();
      h.clock.advance(2499);
      expect(h.ui.nameDialogs).toBe(1);
      h.clock.advance(1);
      expect(h.ui.nameDialogs).toBe(2);

      h.run.saveNameFromDialog('Ada');
      await settle();
      h.run.restartChapter();
      await settle();
      h.clock.advance(5000);
      expect(h.ui.nameDialogs).toBe(2);
    },
  );

  test('chapter 1 never asks, restart or not', async () => {
    const h = await openChapter(1, { script: variantScript() });
    h.run.restartChapter();
    await settle();
    h.clock.advance(5000);
    expect(h.ui.nameDialogs).toBe(0);
  });

  test('comes as soon as the chapter has loaded when loading took longer than 2500 ms', async () => {
    const h = new RunHarness(3, { script: variantScript() });
    h.run.openRun();
    h.clock.advance(2500);
    expect(h.ui.nameDialogs).toBe(0);
    await settle();
    expect(h.ui.nameDialogs).toBe(1);
  });
});
