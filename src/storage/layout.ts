import type { BackendRow } from './backend';
import { decodeValue, type StoredValue } from './encoding';

/**
 * How logical values sit in backend rows. A value of one of the four types is one row under its key
 * ("b:true", …). A string list written by this version is kept in segments so that a growing reading is
 * appended to, never rewritten: the key's row is a header "L:<segments>:<token>", and segment n is the
 * row "<key>#<n>" holding a JSON array of items. The token changes with every write, so a writer can
 * tell whether anyone else has written the list since it last looked. Lists of the older one-row form
 * ("l:[…]") are still read and are rewritten in segments on their next write.
 */
export const segmentSeparator = '#';

export function segmentKey(key: string, index: number): string {
  return `${key}${segmentSeparator}${index}`;
}

/** What one logical key holds in the backend. */
export interface PersistedKey {
  /** The text of the key's own row (a value, or a list header). */
  readonly text: string;
  /** Every segment row found under the key, used or not: all go when the key is rewritten or removed. */
  readonly segmentRows: readonly string[];
  /** For a segmented list: the items of its segments, in order, and how many segments it uses. */
  readonly list?: { readonly items: readonly string[]; readonly segments: number };
}

export type LoadedEntry =
  | { readonly ok: true; readonly stored: StoredValue; readonly persisted: PersistedKey }
  | { readonly ok: false; readonly error: Error; readonly persisted: PersistedKey | null };

/** Groups loaded rows into logical keys; a key whose rows cannot be read or decoded fails alone. */
export function assembleRows(rows: readonly BackendRow[]): Map<string, LoadedEntry> {
  const own = new Map<string, string | Error>();
  const segments = new Map<string, Map<number, string | Error>>();
  for (const [rowKey, text] of rows) {
    const split = splitSegmentKey(rowKey);
    if (split === null) {
      own.set(rowKey, text);
    } else {
      let found = segments.get(split.key);
      if (found === undefined) segments.set(split.key, (found = new Map()));
      found.set(split.index, text);
    }
  }
  const entries = new Map<string, LoadedEntry>();
  for (const [key, text] of own) {
    const found = segments.get(key) ?? new Map<number, string | Error>();
    entries.set(key, assembleKey(key, text, found));
  }
  return entries;
}

function assembleKey(
  key: string,
  text: string | Error,
  found: ReadonlyMap<number, string | Error>,
): LoadedEntry {
  const segmentRows = [...found.keys()].sort((a, b) => a - b).map((i) => segmentKey(key, i));
  if (text instanceof Error) {
    return { ok: false, error: text, persisted: null };
  }
  try {
    const count = headerSegments(text);
    if (count === null) {
      return { ok: true, stored: decodeValue(text), persisted: { text, segmentRows } };
    }
    const items: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const segment = found.get(i);
      if (segment === undefined) throw new Error(`segment ${i} of ${count} is missing`);
      if (segment instanceof Error) throw segment;
      for (const item of decodeSegment(segment)) items.push(item);
    }
    return {
      ok: true,
      stored: { type: 'stringList', value: items },
      persisted: { text, segmentRows, list: { items, segments: count } },
    };
  } catch (error) {
    return { ok: false, error: asError(error), persisted: { text, segmentRows } };
  }
}

/** The rows to set and remove so that `key` holds `value`, given what it holds now. */
export function rowsForValue(
  key: string,
  value: StoredValue,
  encoded: string,
  now: PersistedKey | null,
  token: string,
): { set: [string, string][]; remove: string[]; persisted: PersistedKey } {
  if (value.type !== 'stringList' || value.value === null) {
    return {
      set: [[key, encoded]],
      remove: [...(now?.segmentRows ?? [])],
      persisted: { text: encoded, segmentRows: [] },
    };
  }
  const items = value.value;
  const list = now?.list;
  if (list !== undefined && extends_(items, list.items)) {
    const added = items.slice(list.items.length);
    const segments = added.length === 0 ? list.segments : list.segments + 1;
    const header = headerText(segments, token);
    const set: [string, string][] = [[key, header]];
    let segmentRows = now?.segmentRows ?? [];
    if (added.length > 0) {
      const row = segmentKey(key, list.segments);
      set.unshift([row, JSON.stringify(added)]);
      // Only an older, longer list leaves rows beyond the used segments; otherwise the new row is new.
      const leftover = segmentRows.length > list.segments && segmentRows.includes(row);
      if (!leftover) segmentRows = [...segmentRows, row];
    }
    return { set, remove: [], persisted: { text: header, segmentRows, list: { items, segments } } };
  }
  // A first write, a legacy row, or a list that does not extend the saved one: one segment, afresh.
  const segments = items.length === 0 ? 0 : 1;
  const header = headerText(segments, token);
  const set: [string, string][] = [[key, header]];
  const segmentRows: string[] = [];
  if (segments === 1) {
    const row = segmentKey(key, 0);
    set.unshift([row, JSON.stringify(items)]);
    segmentRows.push(row);
  }
  const remove = (now?.segmentRows ?? []).filter((row) => !segmentRows.includes(row));
  return { set, remove, persisted: { text: header, segmentRows, list: { items, segments } } };
}

/** Every row of the key, for its removal. */
export function rowsOfKey(key: string, now: PersistedKey | null): string[] {
  return [key, ...(now?.segmentRows ?? [])];
}

/** Whether `items` starts with exactly `prefix` (the same strings, in order). */
function extends_(items: readonly string[], prefix: readonly string[]): boolean {
  if (items.length < prefix.length) return false;
  for (let i = prefix.length - 1; i >= 0; i -= 1) if (items[i] !== prefix[i]) return false;
  return true;
}

function headerText(segments: number, token: string): string {
  return `L:${segments}:${token}`;
}

/** The segment count of a list header, or null when the text is not one. */
function headerSegments(text: string): number | null {
  if (!text.startsWith('L:')) return null;
  const match = /^L:(\d{1,9}):[0-9a-z]*$/.exec(text);
  if (match === null) throw new Error('unrecognised list header');
  return Number(match[1]);
}

function decodeSegment(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error('stored list segment has the wrong shape');
  }
  return value as string[];
}

function splitSegmentKey(rowKey: string): { key: string; index: number } | null {
  const at = rowKey.lastIndexOf(segmentSeparator);
  if (at <= 0) return null;
  const digits = rowKey.slice(at + 1);
  if (!/^\d{1,9}$/.test(digits)) return null;
  return { key: rowKey.slice(0, at), index: Number(digits) };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
