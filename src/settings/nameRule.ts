/** The one refusal message of the name rule, the same in the dialog, the settings and chapter 1. */
export const nameRefusalMessage = 'Your name should not only contain spaces or special characters!';

// Only the ordinary space counts; tabs, letters, digits and every other symbol make a name acceptable.
const onlySpacesOrMarks = /^[ .,'"!?-]+$/;

/** Whether a name, tested exactly as typed, is acceptable: not empty and not only spaces or marks. */
export function isAcceptableName(text: string): boolean {
  return text !== '' && !onlySpacesOrMarks.test(text);
}

/** The validator of the name field: null when the name is acceptable, else the refusal message. */
export function validateName(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return nameRefusalMessage;
  return isAcceptableName(value) ? null : nameRefusalMessage;
}

/** The name as it is kept: the text as typed without surrounding white space. */
export function trimName(text: string): string {
  return text.trim();
}
