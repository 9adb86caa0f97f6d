/**
 * Answers and names of every awkward kind: no error, stored exactly as typed (names without their
 * surrounding white space, refused names not at all), shown exactly in the reading and the review, and
 * the same after the reading is resumed on the same device.
 */
import * as fc from 'fast-check';

import { composeReview, readReviewQuestions } from '@/review/composeReview';
import { isAcceptableName, nameRefusalMessage, trimName, validateName } from '@/settings/nameRule';
import { chapterNumbers, type ChapterNumber } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { chapterProfiles } from '../profiles';
import { isolatedName } from '../script';
import { node, question } from '../testing/fixtures';
import { openChapter, reopenChapter, type RunHarness, saved, settle } from '../testing/runHarness';

const script = {
  '1': node({ stories: ['Start'], question: [question('thought-first', 'after')] }),
  after: node({
    stories: ['After.'],
    isItalic: true,
    paths: [['On', 'hello']],
    question: [question('c1-name', 'hello', { setName: true })],
  }),
  hello: node({
    stories: ['Hello NAME.'],
    isNameRequired: true,
    paths: [['Walk with NAME', 'end']],
  }),
  end: node({ stories: ['The end.'], isEnd: true, endingNumber: 1, isNextChUnlocked: true }),
  questions: [
    { label: 'thought-first', text: 'First?' },
    { label: 'c1-name', text: 'Your name?' },
  ],
};
const scriptText = JSON.stringify(script);

/** The eight characters a name may not consist of alone. */
const nameMarks = [' ', '.', ',', "'", '"', '!', '?', '-'];

const hostileTexts: [string, string][] = [
  ['empty', ''],
  ['one space', ' '],
  ['spaces only', '     '],
  ...nameMarks.map((mark): [string, string] => [`the mark ${JSON.stringify(mark)}`, mark]),
  ['all eight marks', nameMarks.join('')],
  ['marks around a letter', '?!-a-!?'],
  ['surrounding spaces', '  Ada  '],
  ['a tab only', '\t'],
  ['emoji with joiners', '👩‍👩‍👧 🌿🏳️‍🌈'],
  ['combining marks', 'e\u0301te\u0301 Zo\u0308e'],
  ['right-to-left text', 'مرحبا بالعالم'],
  ['mixed directions and controls', 'abc \u202Eשלום\u202C def'],
  ['a line break', 'Line one\nLine two'],
  ['a saved line', '{"text":"x","isItalic":true}'],
  ['a closing list', '"]'],
  ['an escaped zero', '\\u0000'],
  ['a zero character', 'a\u0000b'],
  ['a lone surrogate', 'x\ud800y'],
  ['replacement patterns', "$& $' $` $$ $1"],
  ['the placeholder itself', 'NAME'],
  ['10,000 characters', 'Lorem ipsum '.repeat(834).slice(0, 10_000)],
];

/** Texts fast-check makes up: any code points, graphemes, JSON, and runs of the name marks. */
const generatedText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.json(),
  fc.string({ unit: fc.constantFrom(...nameMarks), minLength: 1, maxLength: 12 }),
  fc
    .tuple(fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\u00a0') }), fc.string())
    .map(([space, text]) => `${space}${text}${space}`),
  fc.string({ unit: 'grapheme', minLength: 10_000, maxLength: 10_000 }),
);

const chapter = fc.constantFrom(...chapterNumbers);

/**
 * Room for fast-check to shrink a failing text to its smallest form before the test gives up. 150 whole
 * chapter runs take about 10 s alone and several times that on a machine shared with other suites;
 * only a hung property should reach this.
 */
const propertyTimeoutMs = 240_000;

/** Nothing went wrong on the way: no error line, no dialog. */
function expectNoFault(h: RunHarness): void {
  expect(h.logs.filter((line) => line.startsWith('Error'))).toEqual([]);
  expect(h.ui.dialogs).toEqual([]);
}

/** The review as its screen composes it, from a store opened afresh on the device. */
async function reviewOf(h: RunHarness, chapterNumber: ChapterNumber): Promise<string> {
  const store = await PreferenceStore.open(h.backend);
  const logs: string[] = [];
  const text = composeReview(
    chapterProfiles[chapterNumber].reviewHeader,
    readReviewQuestions(scriptText),
    store,
    (line) => logs.push(line),
  );
  expect(logs).toEqual([]);
  return text;
}

async function checkAnswer(chapterNumber: ChapterNumber, text: string): Promise<void> {
  const h = await openChapter(chapterNumber, {
    script,
    entries: { 'c1-name': saved.string('Ada') },
  });
  h.run.submitTypedAnswer(text);
  await settle();
  if (text === '') {
    expect(h.ui.snackBars).toEqual(['You need 1 more character.']);
    expect(h.lineTexts()).toEqual(['Start']);
    expect(h.has('thought-first')).toBe(false);
    return;
  }
  expect(h.ui.snackBars).toEqual([]);
  expect(h.lineTexts()).toEqual(['Start', text, 'After.']);
  expect(h.stored('thought-first')).toBe(text);

  const resumed = await reopenChapter(h);
  expect(resumed.snapshot.lines).toEqual(h.snapshot.lines);
  expect(resumed.snapshot.questions).toEqual(h.snapshot.questions);
  resumed.run.submitTypedAnswer('Ada');
  await settle();
  expectNoFault(h);
  expectNoFault(resumed);
  const header = chapterProfiles[chapterNumber].reviewHeader;
  expect(await reviewOf(resumed, chapterNumber)).toBe(
    `${header}First?\n${text}\n\nYour name?\nAda`,
  );
}

/** What happens to a typed name: refused with a message, or kept without surrounding white space. */
function nameOutcome(text: string): { refusal: string } | { name: string } {
  if (text === '') return { refusal: 'You need 1 more character.' };
  // Only marks, or only characters that draw nothing (checked on their own in the rule's tests).
  if (!isAcceptableName(text)) return { refusal: nameRefusalMessage };
  return { name: trimName(text) };
}

/** Chapter 1 asks by its "setName" question; chapters 2 to 6 by the name dialog, validated first. */
async function checkName(chapterNumber: ChapterNumber, text: string): Promise<void> {
  const outcome = nameOutcome(text);
  const h = await openChapter(chapterNumber, { script });
  h.clock.advance(2500);
  if (chapterNumber === 1) {
    h.run.submitTypedAnswer('Calm');
    h.run.submitTypedAnswer(text);
    if ('refusal' in outcome) {
      expect(h.ui.snackBars).toEqual([outcome.refusal]);
      h.run.choosePath(0);
    }
  } else {
    expect(h.ui.nameDialogs).toBe(1);
    expect(validateName(text) === null).toBe('name' in outcome);
    if (validateName(text) === null) h.run.saveNameFromDialog(trimName(text));
    h.run.submitTypedAnswer('Calm');
    h.run.choosePath(0);
  }
  await settle();

  const name = 'name' in outcome ? outcome.name : '';
  // In a paragraph, a name with right-to-left text is set apart so it cannot turn the rest around.
  const shown = isolatedName(name);
  const answerLine = chapterNumber === 1 && 'name' in outcome ? [name] : [];
  expect(h.lineTexts()).toEqual(['Start', 'Calm', 'After.', ...answerLine, `Hello ${shown}.`]);
  const caption = chapterNumber === 6 ? `Walk with ${shown}` : 'Walk with NAME';
  expect(h.captions()).toEqual([caption]);
  expect(h.stored('c1-name')).toBe('name' in outcome ? name : undefined);

  const resumed = await reopenChapter(h);
  expect(resumed.snapshot.lines).toEqual(h.snapshot.lines);
  expect(resumed.snapshot.paths).toEqual(h.snapshot.paths);
  expect(resumed.ui.nameDialogs).toBe(0);

  // The stored name, read back at the start of a new reading, is the name as it was kept.
  resumed.run.restartChapter();
  await settle();
  resumed.run.submitTypedAnswer('Calm');
  resumed.run.choosePath(0);
  expect(resumed.lineTexts().at(-1)).toBe(`Hello ${shown}.`);
  expectNoFault(h);
  expectNoFault(resumed);
  if (chapterNumber === 1 && 'name' in outcome) {
    await settle();
    const header = chapterProfiles[1].reviewHeader;
    // The review trims its end, so an empty name leaves its question line alone.
    expect(await reviewOf(resumed, 1)).toBe(`${header}First?\nCalm\n\nYour name?\n${name}`.trim());
  }
}

describe('a hostile answer', () => {
  test.each(hostileTexts)('%s is kept, shown, reviewed and resumed exactly', async (_, text) => {
    for (const n of chapterNumbers) await checkAnswer(n, text);
  });

  test(
    'any generated answer is kept, shown, reviewed and resumed exactly',
    async () => {
      await fc.assert(fc.asyncProperty(chapter, generatedText, checkAnswer), { numRuns: 150 });
    },
    propertyTimeoutMs,
  );
});

describe('a hostile name', () => {
  test.each(hostileTexts)('%s is refused, or kept trimmed and shown as kept', async (_, text) => {
    for (const n of chapterNumbers) await checkName(n, text);
  });

  test(
    'any generated name is refused, or kept trimmed and shown as kept',
    async () => {
      await fc.assert(fc.asyncProperty(chapter, generatedText, checkName), { numRuns: 150 });
    },
    propertyTimeoutMs,
  );
});
