/** @jest-environment node */
import type { StoredValue } from './encoding';
import { assembleRows, mergeRun, type PersistedKey } from './layout';
import { plannedChange, planRows, type PlannedChange } from './plan';

const list = (...value: string[]): StoredValue => ({ type: 'stringList', value });
const put = (key: string, value: StoredValue): PlannedChange => {
  const planned = plannedChange(key, value);
  if (planned === undefined) throw new Error(`${key} cannot be stored`);
  return planned;
};
const drop = (key: string): PlannedChange => ({ kind: 'remove', key });

/** What the backend holds, from its rows, as the store knows it after loading them. */
function holding(rows: Record<string, string>): (key: string) => PersistedKey | null {
  const loaded = assembleRows(Object.entries(rows));
  return (key) => loaded.get(key)?.persisted ?? null;
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`);
// A merged segment, then the longest run of small ones a list keeps.
const longList: Record<string, string> = { l: `H:${mergeRun}:a` };
longList['#0:l'] = JSON.stringify(lines(mergeRun));
for (let i = 1; i < mergeRun; i += 1) longList[`#${i}:l`] = `["m${i}"]`;
const small = Array.from({ length: mergeRun - 1 }, (_, i) => `m${i + 1}`);

test.each<[string, Record<string, string>, PlannedChange[], Record<string, string>, string[]]>([
  ['a first value', {}, [put('a', { type: 'bool', value: true })], { a: 'b:true' }, []],
  [
    'a first list: a header and one segment',
    {},
    [put('l', list('x', 'y'))],
    { '#0:l': '["x","y"]', l: 'H:1:t' },
    [],
  ],
  [
    'an append: one new segment and the header',
    { l: 'H:1:a', '#0:l': '["x"]' },
    [put('l', list('x', 'y'))],
    { '#1:l': '["y"]', l: 'H:2:t' },
    [],
  ],
  [
    'a list that does not extend the saved one: afresh, its other segments removed',
    { l: 'H:2:a', '#0:l': '["x"]', '#1:l': '["y"]' },
    [put('l', list('z'))],
    { '#0:l': '["z"]', l: 'H:1:t' },
    ['#1:l'],
  ],
  [
    'an append that would make the run of small segments too long: the run merged into one',
    longList,
    [put('l', list(...lines(mergeRun), ...small, 'new'))],
    { '#1:l': JSON.stringify([...small, 'new']), l: 'H:2:t' },
    Object.keys(longList).filter((row) => !['l', '#0:l', '#1:l'].includes(row)),
  ],
  [
    'a list of the earlier layout: rewritten, its old segments removed',
    { l: 'L:1:a', 'l#0': '["x"]' },
    [put('l', list('x', 'y'))],
    { '#0:l': '["x","y"]', l: 'H:1:t' },
    ['l#0'],
  ],
  [
    'a key that starts with the mark, under one more',
    {},
    [put('#0:l', { type: 'string', value: 'x' })],
    { '##0:l': 's:"x"' },
    [],
  ],
  [
    'a removal of a list: every row it had',
    { l: 'H:2:a', '#0:l': '["x"]', '#1:l': '["y"]', '#5:l': '["left over"]' },
    [drop('l')],
    {},
    ['l', '#0:l', '#1:l', '#5:l'],
  ],
  [
    'a value over a list: its segments removed',
    { l: 'H:1:a', '#0:l': '["x"]' },
    [put('l', { type: 'string', value: 's' })],
    { l: 's:"s"' },
    ['#0:l'],
  ],
  [
    'a removal then a write of one key: the write wins, nothing both set and removed',
    { a: 's:"old"' },
    [drop('a'), put('a', { type: 'string', value: 'new' })],
    { a: 's:"new"' },
    [],
  ],
  [
    'a write then a removal of one key: only the removal',
    {},
    [put('l', list('x')), drop('l')],
    {},
    ['#0:l', 'l'],
  ],
  [
    'a list stored as null: one row, its segments removed',
    { l: 'H:1:a', '#0:l': '["x"]' },
    [put('l', { type: 'stringList', value: null })],
    { l: 'l:null' },
    ['#0:l'],
  ],
])('%s', (_case, rows, changes, expectedSet, expectedRemove) => {
  const plan = planRows(changes, holding(rows), 't');
  expect(Object.fromEntries(plan.set)).toEqual(expectedSet);
  expect([...plan.remove].sort()).toEqual([...expectedRemove].sort());
  const set = new Set(plan.set.map(([row]) => row));
  expect(plan.remove.filter((row) => set.has(row))).toEqual([]);
});

test.each([
  ['an int that is not a safe integer', { type: 'int', value: 2 ** 53 } as const],
  ['a fractional int', { type: 'int', value: 1.5 } as const],
])('%s cannot be planned', (_case, value) => {
  expect(plannedChange('k', value)).toBeUndefined();
});
