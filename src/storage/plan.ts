import type { StoredValue } from './encoding';
import { rowsForValue, rowsOfKey, type PersistedKey } from './layout';

/** One change as the store carries it out: the value and its stored text, or (both null) a removal. */
export interface PlannedChange {
  readonly key: string;
  readonly value: StoredValue | null;
  readonly text: string | null;
}

/** The rows one commit sets and removes, and what each key then holds in the backend. */
export interface RowPlan {
  readonly set: readonly (readonly [row: string, text: string])[];
  readonly remove: readonly string[];
  readonly after: ReadonlyMap<string, PersistedKey | null>;
}

/**
 * The rows of one commit, worked out from the changes in order against what the backend holds (a key
 * changed twice builds on its first change). No row is both set and removed: the later change wins.
 */
export function planRows(
  changes: readonly PlannedChange[],
  held: (key: string) => PersistedKey | null,
  token: string,
): RowPlan {
  const set = new Map<string, string>();
  const remove = new Set<string>();
  const after = new Map<string, PersistedKey | null>();
  for (const { key, value, text } of changes) {
    const now = after.has(key) ? (after.get(key) ?? null) : held(key);
    if (value === null || text === null) {
      for (const row of rowsOfKey(key, now)) {
        set.delete(row);
        remove.add(row);
      }
      after.set(key, null);
      continue;
    }
    const rows = rowsForValue(key, value, text, now, token);
    for (const row of rows.remove) {
      set.delete(row);
      remove.add(row);
    }
    for (const [row, rowText] of rows.set) {
      remove.delete(row);
      set.set(row, rowText);
    }
    after.set(key, rows.persisted);
  }
  return { set: [...set], remove: [...remove], after };
}
