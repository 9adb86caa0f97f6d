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
  if (!keysRepeat(changes)) return planDistinct(changes, held, token);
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
    const rows = rowsOfChange(change, now, token);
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

/**
 * The plan when no key comes twice (a step's commit, nearly every commit): rows of different keys
 * never share a name, so each change's rows go into the plan as they are.
 */
function planDistinct(
  changes: readonly StoreChange[],
  held: (key: string) => PersistedKey | null,
  token: string,
): RowPlan {
  const set: (readonly [string, string])[] = [];
  const remove: string[] = [];
  const after = new Map<string, PersistedKey | null>();
  for (const change of changes) {
    const { key } = change;
    const now = held(key);
    if (change.kind === 'remove') {
      for (const row of rowsOfKey(key, now)) remove.push(row);
      after.set(key, null);
      continue;
    }
    const rows = rowsOfChange(change, now, token);
    for (const row of rows.remove) remove.push(row);
    for (const entry of rows.set) set.push(entry);
    after.set(key, rows.persisted);
  }
  return { set, remove, after };
}

function rowsOfChange(
  change: Exclude<StoreChange, { kind: 'remove' }>,
  now: PersistedKey | null,
  token: string,
) {
  const { key } = change;
  if (change.kind === 'append') return rowsForAppend(key, change.items, now, token, change.json);
  const { value } = change;
  return value.type === 'stringList' && value.value !== null
    ? rowsForList(key, value.value, now, token)
    : rowsForText(key, encodeValue(value), now);
}

function keysRepeat(changes: readonly StoreChange[]): boolean {
  // A restore's commit holds every key: compared pair by pair only where there are few.
  if (changes.length > 16)
    return new Set(changes.map((change) => change.key)).size < changes.length;
  for (let i = 1; i < changes.length; i += 1) {
    const key = changes[i]?.key;
    for (let j = 0; j < i; j += 1) if (changes[j]?.key === key) return true;
  }
  return false;
}
