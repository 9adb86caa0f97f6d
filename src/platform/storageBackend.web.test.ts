/** @jest-environment node */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';

import { leftDraftsRowPrefix } from '@/storage/keys';
import { PreferenceStore } from '@/storage/PreferenceStore';
import { recordLogLines } from '@/testing/logLines';

import { createIndexedDbBackend } from './storageBackend.web';

/** A localStorage of the shape the app used before IndexedDB. */
class FakeLocalStorage implements Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'> {
  readonly stuck = new Set<string>();
  constructor(readonly rows: Map<string, string>) {}
  get length() {
    return this.rows.size;
  }
  key(i: number) {
    return [...this.rows.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.rows.get(key) ?? null;
  }
  removeItem(key: string) {
    if (!this.stuck.has(key)) this.rows.delete(key);
  }
}

// Each case opens a database of its own, as a browser that has never opened the app.
const databaseName = () => `quillbrook ${expect.getState().currentTestName}`;
const backend = (legacy?: FakeLocalStorage) => createIndexedDbBackend(() => legacy, databaseName());

// Open stores listen on a BroadcastChannel, which would keep the test process alive.
const opened: PreferenceStore[] = [];
const open = async (legacy?: FakeLocalStorage) => {
  const store = await PreferenceStore.open(backend(legacy));
  opened.push(store);
  return store;
};
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

describe('the IndexedDB store of the web app', () => {
  test('keeps commits across a reopening', async () => {
    const store = await open();
    await store.setStringList('c1-stories', ['a']);
    await store.setStringList('c1-stories', ['a', 'b']);
    await store.setBool('c2-isUnlocked', true);
    const again = await open();
    expect(again.getStringList('c1-stories')).toEqual(['a', 'b']);
    expect(again.getBool('c2-isUnlocked')).toBe(true);
  });

  test('refuses a guarded commit whose guard another writer has changed', async () => {
    const first = await open();
    const second = await open();
    const list = (value: string[]) => ({ type: 'stringList' as const, value });
    expect(
      await first.commit([{ kind: 'set', key: 'l', value: list(['new']) }], { guard: 'l' }),
    ).toBe('saved');
    expect(
      await second.commit([{ kind: 'set', key: 'l', value: list(['old']) }], { guard: 'l' }),
    ).toBe('stale');
    expect(second.getStringList('l')).toEqual(['new']);
  });

  test('brings over what earlier versions kept in localStorage, and clears it there', async () => {
    const legacy = new FakeLocalStorage(
      new Map([
        ['c1-stories', 'l:["{\\"text\\":\\"x\\",\\"isItalic\\":false}"]'],
        ['c1-progressPercentage', 'i:40'],
        ['somebody-else', '{"not":"ours"}'],
      ]),
    );
    const store = await open(legacy);
    expect(store.getStringList('c1-stories')).toEqual(['{"text":"x","isItalic":false}']);
    expect(store.getInt('c1-progressPercentage')).toBe(40);
    expect(store.containsKey('somebody-else')).toBe(false);
    expect([...legacy.rows.keys()]).toEqual(['somebody-else']);
  });

  test('carries rows of every layout that a visit without IndexedDB left in localStorage into the existing database, each key whole', async () => {
    const first = await open();
    await first.setStringList('c1-stories', ['old 1', 'old 2', 'old 3']);
    await first.setStringList('c1-stories', ['old 1', 'old 2', 'old 3', 'old 4']);
    await first.setString('kept', 'as it was');
    first.close();
    const legacy = new FakeLocalStorage(
      new Map([
        ['c1-stories', 'L:2:t'],
        ['c1-stories#0', '["new 1"]'],
        ['c1-stories#1', '["new 2"]'],
        ['c1-progressPercentage', 'i:40'],
        ['mood#1', 's:"calm"'],
        ['somebody-else#1', '{"not":"ours"}'],
      ]),
    );
    const store = await open(legacy);
    expect(store.getStringList('c1-stories')).toEqual(['new 1', 'new 2']);
    expect([store.getInt('c1-progressPercentage'), store.getString('mood#1')]).toEqual([
      40,
      'calm',
    ]);
    expect(store.getString('kept')).toBe('as it was');
    expect([...legacy.rows.keys()]).toEqual(['somebody-else#1']);
    await store.whenIdle();
    const again = await open();
    expect(again.getStringList('c1-stories')).toEqual(['new 1', 'new 2']);
    expect(again.keys().sort()).toEqual(['c1-progressPercentage', 'c1-stories', 'kept', 'mood#1']);
  });

  test('a list header that holds no text is a broken entry: the next guarded commit saves over it', async () => {
    const raw = await openDB(databaseName(), 1, {
      upgrade: (db) => void db.createObjectStore('rows'),
    });
    await raw.put('rows', 7, 'c1-stories');
    await raw.put('rows', { not: 'text' }, '#0:c1-stories');
    raw.close();
    const store = await open();
    expect(() => store.getStringList('c1-stories')).toThrow('row c1-stories is not text');
    const list = { type: 'stringList' as const, value: ['fresh'] };
    expect(
      await store.commit([{ kind: 'set', key: 'c1-stories', value: list }], {
        guard: 'c1-stories',
      }),
    ).toBe('saved');
    const again = await open();
    expect(again.getStringList('c1-stories')).toEqual(['fresh']);
  });

  test('a database of a newer version is read and never written', async () => {
    const raw = await openDB(databaseName(), 3, {
      upgrade: (db) => void db.createObjectStore('rows'),
    });
    await raw.put('rows', 's:"from later"', 'feel');
    raw.close();
    const lines = recordLogLines();
    const store = await open();
    expect(store.getString('feel')).toBe('from later');
    expect(await store.setString('feel', 'now')).toBe(false);
    expect(lines).toEqual([expect.stringContaining('written by a newer version')]);
    expect((await open()).getString('feel')).toBe('from later');
    expect(lines).toHaveLength(2); // each opening says so once
  });

  test('delete everything removes every row, in the database and in localStorage, headers or not', async () => {
    const store = await open();
    await store.setStringList('c2-stories', ['a']);
    await store.setStringList('c2-stories', ['a', 'b']);
    await store.setString('feel', 'x');
    const raw = await openDB(databaseName(), 1);
    await raw.put('rows', '["orphan words"]', '#3:c1-stories');
    raw.close();
    const legacy = new FakeLocalStorage(new Map([['other', '{}']]));
    const erasing = createIndexedDbBackend(() => legacy, databaseName());
    const erased = await PreferenceStore.open(erasing);
    opened.push(erased);
    legacy.rows.set('c3-name', 's:"Ada"');
    legacy.rows.set('c3-stories', 'L:1:a');
    legacy.rows.set('c3-stories#0', '["words"]');
    legacy.rows.set(`${leftDraftsRowPrefix}page1`, '{"drafts":[]}');
    expect(await erased.eraseEverything()).toEqual({ saved: true, left: [] });
    expect(await erasing.loadAll()).toEqual([]);
    expect([...legacy.rows.keys()]).toEqual(['other']);
  });

  test('delete everything says which rows it could not remove', async () => {
    const legacy = new FakeLocalStorage(new Map());
    const store = await open(legacy);
    await store.setString('feel', 'x');
    legacy.rows.set('c1-name', 's:"Ada"');
    legacy.stuck.add('c1-name');
    expect(await store.eraseEverything()).toEqual({ saved: false, left: ['c1-name'] });
  });

  test.each([
    ['missing', () => undefined],
    [
      'blocked',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])(
    'without IndexedDB (%s) the store does not open, and nothing is written anywhere',
    async (_case, get) => {
      const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
      Object.defineProperty(globalThis, 'indexedDB', { configurable: true, get });
      const legacy = new FakeLocalStorage(new Map([['c1-name', 's:"Ada"']]));
      try {
        await expect(PreferenceStore.open(backend(legacy))).rejects.toThrow();
      } finally {
        if (descriptor !== undefined) Object.defineProperty(globalThis, 'indexedDB', descriptor);
      }
      expect([...legacy.rows]).toEqual([['c1-name', 's:"Ada"']]);
    },
  );
});
