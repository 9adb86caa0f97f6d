import type { BackendBatch, KeyValueBackend } from './backend';
import type { StoreChange } from './change';
import type { PreferenceValue, StoredValue } from './encoding';
import {
  appendable,
  assembleRows,
  keyOfRow,
  keyRow,
  needsRewrite,
  type LoadedEntry,
  type PersistedKey,
} from './layout';
import { MemoryCopy, type TakenChange } from './memoryCopy';
import { planRows } from './plan';
import { keysChangedElsewhere, TabSync, type ChangeListener } from './tabSync';

export type { StoreChange } from './change';
export type { ChangeListener } from './tabSync';

/**
 * 'saved': on the device. 'failed': the backend could not take it; nothing of it was stored.
 * 'stale': another tab had written `guard` since this commit's changes were made; nothing was stored,
 * and memory of its keys holds what the backend holds.
 */
export type CommitOutcome = 'saved' | 'failed' | 'stale';

export interface CommitOptions {
  /**
   * A key this commit builds on: the commit is stored only if no other tab has written that key
   * since this store last saw it, as it was when the commit was issued.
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

/** What a guarded commit expects of its guard row: the text it had when the commit was issued, as later commits of this store changed it. */
interface GuardBasis {
  text: string | null;
}

/**
 * The app's typed key-value store, in three parts: typed reads over an in-memory copy (MemoryCopy),
 * the pure planner from changes to rows (plan.ts), and other tabs' commits (TabSync). Memory takes
 * each change when it is issued; the backend carries out commits one at a time, in the order issued.
 * A commit is stored whole or not at all, and what it writes is planned when its turn comes, against
 * what the backend then holds: so the changes of a commit that failed go with the next one.
 */
export class PreferenceStore {
  private readonly memory = new MemoryCopy();
  /** What the backend holds, key by key, as far as this store knows. */
  private readonly persisted = new Map<string, PersistedKey>();
  /**
   * For a list in memory whose first items are on the backend (as many as its rows hold): that list.
   * Appends to it are written as new segments; any other list is written whole.
   */
  private readonly savedList = new Map<string, readonly string[]>();
  /** Guard keys, with the row text each guarded commit of them expects. */
  private readonly guardBasis = new Map<string, GuardBasis>();
  /** Keys whose latest change is in memory only, because its commit failed: the next commit takes them. */
  private readonly unsaved = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Operations issued and not yet carried out, the one under way among them. */
  private turns = 0;
  private readonly turnEnded = () => {
    this.turns -= 1;
  };
  private tokens = 0;
  /** Six characters, so a token's writer can be read off its start. */
  private readonly tokenBase = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  private readonly sync: TabSync;

  private constructor(private readonly backend: KeyValueBackend) {
    this.sync = new TabSync(backend, this, () => this.inTurn(() => this.takeBackend([])));
  }

  /** Loads every entry of the backend. An entry that cannot be read or decoded fails only its own reads. */
  static async open(backend: KeyValueBackend): Promise<PreferenceStore> {
    const rows = await backend.loadAll();
    const store = new PreferenceStore(backend);
    const loaded = assembleRows(rows);
    for (const [key, entry] of loaded) store.takeLoaded(key, entry);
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
      const entry = this.memory.entry(key);
      if (entry?.ok === true && needsRewrite(persisted)) {
        changes.push({ kind: 'set', key, value: entry.stored });
      }
    }
    if (changes.length > 0) void this.commit(changes);
  }

  /** Stops listening for other tabs (tests and tools that open many stores on one backend). */
  close(): void {
    this.sync.close();
  }

  containsKey(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return this.memory.keys();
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
    return guardText(key, this.persisted.get(key));
  }

  /** Whether a version from `storedVersion` is a list header written by the store named `writer`. */
  static writtenBy(version: string | null, writer: string): boolean {
    if (version === null || !version.startsWith('H:')) return false;
    const token = version.slice(version.lastIndexOf(':') + 1);
    return token.length > writer.length && token.startsWith(writer);
  }

  /** The typed value under `key`, null when absent; throws when the entry cannot be decoded. */
  getStored(key: string): StoredValue | null {
    return this.memory.getStored(key);
  }

  /** The value, or null when absent or stored as null; throws when the key holds another type. */
  getBool(key: string): boolean | null {
    return this.memory.read(key, 'bool');
  }

  getInt(key: string): number | null {
    return this.memory.read(key, 'int');
  }

  getString(key: string): string | null {
    return this.memory.read(key, 'string');
  }

  /** A fresh copy, so callers cannot change the stored list. */
  getStringList(key: string): PreferenceValue<'stringList'> | null {
    return this.memory.read(key, 'stringList');
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.saved({ kind: 'set', key, value: { type: 'bool', value } });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.saved({ kind: 'set', key, value: { type: 'int', value } });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.saved({ kind: 'set', key, value: { type: 'string', value } });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.saved({ kind: 'set', key, value: { type: 'stringList', value: [...value] } });
  }

  /** Resolves to whether the backend removed the entry. */
  remove(key: string): Promise<boolean> {
    return this.saved({ kind: 'remove', key });
  }

  /**
   * Stores every change, or none. Memory takes the changes at once; the backend gets them in issue
   * order. A value that cannot be stored (an int that is not a safe integer) refuses the whole commit
   * before anything changes.
   */
  commit(changes: readonly StoreChange[], options: CommitOptions = {}): Promise<CommitOutcome> {
    const taken = this.memory.take(changes);
    if (taken === undefined) return Promise.resolve('failed');
    const { guard } = options;
    const basis = guard === undefined ? undefined : this.basisOf(guard);
    return this.inTurn(() => this.carryOut(taken, guard, basis));
  }

  /**
   * Removes every row the app owns, whatever its shape (those of keys this store never read among them),
   * in one commit, in turn with the other commits; then loads the backend again to check that nothing
   * is left. Memory holds what is still stored afterwards.
   */
  eraseEverything(): Promise<EraseOutcome> {
    return this.inTurn(() => this.carryOutErase());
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
    return this.sync.subscribe(listener);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    // With nothing ahead of it, an operation's turn is now: a step's commit reaches the backend
    // without waiting for a tick of the promise queue. (Backends never call back into the store, so
    // nothing is issued while it starts.)
    const idle = this.turns === 0;
    this.turns += 1;
    const result = idle ? work() : this.queue.then(work, work);
    this.queue = result.then(this.turnEnded, this.turnEnded);
    return result;
  }

  private async saved(change: StoreChange): Promise<boolean> {
    return (await this.commit([change])) === 'saved';
  }

  /** The guard's row as this store knows it, shared by every commit issued until another tab's value is taken. */
  private basisOf(key: string): GuardBasis {
    let basis = this.guardBasis.get(key);
    if (basis === undefined) {
      basis = { text: guardText(key, this.persisted.get(key)) };
      this.guardBasis.set(key, basis);
    }
    return basis;
  }

  private async carryOut(
    taken: readonly TakenChange[],
    guard: string | undefined,
    basis: GuardBasis | undefined,
  ): Promise<CommitOutcome> {
    const changes = this.unsaved.size === 0 ? taken : [...this.unsavedChanges(taken), ...taken];
    const { set, remove, after } = planRows(this.forPlanner(changes), this.held, this.nextToken());
    const batch: BackendBatch = {
      set,
      remove,
      guard:
        guard === undefined || basis === undefined
          ? undefined
          : { key: keyRow(guard), expected: basis.text },
      origin: this,
    };
    let result;
    try {
      result = await this.backend.commit(batch);
    } catch {
      for (const change of changes) this.unsaved.add(change.key);
      return 'failed';
    }
    if (result === 'conflict') {
      // The one stale check: the guard row inside the backend's own transaction. Memory of this
      // commit's keys goes back to what the backend holds; newer values reach listeners as any
      // other tab's do.
      await this.takeBackend(changes.map((change) => change.key));
      return 'stale';
    }
    const anyUnsaved = this.unsaved.size > 0;
    // In the changes' order, so a key changed twice ends as its last change left it.
    for (let i = 0; i < changes.length; i += 1) {
      const change = changes[i] as TakenChange;
      const { key } = change;
      const persisted = after[i] ?? null;
      if (anyUnsaved) this.unsaved.delete(key);
      if (persisted === null) this.persisted.delete(key);
      else this.persisted.set(key, persisted);
      if (change.kind === 'list') this.savedList.set(key, change.list);
      else this.savedList.delete(key);
      const basisOfKey = this.guardBasis.get(key);
      if (basisOfKey !== undefined) basisOfKey.text = guardText(key, persisted ?? undefined);
    }
    return 'saved';
  }

  /** What the backend holds for a key, as far as this store knows. */
  private readonly held = (key: string): PersistedKey | null => this.persisted.get(key) ?? null;

  /**
   * The changes as the planner takes them, one for one: appends onto a list whose first items are on
   * the backend become its new items; any other list is written whole, as memory held it after the
   * change.
   */
  private forPlanner(changes: readonly TakenChange[]): StoreChange[] {
    const planned: StoreChange[] = [];
    for (const change of changes) {
      if (change.kind !== 'list') {
        planned.push(change);
        continue;
      }
      const { key, list, start, end } = change;
      const held = this.persisted.get(key) ?? null;
      const saved = held?.list?.count ?? 0;
      if (
        !change.whole &&
        this.savedList.get(key) === list &&
        held !== null &&
        appendable(key, held) &&
        saved <= end &&
        // Items memory holds beyond the backend's and before this change's are an earlier failed
        // commit's, and go with it; or an earlier append's of this same commit, which the planner
        // builds on: the list is then written whole.
        (saved === start || !planned.some((earlier) => earlier.key === key))
      ) {
        const items = list.slice(saved, end);
        // The change's own encoding stands only for exactly its own items.
        const json = saved === start ? change.json : undefined;
        planned.push(
          json === undefined
            ? { kind: 'append', key, items }
            : { kind: 'append', key, items, json },
        );
      } else {
        // The planner reads the items at once and keeps none of them: memory's own list serves
        // where this change left it whole.
        const value = (end === list.length ? list : list.slice(0, end)) as string[];
        // The change's own encoding stands for the whole list where its items are all of it.
        const json = start === 0 ? change.json : undefined;
        planned.push(
          json === undefined
            ? { kind: 'set', key, value: { type: 'stringList', value } }
            : { kind: 'set', key, value: { type: 'stringList', value }, json },
        );
      }
    }
    return planned;
  }

  /** What memory holds for the keys an earlier failed commit left unsaved, outside this commit. */
  private unsavedChanges(taken: readonly TakenChange[]): TakenChange[] {
    if (this.unsaved.size === 0) return [];
    const carried: TakenChange[] = [];
    const own = new Set(taken.map((change) => change.key));
    for (const key of this.unsaved) {
      if (own.has(key)) continue;
      const entry = this.memory.entry(key);
      if (entry === undefined) carried.push({ kind: 'remove', key });
      else if (entry.ok) {
        const { stored } = entry;
        if (stored.type === 'stringList' && stored.value !== null) {
          const list = stored.value;
          carried.push({ kind: 'list', key, list, start: 0, end: list.length, whole: true });
        } else carried.push({ kind: 'set', key, value: stored });
      }
    }
    return carried;
  }

  private nextToken(): string {
    this.tokens += 1;
    return `${this.tokenBase}${this.tokens.toString(36)}`;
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
    for (const key of [...this.persisted.keys(), ...this.memory.keys()]) this.forget(key);
    this.memory.clear();
    for (const [key, entry] of assembleRows(rows)) {
      this.takeLoaded(key, entry);
      left.add(key);
    }
    for (const [row] of rows) left.add(keyOfRow(row));
    return { saved: committed && left.size === 0, left: [...left] };
  }

  /**
   * Loads the backend and takes every key whose rows differ from what this store knew (another tab
   * wrote them), telling the listeners; and `reset`, the keys of a refused commit, whose memory goes
   * back to what the backend holds. When the backend cannot be read, those keys' reads fail until the
   * next load, rather than hold values the device may no longer have.
   */
  private async takeBackend(reset: readonly string[]): Promise<void> {
    let loaded: Map<string, LoadedEntry>;
    try {
      loaded = assembleRows(await this.backend.loadAll());
    } catch (error) {
      for (const key of reset) {
        this.unsaved.delete(key);
        this.memory.replace(key, { ok: false, error: asError(error) });
      }
      return;
    }
    const changed = keysChangedElsewhere(loaded, this.persisted);
    for (const key of new Set([...changed, ...reset])) {
      const entry = loaded.get(key);
      if (entry === undefined) this.forget(key);
      else this.takeLoaded(key, entry);
    }
    this.sync.tell(changed);
  }

  /** Memory and what is known of the backend take a loaded key as the backend holds it. */
  private takeLoaded(key: string, entry: LoadedEntry): void {
    this.forget(key);
    this.persisted.set(key, entry.persisted);
    this.memory.replace(key, entry.ok ? { ok: true, stored: entry.stored } : entry);
    if (entry.ok && entry.stored.type === 'stringList' && entry.stored.value !== null) {
      if (entry.persisted.list !== undefined) this.savedList.set(key, entry.stored.value);
    }
  }

  /** Everything this store knew of the key goes; what another window saved is newer than what this one failed to save. */
  private forget(key: string): void {
    this.memory.replace(key, undefined);
    this.persisted.delete(key);
    this.savedList.delete(key);
    this.guardBasis.delete(key);
    this.unsaved.delete(key);
  }
}

/** The guard row's text as the backend holds it: a row that holds no text compares as absent. */
function guardText(key: string, persisted: PersistedKey | undefined): string | null {
  return persisted?.row === keyRow(key) ? persisted.text : null;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
