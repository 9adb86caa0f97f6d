import type { KeyValueBackend } from './backend';
import {
  decodeValue,
  encodeValue,
  type PreferenceType,
  type PreferenceValue,
  type StoredValue,
} from './encoding';

type Entry = { ok: true; stored: StoredValue } | { ok: false; error: Error };

const typeNames: Record<PreferenceType, string> = {
  bool: 'bool',
  int: 'int',
  string: 'String',
  stringList: 'List<String>',
};

/**
 * The app's typed key-value store. It keeps an in-memory copy loaded when it is opened, answers reads
 * from that copy (so a read sees every write issued before it), and carries out writes and removals on
 * the backend one at a time, in the order they were issued.
 */
export class PreferenceStore {
  private readonly entries = new Map<string, Entry>();
  /** Each list key's last items and their JSON, so a rewrite re-encodes only what changed. */
  private readonly listParts = new Map<string, { items: readonly string[]; parts: string[] }>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backend: KeyValueBackend) {}

  /** Loads every entry of the backend. An entry that cannot be decoded fails only its own reads. */
  static async open(backend: KeyValueBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    for (const [key, text] of await backend.loadAll()) {
      try {
        store.entries.set(key, { ok: true, stored: decodeValue(text) });
      } catch (error) {
        store.entries.set(key, { ok: false, error: asError(error) });
      }
    }
    return store;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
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
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, { type: 'int', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { type: 'string', value });
  }

  /**
   * Saved readings are rewritten whole after every step, mostly unchanged: items that are the same
   * strings as last time reuse their encoding, so a step does not pay to escape the whole reading again.
   */
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    const items = [...value];
    const prior = this.listParts.get(key);
    const parts = items.map((item, i) =>
      prior !== undefined && prior.items[i] === item
        ? (prior.parts[i] as string)
        : JSON.stringify(item),
    );
    this.listParts.set(key, { items, parts });
    return this.write(key, { type: 'stringList', value: items }, `l:[${parts.join(',')}]`);
  }

  /** Resolves to whether the backend removed the entry. */
  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    this.listParts.delete(key);
    return this.enqueue(() => this.backend.removeItem(key));
  }

  private read<T extends PreferenceType>(key: string, type: T): PreferenceValue<T> | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (!entry.ok) throw entry.error;
    if (entry.stored.type !== type) {
      throw new TypeError(
        `type '${typeNames[entry.stored.type]}' is not a subtype of type '${typeNames[type]}?'`,
      );
    }
    return entry.stored.value as PreferenceValue<T> | null;
  }

  private write(key: string, stored: StoredValue, encoded?: string): Promise<boolean> {
    let text: string;
    try {
      text = encoded ?? encodeValue(stored);
    } catch {
      return Promise.resolve(false);
    }
    if (stored.type !== 'stringList') this.listParts.delete(key);
    this.entries.set(key, { ok: true, stored });
    return this.enqueue(() => this.backend.setItem(key, text));
  }

  /** Chains an operation after every earlier one; a failure is reported as false and never blocks. */
  private enqueue(operation: () => Promise<void>): Promise<boolean> {
    const result = this.queue.then(operation).then(
      () => true,
      () => false,
    );
    this.queue = result;
    return result;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
