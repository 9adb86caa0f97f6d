import { isAcceptableName, nameRefusalMessage, trimName, validateName } from './nameRule';

describe('the name rule', () => {
  test.each([
    ['the empty text', ''],
    ['a single space', ' '],
    ['three full stops', '...'],
    ['apostrophe, hyphen, apostrophe', "'-'"],
    ['double quote, exclamation mark, question mark', '"!?'],
    ['all eight marks with spaces', ' .,\'"!?- '],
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
    ['a tab, which is not the ordinary space', '\t'],
    ['marks around a line break', '.\n.'],
    ['a name with surrounding spaces', '  Reader  '],
  ])('accepts %s', (_, text) => {
    expect(isAcceptableName(text)).toBe(true);
    expect(validateName(text)).toBeNull();
  });

  test.each([null, undefined])('refuses an absent value (%s)', (value) => {
    expect(validateName(value)).toBe(nameRefusalMessage);
  });

  test('keeps the name without surrounding white space', () => {
    expect(trimName('  Reader  ')).toBe('Reader');
  });
});
