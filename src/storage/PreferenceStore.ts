import type { BackendBatch, KeyValueBackend } from './backend';
import type { PreferenceType, PreferenceValue, StoredValue } from './encoding';
import { assembleRows, keyOfRow, keyRow, needsRewrite, type PersistedKey } from './layout';
import { plannedChange, planRows, type PlannedChange } from './plan';

type Entry = { ok: true; stored: StoredValue } | { ok: false; error: Error };

/** One change of a commit: a value to store under `key`, or (null) its removal. */
export interface StoreChange {
  readonly key: string;
  readonly value: StoredValue | null;
}

/**
 * 'saved': on the device. 'failed': the backend could not take it; nothing of it was stored.
 * 'stale': another tab had saved `guard` meanwhile; nothing was stored and the store now holds the
 * newer values (its listeners have been told).
 */
export type CommitOutcome = 'saved' | 'failed' | 'stale';

export interface CommitOptions {
  /**
   * A list key this commit builds on: the commit is stored only if no other tab has written that key
   * since this store last saw it.
   */
  readonly guard?: string;
}

/**
 * What "delete everything" did: `saved` when every row is gone; otherwise `left` names the keys whose
 * rows are still stored (empty when the device could not even say).
 */
export interface EraseOutcome {
  readonly saved: boolean;
  readonly left: readonly string[];
}

/** Told which keys another tab changed, after the store has taken the new values. */
export type ChangeListener = (keys: readonly string[]) => void;

const typeNames: Record<PreferenceType, string> = {
  bool: 'bool',
  int: 'int',
  string: 'String',
  stringList: 'List<String>',
};

/**
 * The app's typed key-value store. It keeps an in-memory copy loaded when it is opened, answers reads
 * from that copy (so a read sees every write issued before it), and carries out commits on the backend
 * one at a time, in the order they were issued. A commit is stored whole or not at all; what it writes
 * is worked out when its turn comes, against what the backend then holds, so a commit that failed is
 * made good by the next one and a growing list is only ever appended to.
 */
export class PreferenceStore {
  private readonly entries = new Map<string, Entry>();
  /** What the backend holds, key by key, as far as this store knows. */
  private readonly persisted = new Map<string, PersistedKey>();
  private readonly listeners = new Set<ChangeListener>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Rises whenever another tab's values are taken; a guarded commit issued before that is stale. */
  private epoch = 0;
  private readonly changedAt = new Map<string, number>();
  /** Keys whose latest change is in memory only, because its commit failed: the next commit takes them. */
  private readonly unsaved = new Set<string>();
  private tokens = 0;
  /** Six characters, so a token's writer can be read off its start. */
  private readonly tokenBase = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  private unwatch: (() => void) | undefined;

  private constructor(private readonly backend: KeyValueBackend) {}

  /** Loads every entry of the backend. An entry that cannot be read or decoded fails only its own reads. */
  static async open(backend: KeyValueBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    store.take(await backend.loadAll(), 'all');
    store.unwatch = backend.watch?.(() => store.enqueueReload(), store);
    store.rewriteEarlierForms();
    return store;
  }

  /**
   * Keys still in a row form of earlier versions are written again as they read, in one commit, so the
   * device holds one layout; a failure leaves them as they were, readable, for the next write or open.
   */
  private rewriteEarlierForms(): void {
    const changes: StoreChange[] = [];
    for (const [key, persisted] of this.persisted) {
      const entry = this.entries.get(key);
      if (entry?.ok === true && needsRewrite(persisted)) changes.push({ key, value: entry.stored });
    }
    if (changes.length > 0) void this.commit(changes);
  }

  /** Stops listening for other tabs (tests and tools that open many stores on one backend). */
  close(): void {
    this.unwatch?.();
    this.unwatch = undefined;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** This store's name in the list headers it writes (see `writtenBy`). */
  get writer(): string {
    return this.tokenBase;
  }

  /**
   * A version of the key as the backend held it when this store last saw it, null when absent: its
   * row's text; for a list the header, which changes with every write and names the store that wrote it.
   */
  storedVersion(key: string): string | null {
    const row = keyRow(key);
    const persisted = this.persisted.get(key);
    return persisted?.row === row ? persisted.text : null;
  }

  /** Whether a version from `storedVersion` is a list header written by the store named `writer`. */
  static writtenBy(version: string | null, writer: string): boolean {
    if (version === null || !version.startsWith('H:')) return false;
    const token = version.slice(version.lastIndexOf(':') + 1);
    return token.length > writer.length && token.startsWith(writer);
  }

  /** The typed value under `key`, null when absent; throws when the entry cannot be decoded. */
  getStored(key: string): StoredValue | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (!entry.ok) throw entry.error;
    return entry.stored;
  }

  /** The value, or null when absent or stored as null; throws when the key holds another type. */
  getBool(key: string): boolean | null {
    return this.read(key, 'bool');
  }

  getInt(key: string): number | null {
    return this.read(key, 'int');
  }

  getString(key: string): string | null {
    return this.read(key, 'string');
  }

  /** A fresh copy, so callers cannot change the stored list. */
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList');
    return list === null ? null : [...list];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.saved([{ key, value: { type: 'bool', value } }]);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.saved([{ key, value: { type: 'int', value } }]);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.saved([{ key, value: { type: 'string', value } }]);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.saved([{ key, value: { type: 'stringList', value: [...value] } }]);
  }

  /** Resolves to whether the backend removed the entry. */
  remove(key: string): Promise<boolean> {
    return this.saved([{ key, value: null }]);
  }

  /**
   * Stores every change, or none. Memory takes the changes at once; the backend gets them in issue
   * order. A value that cannot be stored (an int that is not a safe integer) refuses the whole commit
   * before anything changes.
   */
  commit(changes: readonly StoreChange[], options: CommitOptions = {}): Promise<CommitOutcome> {
    // Copies, taken now: the caller may go on changing its lists while the commit waits its turn.
    const own = changes.map(({ key, value }) => ({
      key,
      value: value === null ? null : copyOf(value),
    }));
    const planned: PlannedChange[] = [];
    for (const { key, value } of own) {
      const change = plannedChange(key, value);
      if (change === undefined) return Promise.resolve('failed');
      planned.push(change);
    }
    for (const { key, value } of own) {
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, { ok: true, stored: value });
    }
    const issuedAt = this.epoch;
    const run = () => this.carryOut(planned, options.guard, issuedAt);
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Removes every row the app owns, whatever its shape (those of keys this store never read among them),
   * in one commit, in turn with the other commits; then loads the backend again to check that nothing
   * is left. Memory holds what is still stored afterwards.
   */
  eraseEverything(): Promise<EraseOutcome> {
    const run = () => this.carryOutErase();
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async carryOutErase(): Promise<EraseOutcome> {
    let committed = true;
    const left = new Set<string>();
    try {
      await this.backend.commit({ set: [], remove: [], clear: true, origin: this });
    } catch (error) {
      committed = false;
      for (const row of (error as { rows?: readonly string[] } | null)?.rows ?? []) {
        left.add(keyOfRow(row));
      }
    }
    let rows;
    try {
      rows = await this.backend.loadAll();
    } catch {
      return { saved: false, left: [...left] };
    }
    this.entries.clear();
    this.persisted.clear();
    this.unsaved.clear();
    for (const key of this.take(rows, 'all')) left.add(key);
    for (const [row] of rows) left.add(keyOfRow(row));
    return { saved: committed && left.size === 0, left: [...left] };
  }

  /**
   * Resolves once every operation issued so far has been carried out, and any issued meanwhile too:
   * the store is idle when it resolves.
   */
  async whenIdle(): Promise<void> {
    let waited: Promise<unknown>;
    do {
      waited = this.queue;
      await waited;
    } while (waited !== this.queue);
  }

  /** Hears of changes made by other tabs. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async saved(changes: readonly StoreChange[]): Promise<boolean> {
    return (await this.commit(changes)) === 'saved';
  }

  private async carryOut(
    changes: readonly PlannedChange[],
    guard: string | undefined,
    issuedAt: number,
  ): Promise<CommitOutcome> {
    if (guard !== undefined && (this.changedAt.get(guard) ?? -1) > issuedAt) {
      // Issued against values another tab has since replaced.
      this.restoreFromPersisted(changes.map((change) => change.key));
      return 'stale';
    }
    const token = this.nextToken();
    const { set, remove, after } = planRows(
      [...this.unsavedChanges(changes), ...changes],
      (key) => this.persisted.get(key) ?? null,
      token,
    );
    const batch: BackendBatch = {
      set,
      remove,
      guard: guard === undefined ? undefined : this.guardOf(guard),
      origin: this,
    };
    let result;
    try {
      result = await this.backend.commit(batch);
    } catch {
      for (const key of after.keys()) this.unsaved.add(key);
      return 'failed';
    }
    if (result === 'conflict') {
      await this.reload(changes.map((change) => change.key));
      return 'stale';
    }
    for (const [key, persisted] of after) {
      this.unsaved.delete(key);
      if (persisted === null) this.persisted.delete(key);
      else this.persisted.set(key, persisted);
    }
    return 'saved';
  }

  /** What memory holds for the keys an earlier failed commit left unsaved, outside this commit. */
  private unsavedChanges(changes: readonly PlannedChange[]): PlannedChange[] {
    const carried: PlannedChange[] = [];
    const own = new Set(changes.map((change) => change.key));
    for (const key of this.unsaved) {
      if (own.has(key)) continue;
      const entry = this.entries.get(key);
      if (entry === undefined) carried.push({ kind: 'remove', key });
      else if (entry.ok) {
        const change = plannedChange(key, entry.stored);
        if (change !== undefined) carried.push(change);
      }
    }
    return carried;
  }

  /** The guard's row as this store last saw it: a row that holds no text compares as absent. */
  private guardOf(key: string): { key: string; expected: string | null } {
    const row = keyRow(key);
    const persisted = this.persisted.get(key);
    return { key: row, expected: persisted?.row === row ? persisted.text : null };
  }

  private nextToken(): string {
    this.tokens += 1;
    return `${this.tokenBase}${this.tokens.toString(36)}`;
  }

  /** After another tab's commit: takes the backend's rows, in turn with this store's own commits. */
  private enqueueReload(): void {
    const run = () => this.reload([]);
    this.queue = this.queue.then(run, run).catch(() => undefined);
  }

  /**
   * Takes every key whose backend rows differ from what this store last knew, and `alsoReset` (keys of a
   * refused commit, whose memory must go back to the backend's values), then tells the listeners.
   */
  private async reload(alsoReset: readonly string[]): Promise<void> {
    let rows;
    try {
      rows = await this.backend.loadAll();
    } catch {
      this.restoreFromPersisted(alsoReset);
      return;
    }
    const changed = this.take(rows, alsoReset);
    if (changed.length === 0) return;
    this.epoch += 1;
    for (const key of changed) this.changedAt.set(key, this.epoch);
    for (const listener of [...this.listeners]) listener(changed);
  }

  /** Memory of these keys goes back to what the backend holds, as far as this store knows. */
  private restoreFromPersisted(keys: readonly string[]): void {
    const reset: string[] = [];
    for (const key of keys) {
      const persisted = this.persisted.get(key);
      if (persisted === undefined) {
        if (this.entries.delete(key)) reset.push(key);
        continue;
      }
      if (persisted.list !== undefined) {
        const value = [...persisted.list.items];
        this.entries.set(key, { ok: true, stored: { type: 'stringList', value } });
      } else {
        const again = assembleRows([
          [persisted.row, persisted.text ?? new Error(`row ${persisted.row} is not text`)],
        ]).get(key);
        if (again !== undefined) {
          this.entries.set(key, again.ok ? { ok: true, stored: again.stored } : again);
        }
      }
      reset.push(key);
    }
    if (reset.length > 0) for (const listener of [...this.listeners]) listener(reset);
  }

  /** Replaces memory with loaded rows for the keys that changed (or every key); returns those keys. */
  private take(
    rows: Parameters<typeof assembleRows>[0],
    keys: 'all' | readonly string[],
  ): string[] {
    const loaded = assembleRows(rows);
    const changed = new Set<string>(keys === 'all' ? loaded.keys() : keys);
    if (keys !== 'all') {
      for (const [key, entry] of loaded) {
        if (!samePersisted(this.persisted.get(key), entry.persisted)) changed.add(key);
      }
      for (const key of this.persisted.keys()) if (!loaded.has(key)) changed.add(key);
    }
    for (const key of changed) {
      // What another window saved is newer than what this one failed to save.
      this.unsaved.delete(key);
      const entry = loaded.get(key);
      if (entry === undefined) {
        this.entries.delete(key);
        this.persisted.delete(key);
        continue;
      }
      this.entries.set(key, entry.ok ? { ok: true, stored: entry.stored } : entry);
      this.persisted.set(key, entry.persisted);
    }
    return [...changed];
  }

  private read<T extends PreferenceType>(key: string, type: T): PreferenceValue<T> | null {
    const stored = this.getStored(key);
    if (stored === null) return null;
    if (stored.type !== type) {
      throw new TypeError(
        `type '${typeNames[stored.type]}' is not a subtype of type '${typeNames[type]}?'`,
      );
    }
    return stored.value as PreferenceValue<T> | null;
  }
}

function copyOf(value: StoredValue): StoredValue {
  return value.type === 'stringList' && value.value !== null
    ? { type: 'stringList', value: [...value.value] }
    : value;
}

function samePersisted(a: PersistedKey | undefined, b: PersistedKey): boolean {
  return (
    a !== undefined &&
    a.row === b.row &&
    a.text === b.text &&
    a.otherRows.length === b.otherRows.length &&
    a.otherRows.every((row, i) => row === b.otherRows[i])
  );
}
