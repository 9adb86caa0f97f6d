/** @jest-environment node */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { openDB } from 'idb';

import { MemoryBackend, type KeyValueBackend } from '@/storage/backend';
import { PreferenceStore } from '@/storage/PreferenceStore';

import { asyncStorageBackend } from './asyncStorageBackend';
import { createIndexedDbBackend } from './storageBackend.web';

/**
 * What the store relies on from every backend, checked on each: the memory backend of tests and tools,
 * IndexedDB on the web and AsyncStorage on phones. `shared` makes two backends over the same rows, as
 * two tabs of one site; backends with a single writer have none.
 */
interface BackendKind {
  readonly name: string;
  readonly make: () => Promise<KeyValueBackend>;
  readonly shared?: () => Promise<[KeyValueBackend, KeyValueBackend]>;
  /** Makes the row `row` unreadable, as the device may (a row too large to read, or not text). */
  readonly spoil?: (name: string, row: string) => Promise<void>;
}

let databases = 0;
const noLocalRows = () => undefined;

const kinds: readonly BackendKind[] = [
  {
    name: 'memory',
    make: async () => new MemoryBackend(),
    shared: async () => {
      const backend = new MemoryBackend();
      return [backend, backend];
    },
  },
  {
    name: 'IndexedDB',
    make: async () => createIndexedDbBackend(noLocalRows, `contract ${(databases += 1)}`),
    spoil: async (_name, row) => {
      const db = await openDB(`contract ${databases}`);
      await db.put('rows', { not: 'text' }, row);
      db.close();
    },
    shared: async () => {
      const name = `contract ${(databases += 1)}`;
      return [createIndexedDbBackend(noLocalRows, name), createIndexedDbBackend(noLocalRows, name)];
    },
  },
  {
    name: 'AsyncStorage',
    make: async () => {
      await AsyncStorage.clear();
      return asyncStorageBackend;
    },
    spoil: async (_name, row) => {
      // Android gives up a whole batch over a row larger than its cursor window, then that row alone.
      const tooBig = () => Promise.reject(new Error('Row too big to fit into CursorWindow'));
      const multiGet = jest.mocked(AsyncStorage.multiGet);
      const getItem = jest.mocked(AsyncStorage.getItem);
      const [batch, one] = [multiGet.getMockImplementation(), getItem.getMockImplementation()];
      if (batch === undefined || one === undefined) throw new Error('AsyncStorage is not the mock');
      multiGet.mockImplementation((keys, ...rest) =>
        keys.includes(row) ? tooBig() : batch(keys, ...rest),
      );
      getItem.mockImplementation((key, ...rest) => (key === row ? tooBig() : one(key, ...rest)));
      restoreSpoiled = () => {
        multiGet.mockImplementation(batch);
        getItem.mockImplementation(one);
      };
    },
  },
];

const rows = async (backend: KeyValueBackend) =>
  Object.fromEntries((await backend.loadAll()).map(([key, text]) => [key, text]));

const opened: PreferenceStore[] = [];
let restoreSpoiled = () => undefined as void;
afterEach(() => {
  restoreSpoiled();
  restoreSpoiled = () => undefined;
  for (const store of opened.splice(0)) store.close();
});

describe.each(kinds)('the $name backend', ({ name, make, shared, spoil }) => {
  (spoil === undefined ? test.skip : test)(
    'a row it cannot read fails alone; every other row of its batch loads',
    async () => {
      const backend = await make();
      const many = Array.from({ length: 100 }, (_, i) => [`row ${i}`, `s:"${i}"`] as const);
      await backend.commit({ set: many, remove: [] });
      await spoil?.(name, 'row 7');
      const loaded = new Map(await backend.loadAll());
      expect(loaded.size).toBe(100);
      expect(loaded.get('row 7')).toBeInstanceOf(Error);
      expect(loaded.get('row 8')).toBe('s:"8"');
    },
  );

  test('keeps exactly what its commits set and did not remove, any row name and text', async () => {
    const backend = await make();
    const names = ['a', '#0:a', '##a', 'a#1', '', ' spaced ', 'ünïcödé', 'x'.repeat(300)];
    await backend.commit({ set: names.map((name, i) => [name, `text ${i}`]), remove: [] });
    await backend.commit({ set: [['a', 'again']], remove: ['#0:a', 'not there'] });
    const expected = Object.fromEntries(names.map((name, i) => [name, `text ${i}`]));
    delete expected['#0:a'];
    expected.a = 'again';
    expect(await rows(backend)).toEqual(expected);
  });

  test('loads many rows, past any batch it reads them in', async () => {
    const backend = await make();
    const many = Array.from({ length: 200 }, (_, i) => [`row ${i}`, `["${i}"]`] as const);
    await backend.commit({ set: many, remove: [] });
    expect(await rows(backend)).toEqual(Object.fromEntries(many));
  });

  test('a clearing commit removes every row, then sets its own', async () => {
    const backend = await make();
    await backend.commit({
      set: [
        ['a', 's:"1"'],
        ['#3:orphan', '["x"]'],
        ['b#0', '[]'],
      ],
      remove: [],
    });
    await backend.commit({ set: [['fresh', 'b:true']], remove: [], clear: true });
    expect(await rows(backend)).toEqual({ fresh: 'b:true' });
  });

  test('a store over it saves and reads back a growing list and its removal', async () => {
    const backend = await make();
    const store = await PreferenceStore.open(backend);
    opened.push(store);
    for (let n = 1; n <= 40; n += 1) {
      await store.setStringList(
        'c1-stories',
        Array.from({ length: n }, (_, i) => `line ${i}`),
      );
    }
    await store.setString('mood#1', 'calm');
    const again = await PreferenceStore.open(backend);
    opened.push(again);
    expect(again.getStringList('c1-stories')).toHaveLength(40);
    expect(again.getString('mood#1')).toBe('calm');
    await again.remove('c1-stories');
    expect(Object.keys(await rows(backend))).toEqual(['mood#1']);
  });

  (shared === undefined ? test.skip : test)(
    'two writers: a stale guard is refused and changes nothing; the other writer is told of a commit',
    async () => {
      const [first, second] = await (shared ?? (async () => [] as never))();
      // Who writes: the two writers may be one backend object, as two stores on one memory backend.
      const [one, two] = [{}, {}];
      const heard: string[] = [];
      // Another tab hears of a commit a message later: the test waits for it rather than a while.
      let told = () => {};
      const toldOnce = new Promise<void>((resolve) => (told = resolve));
      const stop = second.watch?.(() => {
        heard.push('changed');
        told();
      }, two);
      await first.commit({ set: [['l', 'H:1:a']], remove: [], origin: one });
      await expect(
        second.commit({
          set: [
            ['l', 'H:1:b'],
            ['other', 's:"x"'],
          ],
          remove: [],
          guard: { key: 'l', expected: null },
          origin: two,
        }),
      ).resolves.toBe('conflict');
      await expect(
        second.commit({
          set: [['l', 'H:2:b']],
          remove: [],
          guard: { key: 'l', expected: 'H:1:a' },
          origin: two,
        }),
      ).resolves.toBe('committed');
      expect(await rows(first)).toEqual({ l: 'H:2:b' });
      if (stop !== undefined) await toldOnce;
      stop?.();
      expect(heard.length).toBeGreaterThan(0);
    },
  );
});
