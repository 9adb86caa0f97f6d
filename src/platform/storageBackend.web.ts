import { openDB, type IDBPDatabase } from 'idb';

import type { BackendBatch, BackendRow, BatchResult, KeyValueBackend } from '@/storage/backend';

import { asyncStorageBackend } from './asyncStorageBackend';

const databaseName = 'quillbrook';
const rowsStore = 'rows';
const channelName = 'quillbrook-store';
/** Values the app wrote to localStorage before it kept them in IndexedDB start with one of these. */
const legacyTags = ['b:', 'i:', 's:', 'l:'];

/**
 * IndexedDB on the web: a commit is one transaction, completed only once it is on disk (`strict`), so a
 * step that was saved survives a killed browser. Tabs tell one another of their commits over a
 * BroadcastChannel, and a guarded commit checks its guard inside its own transaction, so no tab saves
 * over a newer reading. Without IndexedDB (some private modes) the app falls back to localStorage.
 */
export function createIndexedDbBackend(
  legacy: Storage | undefined = globalThis.localStorage,
  name = databaseName,
): KeyValueBackend {
  let opening: Promise<IDBPDatabase | null> | undefined;
  const database = () => (opening ??= openDatabase(name, legacy));

  return {
    async loadAll() {
      const db = await database();
      if (db === null) return asyncStorageBackend.loadAll();
      const tx = db.transaction(rowsStore, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      return keys.map((key, i): BackendRow => {
        const value: unknown = values[i];
        return [
          String(key),
          typeof value === 'string' ? value : new Error(`row ${String(key)} is not text`),
        ];
      });
    },
    async commit(batch: BackendBatch): Promise<BatchResult> {
      const db = await database();
      if (db === null) return asyncStorageBackend.commit(batch);
      const tx = db.transaction(rowsStore, 'readwrite', { durability: 'strict' });
      const { guard } = batch;
      if (guard !== undefined) {
        const now: unknown = await tx.store.get(guard.key);
        if ((now ?? null) !== guard.expected) {
          await tx.done;
          return 'conflict';
        }
      }
      const done = tx.done;
      try {
        for (const key of batch.remove) void tx.store.delete(key);
        for (const [key, text] of batch.set) void tx.store.put(text, key);
      } catch (error) {
        // A request refused at once must not leave the ones before it to commit on their own.
        done.catch(() => undefined);
        tx.abort();
        throw error;
      }
      await done;
      announce();
      return 'committed';
    },
    watch(onChange) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined;
      const channel = new BroadcastChannel(channelName);
      channel.onmessage = () => onChange();
      return () => channel.close();
    },
  };
}

/** Tells the other tabs; a channel does not hear its own messages, so this tab is not told. */
function announce(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(channelName);
  channel.postMessage('committed');
  channel.close();
}

async function openDatabase(
  name: string,
  legacy: Storage | undefined,
): Promise<IDBPDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  let imported: string[] = [];
  try {
    const db = await openDB(name, 1, {
      upgrade(db, _old, _new, tx) {
        db.createObjectStore(rowsStore);
        // Readings saved before the move to IndexedDB come along in the transaction that creates it,
        // so they arrive whole or the upgrade runs again next time.
        imported = legacyRows(legacy).map(([key, text]) => {
          void tx.objectStore(rowsStore).put(text, key);
          return key;
        });
      },
    });
    for (const key of imported) legacy?.removeItem(key);
    return db;
  } catch {
    return null;
  }
}

function legacyRows(legacy: Storage | undefined): [string, string][] {
  if (legacy === undefined) return [];
  const rows: [string, string][] = [];
  for (let i = 0; i < legacy.length; i += 1) {
    const key = legacy.key(i);
    const text = key === null ? null : legacy.getItem(key);
    if (key !== null && text !== null && legacyTags.some((tag) => text.startsWith(tag))) {
      rows.push([key, text]);
    }
  }
  return rows;
}

export const storageBackend = createIndexedDbBackend();
