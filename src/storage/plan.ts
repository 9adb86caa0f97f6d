import type { StoreChange } from './change';
import { encodeValue } from './encoding';
import { rowsForAppend, rowsForList, rowsForText, rowsOfKey, type PersistedKey } from './layout';

/** The rows one commit sets and removes, and what each key then holds in the backend. */
export interface RowPlan {
  readonly set: readonly (readonly [row: string, text: string])[];
  readonly remove: readonly string[];
  readonly after: ReadonlyMap<string, PersistedKey | null>;
}

/**
 * The rows of one commit, worked out from the changes in order against what the backend holds (a key
 * changed twice builds on its first change). An append must find the key absent or a list in the
 * current layout (`appendable`); the store writes the whole list otherwise. No row is both set and
 * removed: the later change wins.
 */
export function planRows(
  changes: readonly StoreChange[],
  held: (key: string) => PersistedKey | null,
  token: string,
): RowPlan {
  const set = new Map<string, string>();
  const remove = new Set<string>();
  const after = new Map<string, PersistedKey | null>();
  for (const change of changes) {
    const { key } = change;
    const now = after.has(key) ? (after.get(key) ?? null) : held(key);
    if (change.kind === 'remove') {
      for (const row of rowsOfKey(key, now)) {
        set.delete(row);
        remove.add(row);
      }
      after.set(key, null);
      continue;
    }
    const rows =
      change.kind === 'append'
        ? rowsForAppend(key, change.items, now, token, change.json)
        : change.value.type === 'stringList' && change.value.value !== null
          ? rowsForList(key, change.value.value, now, token)
          : rowsForText(key, encodeValue(change.value), now);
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
