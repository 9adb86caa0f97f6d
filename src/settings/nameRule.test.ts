import {
  isAcceptableName,
  maxNameLength,
  nameRefusalMessage,
  trimName,
  validateName,
} from './nameRule';

describe('the name rule', () => {
  test.each([
    ['the empty text', ''],
    ['a single space', ' '],
    ['three full stops', '...'],
    ['apostrophe, hyphen, apostrophe', "'-'"],
    ['double quote, exclamation mark, question mark', '"!?'],
    ['all eight marks with spaces', ' .,\'"!?- '],
    // Names that draw nothing at all.
    ['a tab', '\t'],
    ['marks around a line break', '.\n.'],
    ['zero-width spaces and joiners', '\u200B\u200C\u200D\u2060'],
    ['control characters', '\u0001\u0007\u007F\u0085'],
    ['a right-to-left override alone', '\u202E'],
    ['a no-break space and an ideographic space', '\u00A0\u3000'],
    ['a Hangul filler and a byte order mark', '\u3164\uFEFF'],
  ])('refuses %s', (_, text) => {
    expect(isAcceptableName(text)).toBe(false);
    expect(validateName(text)).toBe(nameRefusalMessage);
  });

  test.each([
    ['initials with full stops', 'J.R.R.'],
    ['digits', '2024'],
    ['a hash sign and a digit', '#1'],
    ['a single at sign', '@'],
    ['letters followed by an exclamation mark', 'Ada!'],
    ['a right-to-left name', 'נועה'],
    ['a letter after a zero-width space', '\u200BA'],
    ['a name with surrounding spaces', '  Reader  '],
  ])('accepts %s', (_, text) => {
    expect(isAcceptableName(text)).toBe(true);
    expect(validateName(text)).toBeNull();
  });

  test.each([null, undefined])('refuses an absent value (%s)', (value) => {
    expect(validateName(value)).toBe(nameRefusalMessage);
  });

  test('keeps the name without surrounding white space, and within the cap at a whole character', () => {
    expect(trimName('  Reader  ')).toBe('Reader');
    expect(trimName('a'.repeat(100_000))).toHaveLength(maxNameLength);
    expect(trimName(`${'a'.repeat(maxNameLength - 1)}😀`)).toBe('a'.repeat(maxNameLength - 1));
  });
});
