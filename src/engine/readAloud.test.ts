/** @jest-environment node */
import { duckedVolume } from './runMusic';
import type { ReadAloudHold } from './readAloud';
import { choicesSpeech, questionSpeech } from './readAloudTexts';
import { node, question } from './testing/fixtures';
import { FakeSpeech } from './testing/FakeSpeech';
import { openChapter, RunHarness, saved, settle } from './testing/runHarness';

const firstStories = ['The kettle clicks.', 'Rain on the glass.', 'A door somewhere.'];
const script = {
  '1': node({
    stories: firstStories,
    paths: [
      ['Go to the window', 'window'],
      ['Stay in bed', 'ask'],
    ],
  }),
  window: node({ stories: ['Streetlights.'], paths: [['Back to bed', 'ask']] }),
  ask: node({
    stories: ['Who is there, NAME?'],
    isNameRequired: true,
    question: [question('c1-feeling', 'after')],
  }),
  after: node({ stories: ['You write it down.', 'The rain eases.'], paths: [['On', 'window']] }),
};

const on = { 'settings-isReadAloudOn': saved.bool(true), 'c1-name': saved.string('Ada Lovelace') };
const twoChoices = 'Two choices: Go to the window. Or: Stay in bed.';

async function reading(entries: Record<string, string> = on) {
  const speech = new FakeSpeech();
  const h = await openChapter(1, { script, entries, speech });
  return { h, speech };
}

const shownTexts = (h: RunHarness) => h.shown.lines.map((line) => line.text);

/** Lets the voice end each paragraph as soon as it starts, and lets the fade times pass. */
function listenThrough(h: RunHarness, speech: FakeSpeech, steps: number) {
  for (let i = 0; i < steps; i += 1) {
    if (speech.saying !== null) speech.finish();
    h.clock.advance(h.snapshot.fadeInMs);
  }
}

describe('reading aloud', () => {
  test('speaks exactly the new paragraphs in order, then the choices, showing each as it is spoken', async () => {
    const { h, speech } = await reading();

    expect(speech.texts).toEqual(['The kettle clicks.']);
    expect(shownTexts(h)).toEqual(['The kettle clicks.']);
    expect(h.shown.paths).toEqual([]);

    listenThrough(h, speech, 3);
    expect(speech.texts).toEqual([...firstStories, twoChoices]);
    expect(shownTexts(h)).toEqual(firstStories);
    expect(h.shown.paths.map((path) => path.text)).toEqual(['Go to the window', 'Stay in bed']);
    // Shown as it is reached: the newest line and the choices start their fade at once.
    expect(h.shown).toMatchObject({ firstNewLine: 2, stepLineCount: 0 });

    speech.finish();
    h.choose('Stay in bed');
    // The name is spoken as the reader wrote it; the question with its prompt.
    expect(speech.saying).toBe('Who is there, Ada Lovelace?');
    listenThrough(h, speech, 1);
    expect(speech.saying).toBe(questionSpeech('Write what comes to mind…'));
    expect(h.shown.questions).toHaveLength(1);
  });

  test('a snapshot keeps what it showed when it was published, however late it is read', async () => {
    const { h, speech } = await reading();
    const first = h.shown;
    listenThrough(h, speech, 1);
    const second = h.shown;
    listenThrough(h, speech, 2);
    speech.finish();
    h.choose('Go to the window');

    expect(first.lines.map((line) => line.text)).toEqual(['The kettle clicks.']);
    expect(second.lines.map((line) => line.text)).toEqual(firstStories.slice(0, 2));
    expect(first.lines).toBe(first.lines);
    expect(shownTexts(h)).toEqual([...firstStories, 'Streetlights.']);
  });

  test('the voice ends before the fade: the next paragraph waits for the fade time', async () => {
    const { h, speech } = await reading();
    h.clock.advance(300);
    speech.finish();
    h.clock.advance(699);
    expect([speech.texts.length, shownTexts(h).length]).toEqual([1, 1]);

    h.clock.advance(1);
    expect(speech.texts).toEqual(['The kettle clicks.', 'Rain on the glass.']);
    expect(shownTexts(h)).toHaveLength(2);
  });

  test('the fade ends before the voice: the next paragraph waits for the voice', async () => {
    const { h, speech } = await reading();
    h.clock.advance(2500);
    expect([speech.texts.length, shownTexts(h).length]).toEqual([1, 1]);

    speech.finish();
    expect(speech.texts).toEqual(['The kettle clicks.', 'Rain on the glass.']);
    expect(shownTexts(h)).toHaveLength(2);
  });

  test.each<ReadAloudHold[]>([['pause'], ['menu'], ['dialog'], ['away'], ['background']])(
    '%s stops the voice at once and the paragraph is spoken again on return',
    async (reason) => {
      const { h, speech } = await reading();
      listenThrough(h, speech, 1);
      expect(speech.saying).toBe('Rain on the glass.');

      h.readAloud?.hold(reason, true);
      expect(speech.saying).toBeNull();
      expect(speech.stops).toBeGreaterThan(0);
      // Nothing goes on while it lasts, however long.
      h.clock.advance(60_000);
      expect(shownTexts(h)).toHaveLength(2);

      h.readAloud?.hold(reason, false);
      expect(speech.saying).toBe('Rain on the glass.');
      listenThrough(h, speech, 1);
      expect(speech.texts).toEqual([
        'The kettle clicks.',
        'Rain on the glass.',
        'Rain on the glass.',
        'A door somewhere.',
      ]);
    },
  );

  test('a call that pauses the music stops the voice until the music plays again', async () => {
    const { h, speech } = await reading();
    h.players[0]?.interrupt(true);
    expect(speech.saying).toBeNull();
    h.clock.advance(30_000);
    expect(shownTexts(h)).toHaveLength(1);

    h.players[0]?.interrupt(false);
    expect(speech.saying).toBe('The kettle clicks.');
  });

  test('the breathing pause at the opening holds the first paragraph until it closes', async () => {
    const speech = new FakeSpeech();
    const h = new RunHarness(1, { script, entries: on, speech });
    h.readAloud?.hold('pause', true);
    h.run.openRun();
    await settle();
    h.clock.advance(2500);
    expect(speech.texts).toEqual([]);
    expect(h.shown.lines).toEqual([]);

    h.readAloud?.hold('pause', false);
    expect(speech.texts).toEqual(['The kettle clicks.']);
  });

  test('a choice tapped while the choices are spoken stops them and goes on with the new step', async () => {
    const { h, speech } = await reading();
    listenThrough(h, speech, 3);
    expect(speech.saying).toBe(twoChoices);

    h.choose('Go to the window');
    expect(speech.saying).toBe('Streetlights.');
    expect(shownTexts(h).at(-1)).toBe('Streetlights.');
  });

  test('restored lines are not spoken; the offer is, and the first new paragraph after it', async () => {
    const entries = {
      ...on,
      'c1-stories': saved.list(
        ['Old one.', 'Old two.'].map((text) => JSON.stringify({ text, isItalic: false })),
      ),
      'c1-paths': saved.list([JSON.stringify({ text: 'On', next: 'window' })]),
    };
    const { h, speech } = await reading(entries);
    expect(shownTexts(h)).toEqual(['Old one.', 'Old two.']);
    expect(speech.texts).toEqual([choicesSpeech(['On'])]);

    speech.finish();
    h.choose('On');
    expect(speech.texts).toEqual([choicesSpeech(['On']), 'Streetlights.']);
  });

  test("the reader's answer is shown in its turn but not spoken", async () => {
    const { h, speech } = await reading();
    listenThrough(h, speech, 3);
    speech.finish();
    h.choose('Stay in bed');
    listenThrough(h, speech, 2);
    h.run.submitTypedAnswer('Nobody, I think.');
    await settle();

    expect(shownTexts(h).at(-1)).toBe('Nobody, I think.');
    expect(speech.saying).toBeNull();
    h.clock.advance(h.snapshot.fadeInMs);
    expect(speech.saying).toBe('You write it down.');
    expect(speech.texts).not.toContain('Nobody, I think.');
  });

  test('the music is lowered, not stopped, while the voice speaks and comes back between paragraphs', async () => {
    const { h, speech } = await reading({ ...on, 'settings-isBGMAllowed': saved.bool(true) });
    const volumes = () => h.players[0]?.events.filter((event) => event.startsWith('volume')) ?? [];
    expect(volumes().at(-1)).toBe(`volume ${duckedVolume}`);

    speech.finish();
    expect(volumes().at(-1)).toBe('volume 1');
    h.clock.advance(1000);
    expect(volumes().at(-1)).toBe(`volume ${duckedVolume}`);
    expect(h.players[0]?.events).not.toContain('release');
  });

  test('a voice that never reports its end does not hold the story for ever', async () => {
    const { h, speech } = await reading();
    h.clock.advance(60_000);
    expect(speech.texts.slice(0, 2)).toEqual(['The kettle clicks.', 'Rain on the glass.']);
  });

  test('off: nothing is spoken and the screen shows the run as it is', async () => {
    const { h, speech } = await reading({});
    h.clock.advance(10_000);
    h.choose('Go to the window');
    h.clock.advance(10_000);
    expect(speech.texts).toEqual([]);
    expect(h.shown).toBe(h.snapshot);
  });

  test('without a voice or with a screen reader running it stays silent, whatever the setting', async () => {
    const speech = new FakeSpeech();
    const h = new RunHarness(1, { script, entries: on, speech });
    h.readAloud?.setDeviceAllows(false);
    h.run.openRun();
    await settle();
    h.clock.advance(10_000);
    expect(speech.texts).toEqual([]);
    expect(shownTexts(h)).toEqual(firstStories);
  });

  test('turned off mid-step: the voice stops and the rest fades in in turn; turned on: the offer is spoken', async () => {
    const { h, speech } = await reading();
    listenThrough(h, speech, 1);
    h.readAloud?.setOn(false);
    expect(speech.saying).toBeNull();
    expect(h.shown).toMatchObject({ firstNewLine: 2, stepLineCount: 1 });
    expect(shownTexts(h)).toEqual(firstStories);
    await settle();
    expect(h.stored('settings-isReadAloudOn')).toBe(false);

    h.readAloud?.setOn(true);
    expect(speech.saying).toBe(twoChoices);
  });

  test('turned on and off again, it leaves no timer, the music up and the next step shown as if it never was', async () => {
    const never = await reading({});
    const { h, speech } = await reading();
    // Long enough for the time limit's second part to be waiting.
    never.h.clock.advance(5500);
    h.clock.advance(5500);
    h.readAloud?.setOn(false);
    h.readAloud?.setOn(true);
    h.readAloud?.setOn(false);
    expect(h.clock.pendingCount).toBe(never.h.clock.pendingCount);
    for (const { h: each } of [never, { h }]) {
      each.clock.advance(10_000);
      each.choose('Go to the window');
    }

    const view = ({ shown, clock }: RunHarness) => ({
      lines: shown.lines.map((line) => line.text),
      paths: shown.paths,
      from: [shown.firstNewLine, shown.stepLineCount],
      timers: clock.pendingCount,
    });
    expect(view(h)).toEqual(view(never.h));
    expect(h.players[0]?.events.filter((event) => event.startsWith('volume')).at(-1)).toBe(
      'volume 1',
    );
    h.clock.advance(60_000);
    expect(speech.texts).toEqual(['The kettle clicks.', twoChoices]);
  });

  test('closing the screen stops the voice and nothing more is spoken', async () => {
    const { h, speech } = await reading();
    h.run.closeRun();
    expect(speech.saying).toBeNull();
    h.clock.advance(60_000);
    expect(speech.texts).toEqual(['The kettle clicks.']);
  });
});

describe('what is spoken for the offer', () => {
  test.each([
    [['Wait'], 'One choice: Wait.'],
    [['Wait', 'Go?'], 'Two choices: Wait. Or: Go?'],
    [['A', 'B', 'C'], 'Three choices: A. B. Or: C.'],
  ])('%j', (captions, spoken) => {
    expect(choicesSpeech(captions)).toBe(spoken);
  });
});
