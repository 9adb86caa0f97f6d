import * as fc from 'fast-check';

import { decodeValue, encodeValue, jsonString, jsonStringList, type StoredValue } from './encoding';

describe('JSON of strings', () => {
  test.each([
    ['plain text', 'river window kettle'],
    ['empty', ''],
    ['quotes', 'she said "go", "now"'],
    ["a line's own JSON", '{"text":"a \\"b\\"","isItalic":false}'],
    ['backslash', 'a\\b'],
    ['controls', 'a\nb\tc\u0000\u001f'],
    ['a lone surrogate at either end', '\ud800x\udc00'],
    ['a surrogate pair', 'smile 😀'],
    ['characters JSON leaves as they are', '\u007f\u2028\u2029 é ß'],
  ])('%s is written exactly as JSON.stringify writes it', (_, text) => {
    expect(jsonString(text)).toBe(JSON.stringify(text));
    expect(jsonStringList([text, text])).toBe(JSON.stringify([text, text]));
  });

  test('any text, and any list of texts, is written exactly as JSON.stringify writes it', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'grapheme' }),
      fc.string(),
    );
    fc.assert(
      fc.property(fc.array(text), (items) => {
        expect(jsonStringList(items)).toBe(JSON.stringify(items));
        for (const item of items) expect(jsonString(item)).toBe(JSON.stringify(item));
      }),
    );
  });

  test.each<[string, StoredValue]>([
    ['true', { type: 'bool', value: true }],
    ['an int', { type: 'int', value: -40 }],
    ['minus zero', { type: 'int', value: -0 }],
    ['a number that is not finite', { type: 'int', value: Number.NaN }],
    ['null', { type: 'int', value: null }],
    ['a list', { type: 'stringList', value: ['a"b'] }],
  ])('%s is encoded with its value as JSON writes it', (_, stored) => {
    expect(encodeValue(stored)).toBe(
      `${encodeValue(stored).slice(0, 2)}${JSON.stringify(stored.value)}`,
    );
  });

  test('a stored string reads back as it was written', () => {
    for (const value of ['"quoted"', 'back\\slash', '\ud83d']) {
      expect(decodeValue(encodeValue({ type: 'string', value }))).toEqual({
        type: 'string',
        value,
      });
    }
  });
});
