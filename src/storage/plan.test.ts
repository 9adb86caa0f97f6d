/** @jest-environment node */
import { storable, type StoreChange } from './change';
import type { StoredValue } from './encoding';
import { assembleRows, mergeRun, type PersistedKey } from './layout';
import { planRows } from './plan';

const list = (...value: string[]): StoredValue => ({ type: 'stringList', value });
const put = (key: string, value: StoredValue): StoreChange => ({ kind: 'set', key, value });
const add = (key: string, ...items: string[]): StoreChange => ({ kind: 'append', key, items });
const drop = (key: string): StoreChange => ({ kind: 'remove', key });

/** What the backend holds, from its rows, as the store knows it after loading them. */
function holding(rows: Record<string, string>): (key: string) => PersistedKey | null {
  // Built once, so every lookup of a key answers the same PersistedKey object; the last test
  // relies on that.
  const loaded = assembleRows(Object.entries(rows));
  return (key) => loaded.get(key)?.persisted ?? null;
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`);
// A merged segment, then the longest run of small ones a list keeps.
const longList: Record<string, string> = { l: `H:${mergeRun}:a` };
// The header counts mergeRun segments: this one holds mergeRun items, those from #1 on hold one
// each. Were mergeRun 4, #0 would hold l0 to l3, followed by m1, m2 and m3; one more append makes
// a run of four small segments, which is merged into #1.
longList['#0:l'] = JSON.stringify(lines(mergeRun));
for (let i = 1; i < mergeRun; i += 1) longList[`#${i}:l`] = `["m${i}"]`;
const small = Array.from({ length: mergeRun - 1 }, (_, i) => `m${i + 1}`);

// Columns: case, rows held, changes, rows set, rows removed. A list's header gives its segment
// count and the token of its last write, so an append to `H:1:a` writes segment #1 and turns the
// header into `H:2:t`. Rows beyond the count may be present: an append writes over the one at its
// index, and a removal takes them too, like #5 beside a count of 2.
test.each<[string, Record<string, string>, StoreChange[], Record<string, string>, string[]]>([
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
    [add('l', 'y')],
    { '#1:l': '["y"]', l: 'H:2:t' },
    [],
  ],
  [
    'an append to a key that holds nothing: a new list',
    {},
    [add('l', 'y')],
    { '#0:l': '["y"]', l: 'H:1:t' },
    [],
  ],
  [
    'an append of nothing: the header alone, with its new token',
    { l: 'H:1:a', '#0:l': '["x"]' },
    [add('l')],
    { l: 'H:1:t' },
    [],
  ],
  [
    'an append over a row left by an older, longer list: written over',
    { l: 'H:1:a', '#0:l': '["x"]', '#1:l': '["old"]' },
    [add('l', 'y')],
    { '#1:l': '["y"]', l: 'H:2:t' },
    [],
  ],
  [
    'two appends in one commit: the second builds on the first',
    { l: 'H:1:a', '#0:l': '["x"]' },
    [add('l', 'y'), add('l', 'z')],
    { '#1:l': '["y"]', '#2:l': '["z"]', l: 'H:3:t' },
    [],
  ],
  [
    'a whole list written over a longer one: afresh, its other segments removed',
    { l: 'H:2:a', '#0:l': '["x"]', '#1:l': '["y"]' },
    [put('l', list('z'))],
    { '#0:l': '["z"]', l: 'H:1:t' },
    ['#1:l'],
  ],
  [
    'an append that would make the run of small segments too long: the run merged into one',
    longList,
    [add('l', 'new')],
    { '#1:l': JSON.stringify([...small, 'new']), l: 'H:2:t' },
    Object.keys(longList).filter((row) => !['l', '#0:l', '#1:l'].includes(row)),
  ],
  [
    'a merge of small segments another writer left empty or spaced: the same items, in order',
    { ...longList, '#2:l': '[]', '#3:l': ' [ "m3" , "m3b" ] ' },
    [add('l', 'new')],
    {
      '#1:l': JSON.stringify(
        [...small, 'new'].flatMap((item) =>
          item === 'm2' ? [] : item === 'm3' ? ['m3', 'm3b'] : [item],
        ),
      ),
      l: 'H:2:t',
    },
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
  // Compared as an object, which leaves the order of the set rows open; the sorting below does the
  // same for removals.
  expect(Object.fromEntries(plan.set)).toEqual(expectedSet);
  expect([...plan.remove].sort()).toEqual([...expectedRemove].sort());
  const set = new Set(plan.set.map(([row]) => row));
  // A row in both lists would end up present or gone depending on which list is carried out first.
  // When a key repeats, planRows takes a row out of one collection as it enters the other.
  expect(plan.remove.filter((row) => set.has(row))).toEqual([]);
});

test.each([
  ['an int that is not a safe integer', { type: 'int', value: 2 ** 53 } as const],
  ['a fractional int', { type: 'int', value: 1.5 } as const],
])('%s cannot be stored', (_case, value) => {
  // 2 ** 53 is one past Number.MAX_SAFE_INTEGER. MemoryCopy.take asks `storable` about every set
  // before it changes anything, so one such value turns down all the changes given with it.
  expect(storable(value)).toBe(false);
});

test.each([
  ['a list of the earlier layout', { l: 'L:1:a', 'l#0': '["x"]' }],
  ['a value', { l: 's:"x"' }],
])('an append onto %s is refused: the store writes such a list whole', (_case, rows) => {
  // An append counts on from a header of the current layout, and neither case has one, so planRows
  // throws instead of returning rows. Over a plain value, MemoryCopy.take begins a new list marked
  // `whole`.
  expect(() => planRows([add('l', 'y')], holding(rows), 't')).toThrow(TypeError);
});

test('merged appends keep the rows of a long reading bounded', () => {
  let held: PersistedKey | null = null;
  const rows = new Map<string, string>();
  for (let step = 0; step < 40 * mergeRun; step += 1) {
    const plan = planRows([add('l', `a${step}`, `b${step}`)], () => held, `t${step}`);
    for (const row of plan.remove) rows.delete(row);
    for (const [row, text] of plan.set) rows.set(row, text);
    // The next plan builds on what this one says the key holds, not on rows read back, so a
    // mistake in `after` would carry through the steps and show in the final read.
    held = plan.after[0] ?? null;
  }
  // Unmerged, each append would leave a segment of its own. Were mergeRun 10, that would be 400
  // segments and a header, while the bound is 40 * 2 + 10 + 2 = 92.
  expect(rows.size).toBeLessThan(40 * 2 + mergeRun + 2);
  const read = assembleRows([...rows]).get('l');
  expect(read?.ok && read.stored.value).toEqual(
    Array.from({ length: 40 * mergeRun }, (_, i) => [`a${i}`, `b${i}`]).flat(),
  );
});

test('a plan that is never carried out leaves what the next one builds on as it was', () => {
  // Two small segments: the run that a later append merges.
  const start: Record<string, string> = { l: 'H:2:a', '#0:l': '["x"]', '#1:l': '["y"]' };
  const held = holding(start);
  // Works on the same PersistedKey that `now` starts from below. If planning changed it in place,
  // 'lost' or a wrong segment count would pass into the later plans.
  planRows([add('l', 'lost')], held, 'abandoned');
  const rows = new Map(Object.entries(start));
  let now = held('l');
  // Together with the two segments already there, enough one-item appends to bring the run to a
  // merge, which has to keep the items of the earlier segments.
  const added = Array.from({ length: mergeRun }, (_, i) => `n${i}`);
  for (const item of added) {
    const plan = planRows([add('l', item)], () => now, `t${item}`);
    for (const row of plan.remove) rows.delete(row);
    for (const [row, text] of plan.set) rows.set(row, text);
    now = plan.after[0] ?? null;
  }
  const read = assembleRows([...rows]).get('l');
  expect(read?.ok && read.stored.value).toEqual(['x', 'y', ...added]);
});
