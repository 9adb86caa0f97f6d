import {
  formatMarkdown,
  mergeTables,
  summaryColumns,
  summaryRow,
  wrapText,
  type BenchTable,
} from './table';

const summaryTable: BenchTable = {
  title: 'Web export',
  columns: summaryColumns,
  rows: [summaryRow({ figure: 'gzipped', median: '274.0 KB', ratio: 1.3149, met: true })],
  notes: ['first line of a note', 'and its second line.'],
};

const otherTable: BenchTable = {
  title: 'Reading screen',
  columns: ['stored lines', 'tap ms', 'open ms'],
  rows: [[2000, '13.2', '463.2']],
};

test('summary rows pass through and other tables give one figure per measured cell', () => {
  expect(mergeTables('All', [summaryTable, otherTable])).toEqual({
    title: 'All',
    columns: summaryColumns,
    rows: [
      ['gzipped', '274.0 KB', '', '1.31', '', 'yes'],
      ['Reading screen: tap ms, stored lines 2000', '13.2', '', '', '', ''],
      ['Reading screen: open ms, stored lines 2000', '463.2', '', '', '', ''],
    ],
    notes: ['Web export: first line of a note and its second line.'],
  });
});

test('a missed target reads NO, so it stands out in the table', () => {
  expect(summaryRow({ figure: 'f', median: '1', met: false })[5]).toBe('NO');
});

test('Markdown cells escape the pipe and notes follow as a list', () => {
  const table: BenchTable = { title: 't', columns: ['a', 'b'], rows: [['x|y', 2]], notes: ['n'] };
  expect(formatMarkdown(table)).toBe('| a | b |\n| --- | ---: |\n| x\\|y | 2 |\n\n- n');
});

test.each([
  ['', 10, []],
  ['short', 10, ['short']],
  ['one two three four', 9, ['one two', 'three', 'four']],
  ['averyveryverylongword fits', 5, ['averyveryverylongword', 'fits']],
])('wrapText(%j, %d)', (text, width, lines) => {
  expect(wrapText(text, width)).toEqual(lines);
});
