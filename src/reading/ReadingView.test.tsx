import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { chapterProfiles } from '@/engine/profiles';
import { loadingSnapshot, ReadingView, type ReadingActions } from './ReadingView';
import type { ChoiceView, QuestionView, RunSnapshot, StoryLine } from '@/engine/runTypes';
import { TextSizeProvider } from '@/ui/textSize';
import type { TextSizePercent } from '@/ui/textSizeSteps';

// The icon font loads asynchronously and the icon redraws once it has, after these synchronous
// tests have moved on (outside act); the glyphs themselves are of no interest here.
jest.mock('@/ui/icons', () => ({ MaterialIcons: () => null, FontAwesome5: () => null }));

/** Every fade started, in screen order: effects of sibling blocks run top to bottom. */
let fades: { delay: number; duration: number; useNativeDriver: boolean }[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  fades = [];
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    fades.push({
      delay: config.delay ?? 0,
      duration: config.duration ?? 0,
      useNativeDriver: config.useNativeDriver,
    });
    return timing(value, config);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const paragraphs = (...texts: string[]): StoryLine[] =>
  texts.map((text) => ({ text, isItalic: false }));
const choices = (...texts: string[]): ChoiceView[] =>
  texts.map((text, i) => ({ text, next: `${i}` }));
const ask = (prompt: string, isMinCharNotRequired = false): QuestionView => ({
  prompt,
  label: 'q',
  next: '9',
  isMinCharNotRequired,
});

function snapshotOf(changes: Partial<RunSnapshot>): RunSnapshot {
  return { ...loadingSnapshot, status: 'reading', revision: 1, startCount: 1, ...changes };
}

function recordingActions() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args].join(' '));
  const actions: ReadingActions = {
    choosePath: record('choose'),
    submitTypedAnswer: record('submit'),
    // Drafts are the run's business, tested with it; these cases follow the taps.
    updateDraft: () => undefined,
    storeDraft: () => undefined,
    skipQuestion: record('skipQuestion'),
    skipChapter: record('skipChapter'),
    openEndRoute: record('end'),
    openReviewRoute: record('review'),
    confirmRestart: record('restart'),
    openGuide: record('guide'),
    openSettings: record('settings'),
    goBack: record('back'),
  };
  return { calls, actions };
}

const insets = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(snapshot: RunSnapshot, chapter: 1 | 4 = 1, textSize?: TextSizePercent) {
  const { calls, actions } = recordingActions();
  const reading = (next: RunSnapshot) => (
    <SafeAreaProvider initialMetrics={insets}>
      <ReadingView profile={chapterProfiles[chapter]} snapshot={next} actions={actions} />
    </SafeAreaProvider>
  );
  const chosenSize = () => Promise.resolve(textSize ?? null);
  const view = (next: RunSnapshot) =>
    textSize === undefined ? (
      reading(next)
    ) : (
      <TextSizeProvider load={chosenSize}>{reading(next)}</TextSizeProvider>
    );
  const rendered = render(view(snapshot));
  return { calls, redraw: (next: RunSnapshot) => rendered.rerender(view(next)) };
}

const delays = () => fades.map((fade) => fade.delay);

describe('fade-in timing', () => {
  test.each([
    {
      name: 'a step of an answer and three paragraphs holds its two choices for four fade-ins',
      f: 1000,
      snapshot: {
        lines: paragraphs('old 1', 'old 2', 'my answer', 'new 1', 'new 2', 'new 3'),
        firstNewLine: 2,
        stepLineCount: 4,
        paths: choices('Left', 'Right'),
      },
      // New lines start f apart, then the old ones fade in at once as one block (effects run from
      // the inside out), then the choices after the last new line.
      expected: [0, 1000, 2000, 3000, 0, 4000, 4000],
    },
    {
      name: 'a resumed reading fades its lines in as one block, with its choices and answer field',
      f: 1000,
      snapshot: {
        lines: paragraphs('a', 'b', 'c'),
        firstNewLine: 3,
        stepLineCount: 0,
        paths: choices('Go'),
        questions: [ask('Why?')],
      },
      expected: [0, 0, 0],
    },
    {
      name: "a fresh start fades node 1's lines in turn and its choices at once",
      f: 1000,
      snapshot: {
        lines: paragraphs('a', 'b', 'c'),
        firstNewLine: 0,
        stepLineCount: 0,
        paths: choices('Yes', 'No'),
      },
      expected: [0, 1000, 2000, 0, 0],
    },
    {
      name: 'a fade-in time of 300 ms spaces the lines 300 ms apart',
      f: 300,
      snapshot: {
        lines: paragraphs('a', 'b'),
        firstNewLine: 0,
        stepLineCount: 2,
        questions: [ask('Why?')],
      },
      expected: [0, 300, 600],
    },
  ])('$name', ({ f, snapshot, expected }) => {
    show(snapshotOf({ fadeInMs: f, ...snapshot }));
    expect(delays()).toEqual(expected);
    expect(fades.every((fade) => fade.duration === f && fade.useNativeDriver)).toBe(true);
  });

  test('the skip, ending, end and review blocks keep the timing the run gave them', () => {
    const block = (id: number, text: string) => ({ id, text, delayMs: 3000, durationMs: 500 });
    show(
      snapshotOf({
        lines: paragraphs('last'),
        firstNewLine: 0,
        stepLineCount: 1,
        endingLine: block(1, 'ENDING (2/2)'),
        endButton: block(2, 'Chapter 2 END'),
        reviewButton: block(3, 'Review'),
      }),
    );
    expect(fades.slice(1)).toEqual([
      { delay: 3000, duration: 500, useNativeDriver: true },
      { delay: 3000, duration: 500, useNativeDriver: true },
      { delay: 3000, duration: 500, useNativeDriver: true },
    ]);
  });

  test('chapter 4 shows "Skip this chapter" at once, before anything has loaded', () => {
    show(loadingSnapshot, 4);
    const opacities = [];
    for (let block = screen.getByRole('button', { name: 'Skip this chapter' }).parent; block;) {
      opacities.push(StyleSheet.flatten(block.props.style)?.opacity ?? 1);
      block = block.parent;
    }
    expect(opacities.every((opacity) => opacity === 1)).toBe(true);
    expect(fades).toEqual([]);
  });
});

describe('redraws', () => {
  const reading = snapshotOf({
    lines: paragraphs('one', 'two', 'three'),
    firstNewLine: 0,
    stepLineCount: 3,
    paths: choices('On'),
    stepCount: 1,
  });

  test('a step fades in only the lines it added', () => {
    const { redraw } = show(reading);
    fades = [];
    redraw({
      ...reading,
      lines: paragraphs('one', 'two', 'three', 'four', 'five'),
      firstNewLine: 3,
      stepLineCount: 2,
      revision: 2,
      stepCount: 2,
    });
    // Two new lines, then the new step's choice.
    expect(delays()).toEqual([0, 1000, 2000]);
  });

  test('any change of the run starts the choices and the answer field again, not the lines', () => {
    const withQuestion = { ...reading, questions: [ask('Why?')] };
    const { redraw } = show(withQuestion);
    fades = [];
    redraw({ ...withQuestion, revision: 2 });
    expect(delays()).toEqual([3000, 3000]);
  });

  test('a restart fades in the lines of node 1 again', () => {
    const { redraw } = show(reading);
    fades = [];
    redraw({ ...reading, revision: 2, startCount: 2, stepLineCount: 0 });
    expect(delays()).toEqual([0, 1000, 2000, 0]);
  });

  test('a half-written answer survives a redraw and is gone at the next step', () => {
    const asking = { ...reading, questions: [ask('What do you hope for?')] };
    const { redraw } = show(asking);
    act(() => jest.advanceTimersByTime(3000));
    const field = () =>
      screen.getByLabelText('What do you hope for?', { includeHiddenElements: true });
    fireEvent.changeText(field(), 'To rest');

    redraw({ ...asking, revision: 2 });
    expect(field().props.value).toBe('To rest');

    redraw({ ...asking, revision: 3, stepCount: 2 });
    expect(field().props.value).toBe('');
  });
});

describe('the answer field', () => {
  test.each([
    { flag: true, autoCapitalize: 'words', autoCorrect: false },
    { flag: false, autoCapitalize: 'sentences', autoCorrect: true },
  ])(
    'with isMinCharNotRequired $flag capitalises $autoCapitalize',
    ({ flag, autoCapitalize, autoCorrect }) => {
      show(snapshotOf({ questions: [ask('Your name', flag)] }));
      const field = screen.getByLabelText('Your name');
      expect(field.props).toMatchObject({
        placeholder: 'Your name',
        returnKeyType: 'done',
        autoCapitalize,
        autoCorrect,
        spellCheck: autoCorrect,
      });
    },
  );

  test('"done" submits the text exactly as typed', () => {
    const { calls } = show(snapshotOf({ questions: [ask('Why?')] }));
    const field = screen.getByLabelText('Why?');
    fireEvent.changeText(field, '  because ');
    fireEvent(field, 'submitEditing');
    expect(calls).toEqual(['submit   because ']);
  });

  test.each([
    ['its own question', 'why', 'Half a reason'],
    ['another question', 'elsewhere', ''],
  ])('starts with a draft kept for %s only', (_case, label, shown) => {
    const question = { ...ask('Why?'), label: 'why' };
    show(snapshotOf({ questions: [question], answerDraft: { label, text: 'Half a reason' } }));
    expect(screen.getByLabelText('Why?').props.value).toBe(shown);
  });
});

describe('presses before a block can be seen', () => {
  const step = snapshotOf({
    lines: paragraphs('old', 'new 1', 'new 2'),
    firstNewLine: 1,
    stepLineCount: 2,
    paths: choices('Onward'),
    questions: [ask('Why?')],
  });
  const hidden = { includeHiddenElements: true };

  test('a choice and the answer field take nothing until they begin to appear, then work', () => {
    const { calls } = show(step);
    const press = () => fireEvent.press(screen.getByLabelText('Onward', hidden));
    const submit = () => {
      const field = screen.getByLabelText('Why?', hidden);
      fireEvent.changeText(field, 'Because');
      fireEvent(field, 'submitEditing');
    };
    // Invisible for the two lines' fade-ins, and hidden from screen readers meanwhile.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByRole('button', { name: 'Onward' })).toBeNull();
    press();
    submit();
    expect(calls).toEqual([]);
    expect(screen.getByLabelText('Why?', hidden).props.editable).toBe(false);

    act(() => jest.advanceTimersByTime(1));
    press();
    submit();
    expect(calls).toEqual(['choose 0', 'submit Because']);
  });

  test('once faded in, a line keeps no animation: it is plain text', () => {
    show(step);
    const line = () => screen.getByText('new 2', hidden);
    expect(StyleSheet.flatten(line().props.style)?.opacity).toBeDefined();
    act(() => jest.advanceTimersByTime(3000));
    expect(StyleSheet.flatten(line().props.style)?.opacity).toBeUndefined();
    // Restored lines never had one.
    expect(
      StyleSheet.flatten(screen.getByText('old', hidden).props.style)?.opacity,
    ).toBeUndefined();
  });
});

describe("the reader's text size", () => {
  test('at 175 % every line, choice and the answer field draw at 35, also once the fades have ended', async () => {
    show(
      snapshotOf({
        lines: paragraphs('restored', 'new 1', 'new 2'),
        firstNewLine: 1,
        stepLineCount: 2,
        paths: choices('Onward'),
        questions: [ask('Why?')],
      }),
      1,
      175,
    );
    // The stored size arrives after the first frame.
    await act(async () => {
      await Promise.resolve();
    });
    const hidden = { includeHiddenElements: true };
    const sizes = () =>
      [
        screen.getByText('restored', hidden),
        screen.getByText('new 1', hidden),
        screen.getByText('new 2', hidden),
        screen.getByText('Onward', hidden),
        screen.getByLabelText('Why?', hidden),
      ].map((element) => StyleSheet.flatten(element.props.style)?.fontSize);
    expect(sizes()).toEqual([35, 35, 35, 35, 35]);
    // Every fade has run to its end: the lines are plain text now, still at the reader's size.
    act(() => jest.advanceTimersByTime(5000));
    expect(
      StyleSheet.flatten(screen.getByText('new 2', hidden).props.style)?.opacity,
    ).toBeUndefined();
    expect(sizes()).toEqual([35, 35, 35, 35, 35]);
  });
});

describe('the page', () => {
  test('while loading: the title bar and the introduction texts, nothing else', () => {
    show(loadingSnapshot);
    expect(screen.getByText('Chapter 1 - Lost')).toBeTruthy();
    for (const text of chapterProfiles[1].introTexts) expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel),
    ).toEqual(['Back', 'Menu']);
  });

  test('the progress shows as a bar and a percentage', () => {
    show(snapshotOf({ progressPercent: 40 }));
    expect(screen.getByText('40%', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 40,
    });
  });

  test('the introduction texts stay first after a long reading', () => {
    const lines = paragraphs(...Array.from({ length: 300 }, (_, i) => `line ${i}`));
    show(snapshotOf({ lines, firstNewLine: 300 }));
    const texts = screen
      .getByTestId('reading-list')
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => node.props.children);
    expect(texts.slice(0, 4)).toEqual([...chapterProfiles[1].introTexts, 'line 0']);
  });

  test('a tap on a line hides the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    show(snapshotOf({ lines: paragraphs('Tap me') }));
    let area = screen.getByText('Tap me').parent;
    while (area !== null && area.props.onResponderRelease === undefined) area = area.parent;
    act(() => {
      area?.props.onResponderRelease();
    });
    expect(dismiss).toHaveBeenCalled();
  });

  test.each([
    ['Guide', 'guide'],
    ['Settings', 'settings'],
    ['Restart Chapter', 'restart'],
  ])('the menu entry "%s" runs its action', (entry, action) => {
    const { calls } = show(snapshotOf({}));
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    expect(calls).toEqual([action]);
    expect(screen.queryByRole('menuitem', { name: entry })).toBeNull();
  });

  test('choices, skip, end and review buttons run their actions', () => {
    const block = (id: number, text: string) => ({ id, text, delayMs: 0, durationMs: 0 });
    const { calls } = show(
      snapshotOf({
        paths: choices('Left', 'Right'),
        skipButton: block(1, 'Skip this question'),
        endButton: block(2, 'Chapter 1 END'),
        reviewButton: block(3, 'Review your answers'),
      }),
    );
    for (const name of ['Right', 'Skip this question', 'Chapter 1 END', 'Review your answers']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(calls).toEqual(['choose 1', 'skipQuestion', 'end', 'review']);
  });
});
