import { openDB, type IDBPDatabase } from 'idb';

import {
  RowsLeftError,
  type BackendBatch,
  type BackendRow,
  type BatchResult,
  type KeyValueBackend,
} from '@/storage/backend';
import { leftDraftsRowPrefix } from '@/storage/keys';
import { assembleRows, rowsOfKey } from '@/storage/layout';

import { log } from './log';
import { reportStorageProblem } from './storageStatus';

const databaseName = 'quillbrook';
const databaseVersion = 1;
const rowsStore = 'rows';
const channelName = 'quillbrook-store';
/** Values and list headers the app kept start with one of these. */
const valueTags = ['b:', 'i:', 's:', 'l:', 'L:', 'H:'];

type LocalRows = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

/**
 * IndexedDB on the web: a commit is one transaction, completed only once it is on disk (`strict`), so a
 * step that was saved survives a killed browser. Tabs tell one another of their commits over a
 * BroadcastChannel, and a guarded commit checks its guard inside its own transaction, so no tab saves
 * over a newer reading.
 *
 * Without IndexedDB (blocked site data, a browser without it) nothing is saved: the store does not
 * open and the app says so once. localStorage has no transaction across rows, no guard and no other
 * tab to tell, so a reading kept there could be torn or saved over; rows that earlier versions kept
 * there are carried into IndexedDB whole, in every layout, when it opens.
 *
 * A database left by a newer version of the app is opened read-only: the reader's rows are read and
 * never touched, and every commit is refused.
 */
export function createIndexedDbBackend(
  legacy: () => LocalRows | undefined = localRows,
  name = databaseName,
): KeyValueBackend {
  let opening: Promise<Database> | undefined;
  const database = () => (opening ??= openDatabase(name, legacy));

  return {
    async loadAll() {
      const { db } = await database();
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
      const { db, readOnly } = await database();
      if (readOnly) throw new Error('the saved data belongs to a newer version of the app');
      const tx = db.transaction(rowsStore, 'readwrite', { durability: 'strict' });
      const { guard } = batch;
      if (guard !== undefined) {
        const now: unknown = await tx.store.get(guard.key);
        // A row that holds no text is a broken entry, compared as absent, never a lock on its key.
        if ((typeof now === 'string' ? now : null) !== guard.expected) {
          await tx.done;
          return 'conflict';
        }
      }
      const done = tx.done;
      try {
        if (batch.clear === true) void tx.store.clear();
        for (const key of batch.remove) void tx.store.delete(key);
        for (const [key, text] of batch.set) void tx.store.put(text, key);
      } catch (error) {
        // A request refused at once must not leave the ones before it to commit on their own.
        done.catch(() => undefined);
        tx.abort();
        throw error;
      }
      await done;
      if (batch.clear === true) {
        const local = legacy();
        clearLocalRows(local);
        clearLeftDrafts(local);
        const left = [...appRowsOf(local).map(([key]) => key), ...leftDraftRows(local)];
        if (left.length > 0) throw new RowsLeftError(left);
      }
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

interface Database {
  readonly db: IDBPDatabase;
  readonly readOnly: boolean;
}

/** The page's localStorage, or undefined where it is missing or blocked (reading it can throw). */
function localRows(): LocalRows | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Tells the other tabs; a channel does not hear its own messages, so this tab is not told. */
function announce(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(channelName);
  channel.postMessage('committed');
  channel.close();
}

async function openDatabase(name: string, legacy: () => LocalRows | undefined): Promise<Database> {
  let factory: IDBFactory | undefined;
  try {
    factory = globalThis.indexedDB ?? undefined;
  } catch {
    factory = undefined;
  }
  if (factory === undefined) throw new Error('this browser keeps no IndexedDB for the site');
  let db: IDBPDatabase;
  try {
    db = await openDB(name, databaseVersion, {
      upgrade(created) {
        created.createObjectStore(rowsStore);
      },
      // A newer version opened in another tab waits for this connection: let it go, rather than
      // hold that tab back; this tab's later commits then fail and are told as failed saves.
      blocking() {
        db.close();
      },
    });
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    return openNewer(name);
  }
  await carryOver(db, legacy());
  return { db, readOnly: false };
}

/** A database of a newer version: opened as it is, read and never written. */
async function openNewer(name: string): Promise<Database> {
  const db = await openDB(name);
  if (!db.objectStoreNames.contains(rowsStore)) {
    db.close();
    throw new Error('the saved data belongs to a newer version of the app');
  }
  log(
    `The saved data was written by a newer version of the app (database version ${db.version}): ` +
      'it is read and kept as it is, and nothing new is saved.',
  );
  reportStorageProblem('readOnly');
  return { db, readOnly: true };
}

/**
 * Rows kept in localStorage (by versions before IndexedDB, or on a visit without it) come into the
 * database in one transaction, each key whole in place of what the database held for it, and only
 * then leave localStorage; a failed carry-over leaves both as they were, for the next opening.
 */
async function carryOver(db: IDBPDatabase, local: LocalRows | undefined): Promise<void> {
  const rows = appRowsOf(local);
  if (rows.length === 0) return;
  const tx = db.transaction(rowsStore, 'readwrite', { durability: 'strict' });
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  const held = assembleRows(
    keys.map((key, i): BackendRow => {
      const value: unknown = values[i];
      return [String(key), typeof value === 'string' ? value : new Error('not text')];
    }),
  );
  for (const key of assembleRows(rows).keys()) {
    const persisted = held.get(key)?.persisted;
    if (persisted === undefined) continue;
    for (const row of rowsOfKey(key, persisted)) void tx.store.delete(row);
  }
  for (const [key, text] of rows) void tx.store.put(text, key);
  await tx.done;
  clearLocalRows(local);
}

/** The rows of localStorage that are the app's: values, list headers and their segments. */
function appRowsOf(local: LocalRows | undefined): [string, string][] {
  if (local === undefined) return [];
  const all = new Map<string, string>();
  try {
    for (let i = 0; i < local.length; i += 1) {
      const key = local.key(i);
      const text = key === null ? null : local.getItem(key);
      if (key !== null && text !== null) all.set(key, text);
    }
  } catch {
    return [];
  }
  const isValue = (text: string | undefined) =>
    text !== undefined && valueTags.some((tag) => text.startsWith(tag));
  const rows: [string, string][] = [];
  for (const [key, text] of all) {
    const legacySegment = /^(.+)#\d{1,9}$/.exec(key);
    const segment = /^#\d{1,9}:(.*)$/s.exec(key);
    const owned =
      isValue(text) ||
      (legacySegment !== null && all.get(legacySegment[1] ?? '')?.startsWith('L:') === true) ||
      (segment !== null && all.get(segment[1] ?? '')?.startsWith('H:') === true);
    if (owned) rows.push([key, text]);
  }
  return rows;
}

function clearLocalRows(local: LocalRows | undefined): void {
  for (const [key] of appRowsOf(local)) {
    try {
      local?.removeItem(key);
    } catch {
      // Left for the next opening, which carries it over again or finds it gone.
    }
  }
}

/** The answer drafts pages kept as they were left (src/platform/leftDrafts.web.ts): the reader's words. */
function leftDraftRows(local: LocalRows | undefined): string[] {
  const rows: string[] = [];
  try {
    for (let i = 0; local !== undefined && i < local.length; i += 1) {
      const key = local.key(i);
      if (key?.startsWith(leftDraftsRowPrefix) === true) rows.push(key);
    }
  } catch {
    return rows;
  }
  return rows;
}

function clearLeftDrafts(local: LocalRows | undefined): void {
  for (const row of leftDraftRows(local)) {
    try {
      local?.removeItem(row);
    } catch {
      // Named as left by the check that follows.
    }
  }
}

export const storageBackend = createIndexedDbBackend();
