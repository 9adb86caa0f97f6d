/** One stored row as the backend loads it: its text, or why it could not be read. */
export type BackendRow = readonly [key: string, text: string | Error];

/**
 * One all-or-nothing change of the backend: every `set` and `remove` is carried out, or none. With a
 * `guard`, the batch is carried out only if the row under `guard.key` still holds `guard.expected`
 * (null: absent), so a writer working from an old copy never overwrites a newer save of another tab.
 */
export interface BackendBatch {
  readonly set: readonly (readonly [key: string, text: string])[];
  readonly remove: readonly string[];
  readonly guard?: { readonly key: string; readonly expected: string | null };
  /** Every row the app owns is removed first, whatever its shape, in the same all-or-nothing change. */
  readonly clear?: boolean;
  /** Who writes: a backend shared by several writers tells every other watcher of the commit. */
  readonly origin?: object;
}

/** A clearing commit that could not remove these rows (kept outside the backend's one transaction). */
export class RowsLeftError extends Error {
  constructor(readonly rows: readonly string[]) {
    super(`could not remove ${rows.join(', ')}`);
    this.name = 'RowsLeftError';
  }
}

/** 'conflict': the guard's row had changed, and nothing was written. */
export type BatchResult = 'committed' | 'conflict';

/**
 * The raw string store underneath `PreferenceStore`: AsyncStorage on phones, IndexedDB on the web,
 * `MemoryBackend` in tests, benchmarks and the story checker.
 */
export interface KeyValueBackend {
  /** Every row, read when the store is opened; a row that cannot be read fails alone. */
  loadAll(): Promise<readonly BackendRow[]>;
  /** Carries out the batch whole; rejects, having changed nothing, when it cannot. */
  commit(batch: BackendBatch): Promise<BatchResult>;
  /**
   * Calls `onChange` when another writer (another tab of the same site) has committed. Backends with a
   * single writer have nothing to report and leave this out.
   */
  watch?(onChange: () => void, origin: object): () => void;
}

/**
 * A backend that really keeps its values in memory. Several stores opened on one `MemoryBackend` behave
 * like tabs sharing one device: each hears of the others' commits.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  private readonly watchers = new Map<() => void, object>();

  constructor(initial?: Iterable<readonly [string, string]>) {
    for (const [key, value] of initial ?? []) this.entries.set(key, value);
  }

  async loadAll(): Promise<readonly BackendRow[]> {
    return [...this.entries];
  }

  async commit(batch: BackendBatch): Promise<BatchResult> {
    if (!this.accepts(batch)) return 'conflict';
    this.apply(batch);
    return 'committed';
  }

  watch(onChange: () => void, origin: object): () => void {
    this.watchers.set(onChange, origin);
    return () => {
      this.watchers.delete(onChange);
    };
  }

  /** Seeds or changes one row directly, as another program would; no watcher is told. */
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  protected accepts(batch: BackendBatch): boolean {
    const { guard } = batch;
    return guard === undefined || (this.entries.get(guard.key) ?? null) === guard.expected;
  }

  protected apply(batch: BackendBatch): void {
    if (batch.clear === true) this.entries.clear();
    for (const key of batch.remove) this.entries.delete(key);
    for (const [key, text] of batch.set) this.entries.set(key, text);
    for (const [watcher, origin] of [...this.watchers]) if (origin !== batch.origin) watcher();
  }
}
