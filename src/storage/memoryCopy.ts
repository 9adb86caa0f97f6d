import type { StoreChange } from './change';
import { storable } from './change';
import type { PreferenceType, PreferenceValue, StoredValue } from './encoding';

export type Entry =
  | { readonly ok: true; readonly stored: StoredValue }
  | { readonly ok: false; readonly error: Error };

/**
 * A change as memory took it, for the backend to carry out in its turn. A list is referred to, not
 * copied: memory only ever appends to a list it holds (a write or a reload puts a new one in its
 * place), so `list.slice(0, end)` is the list as this change left it, however long it has grown since.
 */
export type TakenChange =
  | { readonly kind: 'set'; readonly key: string; readonly value: StoredValue }
  | {
      readonly kind: 'list';
      readonly key: string;
      readonly list: readonly string[];
      /** Where this change's own items begin: 0 for a list written whole. */
      readonly start: number;
      readonly end: number;
      readonly whole: boolean;
      /** The JSON of this change's own items, as its change gave it (see `StoreChange`). */
      readonly json?: string;
    }
  | { readonly kind: 'remove'; readonly key: string };

const typeNames: Record<PreferenceType, string> = {
  bool: 'bool',
  int: 'int',
  string: 'String',
  stringList: 'List<String>',
};

/**
 * The store's in-memory copy and its typed reads. Every change is taken here the moment it is issued,
 * so a read sees every write issued before it, whatever the backend has done so far.
 */
export class MemoryCopy {
  private readonly entries = new Map<string, Entry>();

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  entry(key: string): Entry | undefined {
    return this.entries.get(key);
  }

  /** Puts what the backend holds in place of memory's value of `key` (undefined: absent). */
  replace(key: string, entry: Entry | undefined): void {
    if (entry === undefined) this.entries.delete(key);
    else this.entries.set(key, entry);
  }

  clear(): void {
    this.entries.clear();
  }

  /** The typed value under `key`, null when absent; throws when the entry cannot be decoded. */
  getStored(key: string): StoredValue | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (!entry.ok) throw entry.error;
    const { stored } = entry;
    // A copy: memory goes on appending to the lists it holds.
    return stored.type === 'stringList' && stored.value !== null
      ? { type: 'stringList', value: [...stored.value] }
      : stored;
  }

  read<T extends PreferenceType>(key: string, type: T): PreferenceValue<T> | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (!entry.ok) throw entry.error;
    const { stored } = entry;
    if (stored.type !== type) {
      throw new TypeError(
        `type '${typeNames[stored.type]}' is not a subtype of type '${typeNames[type]}?'`,
      );
    }
    if (stored.value === null) return null;
    return (Array.isArray(stored.value) ? [...stored.value] : stored.value) as PreferenceValue<T>;
  }

  /**
   * Takes every change, or (when one of them cannot be stored) none, and answers what was taken. A
   * list given whole is copied, since the caller may go on changing it; appended items join the list
   * memory holds, or begin one where it holds none.
   */
  take(changes: readonly StoreChange[]): TakenChange[] | undefined {
    for (const change of changes) {
      if (change.kind === 'set' && !storable(change.value)) return undefined;
    }
    const taken: TakenChange[] = [];
    for (const change of changes) {
      const { key } = change;
      if (change.kind === 'remove') {
        this.entries.delete(key);
        taken.push(change);
        continue;
      }
      if (change.kind === 'set') {
        const { value } = change;
        if (value.type !== 'stringList' || value.value === null) {
          this.entries.set(key, { ok: true, stored: value });
          taken.push(change);
          continue;
        }
        const list = [...value.value];
        this.entries.set(key, { ok: true, stored: { type: 'stringList', value: list } });
        const { json } = change;
        taken.push(
          json === undefined
            ? { kind: 'list', key, list, start: 0, end: list.length, whole: true }
            : { kind: 'list', key, list, start: 0, end: list.length, whole: true, json },
        );
        continue;
      }
      const held = this.entries.get(key);
      if (held?.ok === true && held.stored.type === 'stringList' && held.stored.value !== null) {
        const list = held.stored.value;
        const start = list.length;
        for (const item of change.items) list.push(item);
        const { json } = change;
        taken.push(
          json === undefined
            ? { kind: 'list', key, list, start, end: list.length, whole: false }
            : { kind: 'list', key, list, start, end: list.length, whole: false, json },
        );
        continue;
      }
      // Nothing to append to (absent, unreadable, another type): the list begins here.
      const list = [...change.items];
      this.entries.set(key, { ok: true, stored: { type: 'stringList', value: list } });
      taken.push({ kind: 'list', key, list, start: 0, end: list.length, whole: true });
    }
    return taken;
  }
}
