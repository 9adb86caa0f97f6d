import { MemoryBackend } from '@/storage/backend';
import { encodeValue } from '@/storage/encoding';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { composeReview, readReviewQuestions } from './composeReview';

const header = 'Quillbrook\nChapter 1 - Lost\n\n';

async function storeWith(
  entries: Record<string, string | number | null>,
): Promise<PreferenceStore> {
  const backend = new MemoryBackend(
    Object.entries(entries).map(([key, value]) => [
      key,
      typeof value === 'number'
        ? encodeValue({ type: 'int', value })
        : encodeValue({ type: 'string', value }),
    ]),
  );
  return PreferenceStore.open(backend);
}

const where = { label: 'q-where', text: 'Where are you?' };
const who = { label: 'q-who', text: 'Who are you?' };
const why = { label: 'q-why', text: 'Why now?' };

describe('composeReview', () => {
  test.each<[string, unknown[], Record<string, string | number | null>, string, string[]]>([
    ['no answers: the header lines alone', [where, who], {}, 'Quillbrook\nChapter 1 - Lost', []],
    [
      'answers in the order of the list, not of the store',
      [who, where],
      { 'q-where': 'Home', 'q-who': 'Me' },
      'Quillbrook\nChapter 1 - Lost\n\nWho are you?\nMe\n\nWhere are you?\nHome',
      [],
    ],
    [
      'an unanswered question between two answered ones is left out',
      [where, who, why],
      { 'q-where': 'Home', 'q-why': 'Because' },
      'Quillbrook\nChapter 1 - Lost\n\nWhere are you?\nHome\n\nWhy now?\nBecause',
      [],
    ],
    [
      'an empty answer keeps its question and an empty line',
      [where, who],
      { 'q-where': '', 'q-who': 'Me' },
      'Quillbrook\nChapter 1 - Lost\n\nWhere are you?\n\n\nWho are you?\nMe',
      [],
    ],
    [
      'a null answer reads as empty',
      [where, who],
      { 'q-where': null, 'q-who': 'Me' },
      'Quillbrook\nChapter 1 - Lost\n\nWhere are you?\n\n\nWho are you?\nMe',
      [],
    ],
    [
      'trailing spaces are kept except on the last answer',
      [where, who],
      { 'q-where': 'Home  ', 'q-who': 'Me  ' },
      'Quillbrook\nChapter 1 - Lost\n\nWhere are you?\nHome  \n\nWho are you?\nMe',
      [],
    ],
    [
      'a label listed twice is listed twice',
      [where, where],
      { 'q-where': 'Home' },
      'Quillbrook\nChapter 1 - Lost\n\nWhere are you?\nHome\n\nWhere are you?\nHome',
      [],
    ],
    [
      'an answered entry without text is logged and skipped, the next one still counts',
      [{ label: 'q-where' }, who],
      { 'q-where': 'Home', 'q-who': 'Me' },
      'Quillbrook\nChapter 1 - Lost\n\nWho are you?\nMe',
      ['Error getting user answer:TypeError: the review question "q-where" has no "text"'],
    ],
    [
      'an unanswered entry without text is simply absent',
      [{ label: 'q-where' }, who],
      { 'q-who': 'Me' },
      'Quillbrook\nChapter 1 - Lost\n\nWho are you?\nMe',
      [],
    ],
    [
      'entries that are not objects or lack a label are logged and skipped',
      ['q-where', null, { text: 'No label' }, who],
      { 'q-who': 'Me' },
      'Quillbrook\nChapter 1 - Lost\n\nWho are you?\nMe',
      [
        'Error getting user answer:TypeError: a review question is not an object',
        'Error getting user answer:TypeError: a review question is not an object',
        'Error getting user answer:TypeError: a review question has no "label" text',
      ],
    ],
    [
      'a stored value of another type is logged and skipped',
      [where, who],
      { 'q-where': 7, 'q-who': 'Me' },
      'Quillbrook\nChapter 1 - Lost\n\nWho are you?\nMe',
      ["Error getting user answer:TypeError: type 'int' is not a subtype of type 'String?'"],
    ],
  ])('%s', async (_, questions, stored, expected, expectedLog) => {
    const lines: string[] = [];
    const text = composeReview(header, questions, await storeWith(stored), (line) =>
      lines.push(line),
    );
    expect(text).toBe(expected);
    expect(lines).toEqual(expectedLog);
  });
});

describe('readReviewQuestions', () => {
  test('takes the "questions" member beside the nodes', () => {
    const script = { '1': { stories: [], paths: [], question: [] }, questions: [where] };
    expect(readReviewQuestions(JSON.stringify(script))).toEqual([where]);
  });

  test.each([
    ['not JSON', '{"questions": ['],
    ['not an object', '[{"label": "q-where", "text": "Where?"}]'],
    ['without questions', '{"1": {}}'],
    ['with questions that are not a list', '{"questions": {"label": "q-where"}}'],
  ])('a script %s fails', (_, text) => {
    expect(() => readReviewQuestions(text)).toThrow();
  });
});
