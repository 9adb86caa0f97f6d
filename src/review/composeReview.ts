import type { PreferenceStore } from '@/storage/PreferenceStore';
import type { Log } from '@/storage/prefs';

/** Where the answers are looked up: the preference store, keyed by each question's label. */
export type AnswerSource = Pick<PreferenceStore, 'containsKey' | 'getString'>;

/**
 * The "questions" member of a chapter script. Throws when the text is not JSON, is not an object, or
 * has no "questions" array: the review then keeps its header.
 */
export function readReviewQuestions(scriptText: string): readonly unknown[] {
  const script: unknown = JSON.parse(scriptText);
  if (typeof script !== 'object' || script === null || Array.isArray(script)) {
    throw new TypeError('the chapter script is not a JSON object');
  }
  const questions: unknown = (script as Record<string, unknown>).questions;
  if (!Array.isArray(questions)) throw new TypeError('the chapter script has no "questions" list');
  return questions;
}

/**
 * The review text of one chapter: the header, then for each answered question in the order of the
 * list its text, a line break, the answer and an empty line; trimmed at the end. Unanswered questions
 * are left out. A faulty entry or stored value is logged and skipped; the others still count.
 */
export function composeReview(
  header: string,
  questions: readonly unknown[],
  answers: AnswerSource,
  log: Log,
): string {
  let text = header;
  for (const entry of questions) {
    try {
      text += reviewLine(entry, answers);
    } catch (error) {
      log('Error getting user answer:' + String(error));
    }
  }
  return text.trim();
}

/** One question and its answer, or nothing when it was never answered. */
function reviewLine(entry: unknown, answers: AnswerSource): string {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new TypeError('a review question is not an object');
  }
  const { label, text } = entry as Record<string, unknown>;
  if (typeof label !== 'string') throw new TypeError('a review question has no "label" text');
  if (!answers.containsKey(label)) return '';
  const answer = answers.getString(label) ?? '';
  if (typeof text !== 'string') throw new TypeError(`the review question "${label}" has no "text"`);
  return `${text}\n${answer}\n\n`;
}
