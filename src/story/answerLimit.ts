/** The longest answer a reader can type: generous, and still shown and saved without freezing the page. */
export const maxAnswerLength = 20_000;
