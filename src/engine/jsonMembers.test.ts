/** @jest-environment node */
import * as fc from 'fast-check';

import { jsonMembers } from './jsonMembers';

/** What `JSON.parse` makes of the object, as names and decoded values. */
function decodedMembers(text: string) {
  const members = jsonMembers(text);
  return members.names.map((name) => [name, JSON.parse(members.valueText(name) ?? '') as unknown]);
}

describe('the members of a JSON object', () => {
  test('are those JSON.parse decodes, in its order, however the text is spaced', () => {
    const name = fc.oneof(
      fc.string(),
      fc.constantFrom('1', '10', '2', '01', '__proto__', 'a"b', 'a\\', '\u2028'),
    );
    const object = fc.dictionary(name, fc.jsonValue());
    fc.assert(
      fc.property(object, fc.constantFrom(undefined, 1, '\t', ' \r\n'), (value, space) => {
        const text = JSON.stringify(value, null, space);
        expect(decodedMembers(text)).toEqual(Object.entries(JSON.parse(text) as object));
      }),
    );
  });

  test.each([
    [
      'a name given twice stands for its last value',
      '{"a":1,"b":2,"a":3}',
      [
        ['a', 3],
        ['b', 2],
      ],
    ],
    [
      'an escaped name',
      '{"\\u0031":"x","\\"":[]}',
      [
        ['1', 'x'],
        ['"', []],
      ],
    ],
    [
      'strings holding brackets and escaped quotes',
      '{"a":["]}\\"{[",{"b":"\\\\"}]}',
      [['a', [']}"{[', { b: '\\' }]]],
    ],
    [
      'space around everything',
      ' {\n "a" : true ,\t"b":null } \n',
      [
        ['a', true],
        ['b', null],
      ],
    ],
    ['no members', '{ }', []],
  ])('%s', (_, text, members) => {
    expect(decodedMembers(text)).toEqual(members);
  });

  test('an inherited name is no member', () => {
    expect(jsonMembers('{"a":1}').valueText('toString')).toBeUndefined();
  });

  test.each([
    ['a list', '[1, 2]'],
    ['a string', '"a"'],
    ['an unclosed object', '{"1": '],
    ['an unclosed string', '{"a":"x\\"}'],
    ['brackets that do not match', '{"a":[}]}'],
    ['a missing colon', '{"a" 1}'],
    ['a missing value', '{"a":}'],
    ['a comma after the last member', '{"a":1,}'],
    ['a name that is not a string', '{a:1}'],
    ['text after the object', '{"a":1} {}'],
    ['nothing', ''],
  ])('%s is refused', (_, text) => {
    expect(() => jsonMembers(text)).toThrow(SyntaxError);
  });
});
