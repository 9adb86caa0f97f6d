/**
 * The raw string store underneath `PreferenceStore`. On devices it is AsyncStorage; in tests, benchmarks
 * and the story checker it is `MemoryBackend`.
 */
export interface KeyValueBackend {
  /** Every entry, read once when the store is opened. */
  loadAll(): Promise<readonly (readonly [string, string])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A backend that really keeps its values in memory. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();

  constructor(initial?: Iterable<readonly [string, string]>) {
    for (const [key, value] of initial ?? []) this.entries.set(key, value);
  }

  async loadAll(): Promise<readonly (readonly [string, string])[]> {
    return [...this.entries];
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
