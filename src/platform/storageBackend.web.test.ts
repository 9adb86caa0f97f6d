/** @jest-environment node */
import 'fake-indexeddb/auto';

import { PreferenceStore } from '@/storage/PreferenceStore';

import { createIndexedDbBackend } from './storageBackend.web';

/** A localStorage of the shape the app used before IndexedDB. */
class FakeLocalStorage implements Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'> {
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
    this.rows.delete(key);
  }
}

// Each case opens a database of its own, as a browser that has never opened the app.
const backend = (legacy?: Storage) =>
  createIndexedDbBackend(legacy, `quillbrook ${expect.getState().currentTestName}`);

// Open stores listen on a BroadcastChannel, which would keep the test process alive.
const opened: PreferenceStore[] = [];
const open = async (legacy?: Storage) => {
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
    expect(await first.commit([{ key: 'l', value: list(['new']) }], { guard: 'l' })).toBe('saved');
    expect(await second.commit([{ key: 'l', value: list(['old']) }], { guard: 'l' })).toBe('stale');
    expect(second.getStringList('l')).toEqual(['new']);
  });

  test('brings over what earlier versions kept in localStorage, once, and clears it there', async () => {
    const legacy = new FakeLocalStorage(
      new Map([
        ['c1-stories', 'l:["{\\"text\\":\\"x\\",\\"isItalic\\":false}"]'],
        ['c1-progressPercentage', 'i:40'],
        ['somebody-else', '{"not":"ours"}'],
      ]),
    );
    const store = await open(legacy as unknown as Storage);
    expect(store.getStringList('c1-stories')).toEqual(['{"text":"x","isItalic":false}']);
    expect(store.getInt('c1-progressPercentage')).toBe(40);
    expect(store.containsKey('somebody-else')).toBe(false);
    expect([...legacy.rows.keys()]).toEqual(['somebody-else']);
    // A later opening does not import again.
    legacy.rows.set('c1-progressPercentage', 'i:10');
    const again = await open(legacy as unknown as Storage);
    expect(again.getInt('c1-progressPercentage')).toBe(40);
  });
});
