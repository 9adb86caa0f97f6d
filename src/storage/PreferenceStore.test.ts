/** @jest-environment node */
import * as fc from 'fast-check';

import { MemoryBackend } from './backend';
import { encodeValue } from './encoding';
import { chapterKeys, readerNameKey, answerKey, musicAllowedKey } from './keys';
import { PreferenceStore } from './PreferenceStore';
import { readKey, removeKey, writeKey } from './prefs';
import { FaultyBackend } from './testing/FaultyBackend';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PreferenceStore', () => {
  test('carries out writes and removals one at a time, in the order issued', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    backend.hold();
    const results = [
      store.setString('a', '1'),
      store.remove('a'),
      store.setStringList('b', ['x']),
      store.setBool('a', true),
    ];
    await flush();
    expect(backend.heldCount).toBe(1);
    // Reads see every write issued before them, before the backend has done anything.
    expect(store.getBool('a')).toBe(true);
    expect(store.getStringList('b')).toEqual(['x']);
    backend.release();
    expect(await Promise.all(results)).toEqual([true, true, true, true]);
    expect(backend.operations).toEqual(['set a', 'remove a', 'set b', 'set a']);
    expect(backend.entries.get('a')).toBe('b:true');
  });

  test('round-trips every type through a reload', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    await store.setBool('b', false);
    await store.setInt('i', 9_007_199_254_740_991);
    await store.setString('s', 'Ada “quoted”\n');
    await store.setStringList('l', ['{"text":"x","isItalic":false}', '']);
    const again = await PreferenceStore.open(backend);
    expect([
      again.getBool('b'),
      again.getInt('i'),
      again.getString('s'),
      again.getStringList('l'),
    ]).toEqual([
      false,
      9_007_199_254_740_991,
      'Ada “quoted”\n',
      ['{"text":"x","isItalic":false}', ''],
    ]);
  });

  test.each([
    ['getBool', 's:"x"', "type 'String' is not a subtype of type 'bool?'"],
    ['getInt', 'b:true', "type 'bool' is not a subtype of type 'int?'"],
    ['getString', 'i:3', "type 'int' is not a subtype of type 'String?'"],
    ['getStringList', 's:"x"', "type 'String' is not a subtype of type 'List<String>?'"],
  ] as const)('%s throws on a value of another type', async (read, stored, message) => {
    const store = await PreferenceStore.open(new FaultyBackend([['k', stored]]));
    expect(() => store[read]('k')).toThrow(message);
  });

  test.each([
    ['an unknown tag', 'x:1'],
    ['text that is not JSON', 'l:[1'],
    ['a list with a number', 'l:["a",1]'],
    ['a fractional int', 'i:1.5'],
  ])(
    'an entry with %s fails only its own reads, until it is written again',
    async (_case, text) => {
      const store = await PreferenceStore.open(
        new FaultyBackend([
          ['bad', text],
          ['good', 'b:true'],
        ]),
      );
      expect(store.containsKey('bad')).toBe(true);
      expect(() => store.getStringList('bad')).toThrow();
      expect(store.getBool('good')).toBe(true);
      await store.setInt('bad', 2);
      expect(store.getInt('bad')).toBe(2);
    },
  );

  test('a null value reads as null; absent keys read as null too', async () => {
    const store = await PreferenceStore.open(new FaultyBackend([['n', 'l:null']]));
    expect(store.containsKey('n')).toBe(true);
    expect(store.getStringList('n')).toBeNull();
    expect(store.getStringList('absent')).toBeNull();
  });

  test('a failing backend reports false and never sticks the queue', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    backend.failNthWrite(1);
    backend.failNthRemoval(1);
    const results = await Promise.all([
      store.setString('a', 'x'),
      store.remove('a'),
      store.setString('b', 'y'),
      store.remove('b'),
    ]);
    expect(results).toEqual([false, false, true, true]);
    expect(backend.operations).toEqual(['set a failed', 'remove a failed', 'set b', 'remove b']);
  });

  test('values that cannot be stored are refused without reaching the backend', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    expect(await store.setInt('i', 1.5)).toBe(false);
    expect(await store.setInt('i', Number.MAX_SAFE_INTEGER + 1)).toBe(false);
    expect(backend.operations).toEqual([]);
    expect(store.containsKey('i')).toBe(false);
  });

  test('a backend that cannot be loaded makes open reject', async () => {
    const backend = new FaultyBackend();
    backend.failLoad = true;
    await expect(PreferenceStore.open(backend)).rejects.toThrow('the backend cannot be read');
  });

  test('a read list is a copy', async () => {
    const store = await PreferenceStore.open(new FaultyBackend());
    const written = ['a'];
    void store.setStringList('l', written);
    written.push('changed');
    store.getStringList('l')?.push('changed');
    expect(store.getStringList('l')).toEqual(['a']);
  });
});

describe('the read, write and remove helpers', () => {
  const { stories, isCompleted } = chapterKeys(1);

  test.each([
    ['absent', undefined, { status: 'absent' }, []],
    ['null', encodeValue({ type: 'string', value: null }), { status: 'present', value: '' }, []],
    [
      'stored',
      encodeValue({ type: 'string', value: 'Ada' }),
      { status: 'present', value: 'Ada' },
      [],
    ],
    [
      'of another type',
      'b:true',
      { status: 'failed' },
      ["Error getting c1Name:TypeError: type 'bool' is not a subtype of type 'String?'"],
    ],
  ])('a key %s', async (_case, text, outcome, lines) => {
    const store = await PreferenceStore.open(
      new FaultyBackend(text === undefined ? [] : [['c1-name', text]]),
    );
    const log: string[] = [];
    expect(readKey(store, readerNameKey, log.push.bind(log))).toEqual(outcome);
    expect(log).toEqual(lines);
  });

  test('a boolean default applies to null', async () => {
    const store = await PreferenceStore.open(
      new FaultyBackend([['settings-isBGMAllowed', 'b:null']]),
    );
    expect(readKey(store, musicAllowedKey, () => undefined)).toEqual({
      status: 'present',
      value: true,
    });
  });

  test.each([
    [stories, ['x'], 'Error: Failed to save c1Stories.'],
    [isCompleted, true, 'Error: Failed to save c1IsCompleted.'],
    [readerNameKey, 'Ada', 'Error: Failed to save c1Name.'],
    [answerKey('lost-feel'), 'Fine', 'Error: Failed to save user input.'],
  ] as const)('a failed write prints its line: %#', async (key, value, line) => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    backend.failNthWrite(1);
    const log: string[] = [];
    expect(await writeKey(store, key as never, value as never, log.push.bind(log))).toBe(false);
    expect(log).toEqual([line]);
  });

  test('a failed removal prints its line; a successful one prints nothing', async () => {
    const backend = new FaultyBackend();
    const store = await PreferenceStore.open(backend);
    const log: string[] = [];
    backend.failNthRemoval(1);
    expect(await removeKey(store, stories, log.push.bind(log))).toBe(false);
    expect(await removeKey(store, stories, log.push.bind(log))).toBe(true);
    expect(log).toEqual(['Error: Failed to remove c1Stories.']);
  });
});

describe('rewriting a saved list', () => {
  test('stores exactly the text of a fresh encoding, whatever changed since the last write', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(fc.string({ unit: 'binary' }), { maxLength: 6 }), {
          minLength: 1,
          maxLength: 5,
        }),
        async (versions) => {
          const backend = new MemoryBackend();
          const store = await PreferenceStore.open(backend);
          let previous: string[] = [];
          for (const version of versions) {
            // Keep some of the previous items as the very same strings, as a growing reading does.
            const list = [...previous.slice(0, 2), ...version];
            await store.setStringList('c1-stories', list);
            expect(backend.entries.get('c1-stories')).toBe(
              encodeValue({ type: 'stringList', value: list }),
            );
            previous = list;
          }
        },
      ),
    );
  });
});
