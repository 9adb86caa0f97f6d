import type { StoreChange } from './change';
import { encodeValue } from './encoding';
import {
  writeAppend,
  writeList,
  writeRemoval,
  writeText,
  type PersistedKey,
  type RowsOut,
} from './layout';

/** The rows one commit sets and removes, and what each change's key then holds in the backend. */
export interface RowPlan {
  readonly set: readonly (readonly [row: string, text: string])[];
  readonly remove: readonly string[];
  /**
   * What the key of each change holds once the rows are written (null: nothing), in the changes'
   * order: a key changed twice holds what its last change left.
   */
  readonly after: readonly (PersistedKey | null)[];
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
  const after: (PersistedKey | null)[] = [];
  const latest = new Map<string, PersistedKey | null>();
  for (const change of changes) {
    const { key } = change;
    const now = latest.has(key) ? (latest.get(key) ?? null) : held(key);
    const rows: RowsOut = { set: [], remove: [] };
    const persisted = writeChange(rows, change, now, token);
    for (const row of rows.remove) {
      set.delete(row);
      remove.add(row);
    }
    for (const [row, rowText] of rows.set) {
      remove.delete(row);
      set.set(row, rowText);
    }
    latest.set(key, persisted);
    after.push(persisted);
  }
  return { set: [...set], remove: [...remove], after };
}

/**
 * The plan when no key comes twice (a step's commit, nearly every commit): rows of different keys
 * never share a name, so each change's rows go straight into the plan.
 */
function planDistinct(
  changes: readonly StoreChange[],
  held: (key: string) => PersistedKey | null,
  token: string,
): RowPlan {
  const out: RowsOut = { set: [], remove: [] };
  const after: (PersistedKey | null)[] = [];
  for (const change of changes) after.push(writeChange(out, change, held(change.key), token));
  return { set: out.set, remove: out.remove, after };
}

/** Plans one change's rows onto `out`; answers what its key then holds. */
function writeChange(
  out: RowsOut,
  change: StoreChange,
  now: PersistedKey | null,
  token: string,
): PersistedKey | null {
  const { key } = change;
  switch (change.kind) {
    case 'remove':
      writeRemoval(out, key, now);
      return null;
    case 'append':
      return writeAppend(out, key, change.items, now, token, change.json);
    case 'set': {
      const { value } = change;
      return value.type === 'stringList' && value.value !== null
        ? writeList(out, key, value.value, now, token, change.json)
        : writeText(out, key, encodeValue(value), now);
    }
  }
}

/** Whether a key comes more than once among the changes. */
function keysRepeat(changes: readonly { readonly key: string }[]): boolean {
  // A restore's commit holds every key: compared pair by pair only where there are few.
  if (changes.length > 16)
    return new Set(changes.map((change) => change.key)).size < changes.length;
  for (let i = 1; i < changes.length; i += 1) {
    const key = changes[i]?.key;
    for (let j = 0; j < i; j += 1) if (changes[j]?.key === key) return true;
  }
  return false;
}
