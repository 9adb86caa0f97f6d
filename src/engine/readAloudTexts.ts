import type { RunSnapshot } from './runTypes';

const numberWords = [
  'No',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
];

/** "Two", "Three"…; past twelve the digits, which every voice reads well. */
export function countWord(n: number): string {
  return numberWords[n] ?? String(n);
}

/** A caption that ends on a stop, so the voice pauses before the next one. */
function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…:;]["”’)]*$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * The choices as spoken: "Two choices: Go back inside. Or: Wait for the bus." Each caption is spoken
 * as written, so a name in it is spoken as the reader wrote it.
 */
export function choicesSpeech(captions: readonly string[]): string {
  if (captions.length === 0) return '';
  const count = `${countWord(captions.length)} ${captions.length === 1 ? 'choice' : 'choices'}:`;
  const spoken = captions.map((caption, index) =>
    index > 0 && index === captions.length - 1 ? `Or: ${asSentence(caption)}` : asSentence(caption),
  );
  return [count, ...spoken].join(' ');
}

/** A question as spoken after its paragraphs: what the answer field asks for. */
export function questionSpeech(prompt: string): string {
  const hint = prompt.trim();
  return hint === '' ? 'Type your answer.' : `Type your answer: ${asSentence(hint)}`;
}

/** What is spoken once the step's paragraphs have been: the ending's line, then the choices or the question. */
export function offerSpeech(snapshot: RunSnapshot): string {
  const parts: string[] = [];
  if (snapshot.endingLine !== null) parts.push(asSentence(snapshot.endingLine.text));
  const question = snapshot.questions[0];
  if (question !== undefined) parts.push(questionSpeech(question.prompt));
  else if (snapshot.paths.length > 0) parts.push(choicesSpeech(snapshot.paths.map((p) => p.text)));
  return parts.join(' ');
}

/**
 * How long a paragraph may take before the reading goes on without the voice's word that it ended: a
 * voice that never reports its end must not hold the story for ever. About twice a slow reading: a
 * part the same for every text, then a part for its words.
 */
export const speechTimeBaseMs = 5000;

/** The part of a text's time limit that its words add, after `speechTimeBaseMs`. */
export function speechTimeForWordsMs(text: string, ratePercent: number): number {
  let words = 1;
  for (let i = text.indexOf(' '); i !== -1; i = text.indexOf(' ', i + 1)) words += 1;
  return Math.ceil((words * 800 * 100) / Math.max(25, ratePercent));
}
