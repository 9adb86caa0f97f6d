import { encodeValue, type StoredValue } from './encoding';
import { rowsForList, rowsForText, rowsOfKey, type PersistedKey } from './layout';

/**
 * One change as the store carries it out: a value kept in one row (its text worked out up front), a
 * list kept in segments, or a removal.
 */
export type PlannedChange =
  | { readonly kind: 'value'; readonly key: string; readonly text: string }
  | { readonly kind: 'list'; readonly key: string; readonly items: readonly string[] }
  | { readonly kind: 'remove'; readonly key: string };

/**
 * The planned change that stores `value` under `key`, or undefined when it cannot be stored (an int
 * that is not a safe integer, a value JSON cannot hold).
 */
export function plannedChange(key: string, value: StoredValue | null): PlannedChange | undefined {
  if (value === null) return { kind: 'remove', key };
  if (value.type === 'stringList' && value.value !== null) {
    return { kind: 'list', key, items: value.value };
  }
  if (value.type === 'int' && value.value !== null && !Number.isSafeInteger(value.value)) {
    return undefined;
  }
  try {
    return { kind: 'value', key, text: encodeValue(value) };
  } catch {
    return undefined;
  }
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
  for (const planned of changes) {
    const { key } = planned;
    const now = after.has(key) ? (after.get(key) ?? null) : held(key);
    if (planned.kind === 'remove') {
      for (const row of rowsOfKey(key, now)) {
        set.delete(row);
        remove.add(row);
      }
      after.set(key, null);
      continue;
    }
    const rows =
      planned.kind === 'list'
        ? rowsForList(key, planned.items, now, token)
        : rowsForText(key, planned.text, now);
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
