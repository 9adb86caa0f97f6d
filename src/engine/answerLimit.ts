/** The longest answer a reader can type: generous, and still shown and saved without freezing the page. */
export const maxAnswerLength = 20_000;

/** `typed` kept to its first `maxAnswerLength` characters. */
export function withinAnswerLimit(typed: string): string {
  return typed.length > maxAnswerLength ? typed.slice(0, maxAnswerLength) : typed;
}
