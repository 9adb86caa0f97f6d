/** @jest-environment node */
import { maxAnswerLength } from './answerLimit';
import { movedOnElsewhereMessage } from './runTexts';
import { draftMaxWaitMs, draftPauseMs } from './draftKeeper';
import { node, question } from './testing/fixtures';
import { openChapter, reopenChapter, RunHarness, saved, settle } from './testing/runHarness';

/** Chapter 4 in small: two nodes ask the same question, and only the second decides survival. */
const survival = {
  '1': node({
    stories: ['Start'],
    paths: [
      ['Early', 'early'],
      ['Late', 'late'],
    ],
  }),
  early: node({ stories: ['Early.'], question: [question('same-q', 'split')] }),
  late: node({ stories: ['Late.'], question: [question('same-q', 'split')], isDecisive: true }),
  split: node({
    stories: ['A fork.'],
    isSplit: true,
    paths: [],
    live: [{ text: 'Live', next: 'end' }],
    die: [{ text: 'Die', next: 'end' }],
  }),
  end: node({ stories: ['The end.'], isEnd: true, endingNumber: 1 }),
};

const named = { 'c1-name': saved.string('Ada') };

describe('a resumed reading', () => {
  test('the decisive test uses the node that was on screen, not the first that asks alike', async () => {
    const h = await openChapter(4, { script: survival, entries: named });
    h.choose('Late');
    await settle();
    const again = await reopenChapter(h);
    again.run.submitTypedAnswer('Still here');
    expect(again.captions()).toEqual(['Live']);
  });

  test('a reading saved before the node was kept with it finds the first node asking alike', async () => {
    const h = await openChapter(4, { script: survival, entries: named });
    h.choose('Late');
    await settle();
    h.backend.removeItem('c4-currentNodeId');
    const again = await reopenChapter(h);
    again.run.submitTypedAnswer('Still here');
    expect(again.captions()).toEqual(['Die']);
  });

  test('the survival flag counts only together with a saved reading', async () => {
    const h = await openChapter(4, {
      script: survival,
      entries: { ...named, 'c4-willUserSurvive': saved.bool(true) },
    });
    h.choose('Early');
    h.run.submitTypedAnswer('x');
    expect(h.captions()).toEqual(['Die']);
  });

  test('a saved question whose label the script never asks is refused, and nothing is written under it', async () => {
    const forged = JSON.stringify({ prompt: 'Hi', label: 'c2-isUnlocked', next: 'split' });
    const h = await openChapter(4, {
      script: survival,
      entries: {
        ...named,
        'c4-stories': saved.list(['{"text":"Start","isItalic":false}']),
        'c4-question': saved.list([forged]),
      },
    });
    expect(h.logs).toContainEqual(
      expect.stringMatching(/^Error getting c4Question:TypeError: saved question has a label/),
    );
    expect(h.snapshot.questions).toEqual([]);
    expect(h.captions()).toEqual(['Early', 'Late']);
    h.choose('Early');
    h.run.submitTypedAnswer('typed');
    await settle();
    expect(h.has('c2-isUnlocked')).toBe(false);
    expect(h.stored('same-q')).toBe('typed');
  });

  test('the next step after reopening adds its lines beside the saved ones, which stay as stored', async () => {
    // Written by hand or by an older version: not as this one would encode it, but a valid line.
    const spaced = '{ "isItalic": false, "text": "Start" }';
    const h = await openChapter(4, {
      script: survival,
      entries: {
        ...named,
        'c4-stories': 'H:1:a',
        '#0:c4-stories': JSON.stringify([spaced]),
        'c4-currentNodeId': saved.string('1'),
      },
    });
    h.choose('Early');
    await settle();
    expect(h.stored('c4-stories')).toEqual([spaced, '{"text":"Early.","isItalic":false}']);
    // One new segment: the saved line was neither re-encoded nor written again.
    const rows = [...h.backend.entries].filter(([row]) => row.endsWith(':c4-stories'));
    expect(rows).toEqual([
      ['#0:c4-stories', JSON.stringify([spaced])],
      ['#1:c4-stories', '["{\\"text\\":\\"Early.\\",\\"isItalic\\":false}"]'],
    ]);
  });

  test.each([
    ['no "isItalic"', '{"text":"x"}'],
    ['a string "isItalic"', '{"text":"x","isItalic":"true"}'],
  ])('a saved line with %s fails the read of the lines', async (_case, line) => {
    const h = await openChapter(4, {
      script: survival,
      entries: { ...named, 'c4-stories': saved.list([line]) },
    });
    expect(h.logs).toContainEqual(expect.stringMatching(/^Error getting c4Stories:TypeError/));
    expect(h.lineTexts()).toEqual(['Start']);
  });
});

describe('answers', () => {
  test('an answer longer than the field allows is kept to its first characters', async () => {
    const h = await openChapter(4, { script: survival, entries: named });
    h.choose('Early');
    h.run.submitTypedAnswer('a'.repeat(maxAnswerLength + 10));
    await settle();
    expect(h.stored('same-q')).toHaveLength(maxAnswerLength);
  });
});

describe('the answer field’s draft', () => {
  async function atQuestion() {
    const h = await openChapter(4, { script: survival, entries: named });
    h.choose('Early');
    await settle();
    return h;
  }

  test('is kept once typing pauses, comes back on reopening, and goes with the answer', async () => {
    const h = await atQuestion();
    h.run.updateDraft('Half a thou');
    h.run.updateDraft('Half a thought');
    await settle();
    expect(h.has('c4-answerDraft')).toBe(false);
    h.clock.advance(draftPauseMs);
    await settle();
    expect(h.stored('c4-answerDraft')).toEqual(['same-q', 'Half a thought']);

    const again = await reopenChapter(h);
    expect(again.snapshot.answerDraft).toEqual({ label: 'same-q', text: 'Half a thought' });
    again.run.submitTypedAnswer('Half a thought, finished');
    await settle();
    expect(again.has('c4-answerDraft')).toBe(false);
    expect(again.stored('same-q')).toBe('Half a thought, finished');
  });

  test('steady typing with no pause is kept at least every few seconds', async () => {
    const h = await atQuestion();
    let typed = '';
    // Seven keys a second, never 800 ms apart.
    for (let key = 0; key < 40; key += 1) {
      typed += 'w';
      h.run.updateDraft(typed);
      h.clock.advance(140);
      await settle();
      const kept = h.has('c4-answerDraft') ? (h.stored('c4-answerDraft') as string[])[1] : '';
      expect(typed.length - (kept ?? '').length).toBeLessThanOrEqual(draftMaxWaitMs / 140 + 1);
    }
    expect(h.has('c4-answerDraft')).toBe(true);
  });

  test.each([
    ['the run closes', (h: RunHarness) => h.run.closeRun()],
    ['the field is left', (h: RunHarness) => h.run.storeDraft()],
  ])('is kept at once when %s', async (_case, leave) => {
    const h = await atQuestion();
    h.run.updateDraft('Typed, then away');
    leave(h);
    await settle();
    expect(h.stored('c4-answerDraft')).toEqual(['same-q', 'Typed, then away']);
  });

  test.each([
    ['a restart', (h: RunHarness) => h.run.restartChapter()],
    ['an emptied field', (h: RunHarness) => (h.run.updateDraft(''), h.run.storeDraft())],
  ])('is removed by %s', async (_case, clear) => {
    const h = await atQuestion();
    h.run.updateDraft('Not for long');
    h.run.storeDraft();
    await settle();
    clear(h);
    await settle();
    expect(h.has('c4-answerDraft')).toBe(false);
  });

  test('a draft that is not a label and a text is a broken entry, and the field starts empty', async () => {
    const h = await openChapter(4, {
      script: survival,
      entries: { ...named, 'c4-answerDraft': saved.list(['same-q']) },
    });
    expect(h.logs).toContainEqual(expect.stringMatching(/^Error getting c4AnswerDraft:TypeError/));
    expect(h.snapshot.answerDraft).toBeNull();
  });
});

describe('the same chapter open in two windows', () => {
  async function twoWindows() {
    const first = await openChapter(4, { script: survival, entries: named });
    const second = new RunHarness(4, { script: survival, backend: first.backend });
    second.run.openRun();
    await settle();
    return { first, second };
  }

  test('the window left behind takes up the newer reading and says so', async () => {
    const { first, second } = await twoWindows();
    first.choose('Late');
    await settle();
    expect(second.lineTexts()).toEqual(['Start', 'Late.']);
    expect(second.ui.snackBars).toEqual([movedOnElsewhereMessage]);
  });

  test('a step from an old copy never overwrites the newer save', async () => {
    const { first, second } = await twoWindows();
    first.backend.hold();
    first.choose('Late');
    second.choose('Early');
    await first.backend.whenHolding(2);
    first.backend.release();
    await settle();
    const device = await reopenChapter(first);
    expect(device.lineTexts()).toEqual(['Start', 'Late.']);
    // The window whose step was refused now shows the saved reading too.
    expect(second.lineTexts()).toEqual(['Start', 'Late.']);
  });

  test('an answer typed in the window left behind is kept, though its step gives way', async () => {
    const { first, second } = await twoWindows();
    first.backend.hold();
    first.choose('Late');
    second.choose('Early');
    second.run.submitTypedAnswer('Written in the old window');
    await first.backend.whenHolding(2);
    first.backend.release();
    await settle();
    const device = await reopenChapter(first);
    expect(device.lineTexts()).toEqual(['Start', 'Late.']);
    expect(device.stored('same-q')).toBe('Written in the old window');
  });

  test('one question answered in both windows keeps both: the first saved as the answer, the refused one as its draft', async () => {
    const { first, second } = await twoWindows();
    first.choose('Late');
    await settle();
    expect(second.lineTexts()).toEqual(['Start', 'Late.']);
    first.backend.hold();
    first.run.submitTypedAnswer('from A, sent first');
    second.run.submitTypedAnswer('from B, sent second');
    await first.backend.whenHolding(2);
    first.backend.release();
    await settle();
    const device = await reopenChapter(first);
    expect(device.stored('same-q')).toBe('from A, sent first');
    expect(device.stored('c4-answerDraft')).toEqual(['same-q', 'from B, sent second']);
  });

  test('a draft kept in one window is taken up by the other, unless it is being typed in there', async () => {
    const { first, second } = await twoWindows();
    first.choose('Early');
    await settle();
    expect(second.snapshot.questions.map((q) => q.label)).toEqual(['same-q']);
    first.run.updateDraft('Begun in the first');
    first.run.storeDraft();
    await settle();
    expect(second.snapshot.answerDraft).toEqual({ label: 'same-q', text: 'Begun in the first' });
    const takenUp = second.snapshot.draftsFromElsewhere;

    // Typing in the second window goes on with its own words.
    second.run.updateDraft('Mine, in the second');
    first.run.updateDraft('Begun in the first, more');
    first.run.storeDraft();
    await settle();
    expect(second.snapshot.draftsFromElsewhere).toBe(takenUp);
    second.run.storeDraft();
    await settle();
    expect(first.snapshot.answerDraft).toEqual({ label: 'same-q', text: 'Mine, in the second' });
  });

  test('what was typed in the window left behind is kept when the other sends its answer', async () => {
    const { first, second } = await twoWindows();
    first.choose('Early');
    await settle();
    second.run.updateDraft('Typed here, never sent');
    first.run.submitTypedAnswer('Sent from the first');
    await settle();
    expect(first.stored('same-q')).toBe('Sent from the first');
    expect(first.stored('c4-answerDraft')).toEqual(['same-q', 'Typed here, never sent']);
  });

  test('a name saved in one window reaches the other', async () => {
    const { first, second } = await twoWindows();
    first.run.saveNameFromDialog('Bea');
    await settle();
    second.choose('Early');
    second.run.submitTypedAnswer('x');
    await settle();
    expect((await second.store()).getString('c1-name')).toBe('Bea');
  });
});
