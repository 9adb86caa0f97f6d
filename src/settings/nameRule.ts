import { withinLength } from '@/ui/wholeCharacters';

/** The one refusal message of the name rule, the same in the dialog, the settings and chapter 1. */
export const nameRefusalMessage = 'Your name should not only contain spaces or special characters!';

/** The longest name kept, in UTF-16 units (cut at a whole character); said under the name field. */
export const maxNameLength = 50;

/** Said under the name field: the cap, so a long name is not cut without a word. */
export const nameLengthNote = `Up to ${maxNameLength} characters.`;

const onlySpacesOrMarks = /^[ .,'"!?-]+$/;

// What draws nothing: control and format characters (zero-width spaces and joiners, direction marks),
// every kind of space and line break, variation selectors, the combining grapheme joiner and the
// Hangul fillers. A name of only these, with or without the eight marks, shows as no name at all.
const invisibleOrMark =
  /^[ .,'"!?\-\s\u0000-\u001F\u007F-\u009F\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u2028-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB]+$/;

/**
 * Whether a name, tested exactly as typed, is acceptable: not empty, not only spaces or marks, and
 * not only characters that draw nothing.
 */
export function isAcceptableName(text: string): boolean {
  return text !== '' && !onlySpacesOrMarks.test(text) && !invisibleOrMark.test(text);
}

/** The validator of the name field: null when the name is acceptable, else the refusal message. */
export function validateName(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return nameRefusalMessage;
  return isAcceptableName(value) ? null : nameRefusalMessage;
}

/** The name as it is kept: the text as typed without surrounding white space, within the cap. */
export function trimName(text: string): string {
  return withinLength(text.trim(), maxNameLength).trim();
}
