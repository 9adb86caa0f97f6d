import type { BackendRow } from './backend';
import { decodeValue, jsonStringListBody, type StoredValue } from './encoding';

/**
 * How logical values sit in backend rows. A value of one of the four types is one row under its key
 * ("b:true", …). A string list is kept in segments so that a growing reading is appended to, never
 * rewritten: the key's row is a header "H:<segments>:<token>", and segment n is the row "#<n>:<key>"
 * holding a JSON array of items. The token changes with every write, so a writer can tell whether
 * anyone else has written the list since it last looked.
 *
 * Row names never collide, whatever a key holds: only segment rows start with "#" and a digit, and a
 * key that itself starts with "#" has its row under one more "#" in front ("#x" is kept as "##x").
 *
 * Rows of earlier versions are still read: a list in one row ("l:[…]"), and a list whose header is
 * "L:<segments>:<token>" with its segments under "<key>#<n>". Only such a header's own segments are
 * taken as segments there; any other row "<key>#<n>" is a key of its own. Both forms are rewritten in
 * the current layout on their next write (the store does so when it opens).
 */
const mark = '#';

/**
 * A list's small segments (fewer items than this, one step's lines each) are merged into one, in the
 * same commit as the append that would make this many of them in a row. Every item is so rewritten at
 * most once, so a step writes on average at most twice its own lines, and a reading of n lines keeps
 * about n / mergeRun + mergeRun rows instead of one per step.
 */
export const mergeRun = 32;

/** The row holding `key`'s value or list header. */
export function keyRow(key: string): string {
  return key.startsWith(mark) ? mark + key : key;
}

/** The row of segment `index` of the list under `key`. */
export function segmentRow(key: string, index: number): string {
  return `${mark}${index}:${key}`;
}

/** The key a row belongs to, as far as its name alone tells (segment rows of earlier versions do not). */
export function keyOfRow(row: string): string {
  const parsed = parseRow(row);
  return parsed.key;
}

/** What one logical key holds in the backend. */
export interface PersistedKey {
  /** The row holding the key's value or header. */
  readonly row: string;
  /** That row's text, or null when it holds something other than text (a guard compares it as absent). */
  readonly text: string | null;
  /**
   * Every other row found under the key (a row of an earlier naming, segments of the earlier layout,
   * segments beyond those a header uses), besides the segments of a list in the current layout, which
   * its `list` names: all go when the key is rewritten or removed.
   */
  readonly otherRows: readonly string[];
  /**
   * For a segmented list: how many items and segments it holds, and the sizes and texts of its run
   * of small segments at the end (the ones a merge rewrites), so an append needs nothing else.
   */
  readonly list?: ListShape;
}

export interface ListShape {
  readonly count: number;
  /** How many segments hold the list. */
  readonly segments: number;
  /**
   * The run of small segments at the end (the ones a merge rewrites): how many, and each one's size
   * and text as its row holds it between the brackets, so a merge joins the texts rather than
   * encoding their items again. Only the first `run` entries of `runSizes` and `runTexts` are this
   * shape's: the next shape of the list pushes its new segment onto the same arrays instead of
   * copying them, and one that finds them longer (a commit planned and never carried out) copies.
   */
  readonly run: number;
  readonly runSizes: readonly number[];
  readonly runTexts: readonly string[];
  /** Kept in the layout of earlier versions: rewritten whole on the next write, never appended to. */
  readonly legacy: boolean;
}

/** No rows besides the key's own, shared by every key that has none. */
const noRows: readonly string[] = [];
const noSizes: readonly number[] = [];
const noTexts: readonly string[] = [];

/**
 * A key's rows, always built in this one member order (and a list's shape likewise), so the planner's
 * reads of them meet one object shape.
 */
function persistedKey(
  row: string,
  text: string | null,
  otherRows: readonly string[],
  list?: ListShape,
): PersistedKey {
  return { row, text, otherRows, list };
}

function listShape(
  count: number,
  segments: number,
  run: number,
  runSizes: readonly number[],
  runTexts: readonly string[],
  legacy = false,
): ListShape {
  return { count, segments, run, runSizes, runTexts, legacy };
}

export type LoadedEntry =
  | { readonly ok: true; readonly stored: StoredValue; readonly persisted: PersistedKey }
  | { readonly ok: false; readonly error: Error; readonly persisted: PersistedKey };

/** Whether the key's rows are in a form of earlier versions that the store rewrites when it opens. */
export function needsRewrite(persisted: PersistedKey): boolean {
  return persisted.row !== keyRow(keyOfOwnRow(persisted)) || persisted.list?.legacy === true;
}

function keyOfOwnRow(persisted: PersistedKey): string {
  return parseRow(persisted.row).key;
}

type ParsedRow =
  | { readonly kind: 'own'; readonly key: string; readonly escaped: boolean }
  | { readonly kind: 'segment'; readonly key: string; readonly index: number };

function parseRow(row: string): ParsedRow {
  if (row.startsWith(mark + mark)) return { kind: 'own', key: row.slice(1), escaped: true };
  const segment = /^#(\d{1,9}):/.exec(row);
  if (segment !== null) {
    return { kind: 'segment', key: row.slice(segment[0].length), index: Number(segment[1]) };
  }
  // A row "#x" was the plain row of key "#x" in earlier versions.
  return { kind: 'own', key: row, escaped: false };
}

/** Groups loaded rows into logical keys; a key whose rows cannot be read or decoded fails alone. */
export function assembleRows(rows: readonly BackendRow[]): Map<string, LoadedEntry> {
  const own = new Map<string, { row: string; text: string | Error; escaped: boolean }[]>();
  const segments = new Map<string, Map<number, { row: string; text: string | Error }>>();
  for (const [row, text] of rows) {
    const parsed = parseRow(row);
    if (parsed.kind === 'own') {
      let found = own.get(parsed.key);
      if (found === undefined) own.set(parsed.key, (found = []));
      found.push({ row, text, escaped: parsed.escaped });
    } else {
      let found = segments.get(parsed.key);
      if (found === undefined) segments.set(parsed.key, (found = new Map()));
      found.set(parsed.index, { row, text });
    }
  }
  // Segments of earlier versions: "<key>#<n>" rows of a key whose own row is an "L:" header.
  const legacySegments = new Map<string, Map<number, { row: string; text: string | Error }>>();
  for (const [key, found] of [...own]) {
    const match = /^(.+)#(\d{1,9})$/.exec(key);
    if (match === null) continue;
    const owner = own.get(match[1] ?? '')?.find((candidate) => !candidate.escaped);
    if (owner === undefined || typeof owner.text !== 'string' || !owner.text.startsWith('L:')) {
      continue;
    }
    const first = found[0];
    if (first === undefined || found.length > 1) continue;
    let segmentsOfOwner = legacySegments.get(match[1] ?? '');
    if (segmentsOfOwner === undefined) {
      legacySegments.set(match[1] ?? '', (segmentsOfOwner = new Map()));
    }
    segmentsOfOwner.set(Number(match[2]), first);
    own.delete(key);
  }
  const entries = new Map<string, LoadedEntry>();
  for (const [key, found] of own) {
    // The current naming wins over a row of an earlier one.
    const ordered = [...found].sort((a, b) => Number(b.escaped) - Number(a.escaped));
    const [main, ...rest] = ordered;
    if (main === undefined) continue;
    entries.set(
      key,
      assembleKey(
        main,
        rest.map((other) => other.row),
        segments.get(key) ?? new Map(),
        legacySegments.get(key) ?? new Map(),
      ),
    );
  }
  return entries;
}

type FoundSegments = ReadonlyMap<number, { row: string; text: string | Error }>;

function assembleKey(
  main: { row: string; text: string | Error },
  extraRows: readonly string[],
  current: FoundSegments,
  legacy: FoundSegments,
): LoadedEntry {
  const rowsOf = (found: FoundSegments, from = 0) =>
    [...found.keys()]
      .filter((i) => i >= from)
      .sort((a, b) => a - b)
      .map((i) => found.get(i)?.row ?? '');
  const otherRows = [...extraRows, ...rowsOf(current), ...rowsOf(legacy)];
  const { row, text } = main;
  if (text instanceof Error) {
    return { ok: false, error: text, persisted: persistedKey(row, null, otherRows) };
  }
  try {
    const header = parseHeader(text);
    if (header === null) {
      return { ok: true, stored: decodeValue(text), persisted: persistedKey(row, text, otherRows) };
    }
    const found = header.legacy ? legacy : current;
    const items: string[] = [];
    const sizes: number[] = [];
    const segments: string[][] = [];
    for (let i = 0; i < header.segments; i += 1) {
      const segment = found.get(i);
      if (segment === undefined) throw new Error(`segment ${i} of ${header.segments} is missing`);
      if (segment.text instanceof Error) throw segment.text;
      const decoded = decodeSegment(segment.text);
      for (const item of decoded) items.push(item);
      sizes.push(decoded.length);
      segments.push(decoded);
    }
    if (header.legacy) {
      // Never appended to: its texts are not needed.
      const list = listShape(items.length, sizes.length, 0, noSizes, noTexts, true);
      return {
        ok: true,
        stored: { type: 'stringList', value: items },
        persisted: persistedKey(row, text, otherRows, list),
      };
    }
    // The segments the header uses are the list's own; any others are left over.
    const unused = [...extraRows, ...rowsOf(current, header.segments), ...rowsOf(legacy)];
    return {
      ok: true,
      stored: { type: 'stringList', value: items },
      persisted: persistedKey(row, text, unused, shapeOf(items.length, sizes, segments)),
    };
  } catch (error) {
    return { ok: false, error: asError(error), persisted: persistedKey(row, text, otherRows) };
  }
}

/** Where a commit's rows are planned: the rows it sets (with their texts) and the rows it removes. */
export interface RowsOut {
  readonly set: (readonly [row: string, text: string])[];
  readonly remove: string[];
}

/**
 * Plans the rows so that `key` holds a value of one row, given what it holds now, onto `out`;
 * answers what the key then holds.
 */
export function writeText(
  out: RowsOut,
  key: string,
  text: string,
  now: PersistedKey | null,
): PersistedKey {
  const row = keyRow(key);
  out.set.push([row, text]);
  if (now !== null) removeRowsBesides(out, key, row, now, false);
  return persistedKey(row, text, noRows);
}

/**
 * Every row the key had besides `row`, the one it keeps (and besides its first segment, with
 * `keepFirst`), onto the removals.
 */
function removeRowsBesides(
  out: RowsOut,
  key: string,
  row: string,
  now: PersistedKey,
  keepFirst: boolean,
): void {
  if (now.row !== row) out.remove.push(now.row);
  const { list } = now;
  if (list !== undefined && !list.legacy) {
    for (let index = keepFirst ? 1 : 0; index < list.segments; index += 1) {
      out.remove.push(segmentRow(key, index));
    }
  }
  const first = keepFirst ? segmentRow(key, 0) : null;
  for (const other of now.otherRows) if (other !== row && other !== first) out.remove.push(other);
}

/** Whether an append to `key` can be written as new segments onto what the backend holds. */
export function appendable(key: string, now: PersistedKey | null): boolean {
  return now === null || (now.list !== undefined && !now.list.legacy && now.row === keyRow(key));
}

/**
 * Plans the rows so that `key` holds the list `items` afresh, in one segment, onto `out`; answers
 * what the key then holds. `body`, where given, is `items` as a JSON list writes them, without its
 * brackets.
 */
export function writeList(
  out: RowsOut,
  key: string,
  items: readonly string[],
  now: PersistedKey | null,
  token: string,
  body?: string,
): PersistedKey {
  const row = keyRow(key);
  if (items.length === 0) {
    if (now !== null) removeRowsBesides(out, key, row, now, false);
    const header = headerText(0, token);
    out.set.push([row, header]);
    return persistedKey(row, header, noRows, emptyList);
  }
  // A list written over one of a segment or more keeps its first segment's row, written over.
  if (now !== null) removeRowsBesides(out, key, row, now, true);
  const text = body ?? jsonStringListBody(items);
  const header = headerText(1, token);
  out.set.push([segmentRow(key, 0), `[${text}]`], [row, header]);
  const shape = isSmall(items.length)
    ? listShape(items.length, 1, 1, [items.length], [text])
    : listShape(items.length, 1, 0, noSizes, noTexts);
  return persistedKey(row, header, noRows, shape);
}

const emptyList = listShape(0, 0, 0, noSizes, noTexts);

/**
 * Plans the rows so that the list under `key` grows by `added`, onto `out`: one new segment and the
 * header; answers what the key then holds. When the run of small segments at the end would reach
 * `mergeRun`, the run and the new items are written as one segment instead and the run's rows go,
 * in the same commit. `now` must be `appendable`. `addedJson`, where given, is `added` as a JSON list
 * writes it, without its brackets.
 */
export function writeAppend(
  out: RowsOut,
  key: string,
  added: readonly string[],
  now: PersistedKey | null,
  token: string,
  addedJson?: string,
): PersistedKey {
  if (now === null) return writeList(out, key, added, null, token, addedJson);
  const list = now.list;
  if (list === undefined || !appendable(key, now)) {
    throw new TypeError(`the rows of ${key} cannot be appended to`);
  }
  const row = keyRow(key);
  if (added.length === 0) {
    // The header still changes: it is what a guard compares.
    const header = headerText(list.segments, token);
    out.set.push([row, header]);
    return persistedKey(now.row, header, now.otherRows, list);
  }
  const { run, runSizes, runTexts } = list;
  const addedBody = addedJson ?? jsonStringListBody(added);
  const merged = run + 1 >= mergeRun;
  // The new segment takes the place of the run when merged, or comes after the last one.
  const first = merged ? list.segments - run : list.segments;
  let segmentBody = addedBody;
  let segmentSize = added.length;
  if (merged) {
    // The run's segments as stored and the new items, in one list.
    let body = '';
    for (let i = 0; i < run; i += 1) {
      const size = runSizes[i] ?? 0;
      if (size === 0) continue;
      body += `${runTexts[i] ?? ''},`;
      segmentSize += size;
    }
    segmentBody = body + addedBody;
    // The run's other segments go: their items are in the merged one.
    for (let i = first + 1; i < first + run; i += 1) out.remove.push(segmentRow(key, i));
  }
  const segments = first + 1;
  const header = headerText(segments, token);
  const segment = segmentRow(key, first);
  out.set.push([segment, `[${segmentBody}]`], [row, header]);
  // A row beyond the used segments (left by an older, longer list) is written over and used.
  const otherRows =
    now.otherRows.length > 0 && now.otherRows.includes(segment)
      ? now.otherRows.filter((other) => other !== segment)
      : now.otherRows;
  const count = list.count + added.length;
  let shape: ListShape;
  if (!isSmall(segmentSize)) shape = listShape(count, segments, 0, noSizes, noTexts);
  else if (merged) shape = listShape(count, segments, 1, [segmentSize], [segmentBody]);
  else if (run > 0 && runTexts.length === run && runSizes.length === run) {
    // The run's arrays end where this shape's run does: the new shape extends them in place.
    (runSizes as number[]).push(segmentSize);
    (runTexts as string[]).push(segmentBody);
    shape = listShape(count, segments, run + 1, runSizes, runTexts);
  } else {
    const sizes = runSizes.slice(0, run);
    const texts = runTexts.slice(0, run);
    sizes.push(segmentSize);
    texts.push(segmentBody);
    shape = listShape(count, segments, run + 1, sizes, texts);
  }
  return persistedKey(row, header, otherRows, shape);
}

/** Plans the removal of every row of the key onto `out`. */
export function writeRemoval(out: RowsOut, key: string, now: PersistedKey | null): void {
  for (const row of rowsOfKey(key, now)) out.remove.push(row);
}

/** Every row of the key, for its removal. */
export function rowsOfKey(key: string, now: PersistedKey | null): string[] {
  if (now === null) return [keyRow(key)];
  const rows = [now.row];
  const { list } = now;
  if (list !== undefined && !list.legacy) {
    for (let index = 0; index < list.segments; index += 1) rows.push(segmentRow(key, index));
  }
  for (const other of now.otherRows) rows.push(other);
  return rows;
}

/** The shape of a list of `count` items kept in segments of `sizes`, holding `segments`. */
function shapeOf(
  count: number,
  sizes: readonly number[],
  segments: readonly (readonly string[])[],
): ListShape {
  let run = 0;
  while (run < sizes.length && isSmall(sizes[sizes.length - 1 - run] ?? 0)) run += 1;
  if (run === 0) return listShape(count, sizes.length, 0, noSizes, noTexts);
  // Encoded afresh rather than kept as read: another writer's text may be spaced otherwise.
  const texts = segments.slice(segments.length - run).map(jsonStringListBody);
  return listShape(count, sizes.length, run, sizes.slice(sizes.length - run), texts);
}

const isSmall = (size: number) => size < mergeRun;

function headerText(segments: number, token: string): string {
  return `H:${segments}:${token}`;
}

/** The segment count of a list header (and whether it is of earlier versions), or null if not one. */
function parseHeader(text: string): { segments: number; legacy: boolean } | null {
  const legacy = text.startsWith('L:');
  if (!legacy && !text.startsWith('H:')) return null;
  const match = /^[HL]:(\d{1,9}):[0-9a-z]*$/.exec(text);
  if (match === null) throw new Error('unrecognised list header');
  return { segments: Number(match[1]), legacy };
}

function decodeSegment(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error('stored list segment has the wrong shape');
  }
  return value as string[];
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
