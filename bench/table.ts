/** One printed table of a benchmark. */
export interface BenchTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly (string | number)[])[];
  readonly notes?: readonly string[];
}

/** A benchmark module that `npm run bench` runs. */
export interface BenchModule {
  /** What `npm run bench -- --only=<id>` names it by. */
  readonly id: string;
  readonly name: string;
  run(): Promise<BenchTable[]>;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function formatTable(table: BenchTable): string {
  const cells = [table.columns, ...table.rows].map((row) => row.map((cell) => String(cell)));
  const widths = table.columns.map((_, i) =>
    Math.max(...cells.map((row) => (row[i] ?? '').length)),
  );
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [
    table.title,
    line(cells[0] ?? []),
    rule,
    ...cells.slice(1).map(line),
    ...(table.notes ?? []),
  ].join('\n');
}

/**
 * The columns of the one table `npm run bench` prints. A module whose table has exactly these columns
 * passes its rows through; any other table is read row by row, one figure per cell (see `summaryRows`).
 */
export const summaryColumns = [
  'figure',
  'median',
  'compared with',
  'ratio',
  'target',
  'met',
] as const;

export type SummaryRow = readonly [
  figure: string,
  median: string,
  comparedWith: string,
  ratio: string,
  target: string,
  met: string,
];

/** One summary row; `ratio` is the figure over the comparison, both measured in the same run. */
export function summaryRow(row: {
  readonly figure: string;
  readonly median: string;
  readonly comparedWith?: string;
  readonly ratio?: number;
  readonly target?: string;
  readonly met?: boolean;
}): SummaryRow {
  return [
    row.figure,
    row.median,
    row.comparedWith ?? '',
    row.ratio === undefined ? '' : row.ratio.toFixed(2),
    row.target ?? '',
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ];
}

function isSummary(table: BenchTable): boolean {
  return (
    table.columns.length === summaryColumns.length &&
    table.columns.every((column, i) => column === summaryColumns[i])
  );
}

/**
 * A module's table as summary rows: its own rows when it already has the summary's columns; otherwise
 * each cell after the first becomes a figure named by the table, its column and the row's first cell.
 */
export function summaryRows(table: BenchTable): SummaryRow[] {
  if (isSummary(table)) return table.rows.map((row) => row.map(String) as unknown as SummaryRow);
  const [key = '', ...measured] = table.columns;
  return table.rows.flatMap(([first, ...cells]) =>
    cells.map((cell, i) =>
      summaryRow({
        figure: `${table.title}: ${measured[i] ?? ''}, ${key} ${String(first)}`,
        median: String(cell),
      }),
    ),
  );
}

/**
 * All modules' tables as the one summary table. Each table's notes (lines of running text) become one
 * paragraph below it, led by the table's title.
 */
export function mergeTables(title: string, tables: readonly BenchTable[]): BenchTable {
  return {
    title,
    columns: summaryColumns,
    rows: tables.flatMap(summaryRows),
    notes: tables
      .filter((table) => (table.notes ?? []).length > 0)
      .map((table) => `${table.title}: ${(table.notes ?? []).join(' ')}`),
  };
}

/** Running text broken into lines of at most `width` characters, at spaces. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (current !== '' && current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
  }
  return current === '' ? lines : [...lines, current];
}

/** The table as Markdown, its notes as a list under it. */
export function formatMarkdown(table: BenchTable): string {
  const escape = (cell: string | number) => String(cell).replaceAll('|', '\\|');
  const line = (row: readonly (string | number)[]) => `| ${row.map(escape).join(' | ')} |`;
  return [
    line(table.columns),
    `|${table.columns.map((_, i) => (i === 0 ? ' --- ' : ' ---: ')).join('|')}|`,
    ...table.rows.map(line),
    ...(table.notes?.length ? ['', ...table.notes.map((note) => `- ${note}`)] : []),
  ].join('\n');
}
