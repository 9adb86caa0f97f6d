import { withinLength } from '@/ui/wholeCharacters';

export { characterBoundaryAtOrBefore, withinLength } from '@/ui/wholeCharacters';

/** The longest answer a reader can type: generous, and still shown and saved without freezing the page. */
export const maxAnswerLength = 20_000;

/** `typed` kept to the answer cap, cut at a whole character. */
export function withinAnswerLimit(typed: string): string {
  return withinLength(typed, maxAnswerLength);
}
