/**
 * `npm run bench`: exports the app and a plain Expo app for the web, runs every benchmark module in
 * turn, then prints one table of all their figures with the machine's details and writes it to
 * bench/results/latest.tmp.md, which git ignores. `npm run bench -- --save` keeps it as a result
 * (bench/results/<day>-<host>.md and latest.md), for a run taken on a quiet machine;
 * `-- --only=startup` (or engine, reading, heap, longword, lighthouse, native; comma-separated) runs just those modules. Progress goes to
 * stderr.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { engineBench } from './engineBench';
import { heapSharesBench } from './heapShares';
// Loaded before the reading-screen benchmark: it points E2E_DIST at the bench's own app export.
import { appExportFolder, helloExportFolder, plainExportFolder } from './exportFolders';
import { lighthouseBench } from './lighthouseBench';
import { longWordBench } from './longWordBench';
import { describeMachine, type Machine } from './machine';
import { nativeBench } from './nativeBench';
import { readingBench } from './readingBench';
import { startupBench } from './startupBench';
import {
  formatMarkdown,
  formatTable,
  mergeTables,
  wrapText,
  type BenchModule,
  type BenchTable,
} from './table';
import { buildBenchExports } from './webExport';

const benches: readonly BenchModule[] = [
  engineBench,
  readingBench,
  heapSharesBench,
  longWordBench,
  startupBench,
  lighthouseBench,
  nativeBench,
];

const repositoryRoot = resolve(__dirname, '..');
const resultsFolder = join(repositoryRoot, 'bench', 'results');
const report = (line: string) => console.error(`bench: ${line}`);

function printed(machine: Machine, when: Date, table: BenchTable): string {
  const details = machine.details.map(([label, value]) => `${label}: ${value}`);
  return [
    `Quillbrook benchmarks, ${when.toISOString()}`,
    ...details,
    '',
    formatTable({ ...table, notes: [] }),
    ...(table.notes ?? []).flatMap((note) => ['', ...wrapText(note, 100)]),
  ].join('\n');
}

function markdown(machine: Machine, when: Date, table: BenchTable): string {
  return [
    `# Quillbrook benchmarks, ${when.toISOString()}`,
    '',
    ...machine.details.map(([label, value]) => `- ${label}: ${value}`),
    '',
    formatMarkdown(table),
    '',
  ].join('\n');
}

/** The modules `--only=a,b` names, or every one. */
function chosenBenches(): readonly BenchModule[] {
  const only = process.argv.find((argument) => argument.startsWith('--only='));
  if (only === undefined) return benches;
  // A saved result stands for the whole table, so a partial run is never kept as one.
  if (process.argv.includes('--save')) throw new Error('--save keeps whole runs only, not --only.');
  const ids = only.slice('--only='.length).split(',');
  const unknown = ids.filter((id) => !benches.some((bench) => bench.id === id));
  if (unknown.length > 0) {
    const known = benches.map((bench) => bench.id).join(', ');
    throw new Error(`No benchmark named ${unknown.join(', ')}; there are ${known}.`);
  }
  return benches.filter((bench) => ids.includes(bench.id));
}

async function main(): Promise<void> {
  const chosen = chosenBenches();
  const machine = describeMachine();
  await buildBenchExports(
    repositoryRoot,
    { app: appExportFolder, plain: plainExportFolder, hello: helloExportFolder },
    report,
  );
  const tables: BenchTable[] = [];
  for (const bench of chosen) {
    report(`running ${bench.name}`);
    tables.push(...(await bench.run()));
  }
  const when = new Date();
  const table = mergeTables('Figures (medians; ratios from the same run)', tables);
  console.log(printed(machine, when, table));

  const text = markdown(machine, when, table);
  await mkdir(resultsFolder, { recursive: true });
  if (!process.argv.includes('--save')) {
    await writeFile(join(resultsFolder, 'latest.tmp.md'), text);
    report('wrote bench/results/latest.tmp.md (untracked; --save keeps the run)');
    return;
  }
  const host = machine.host.replace(/[^A-Za-z0-9.-]+/g, '-');
  const file = join(resultsFolder, `${when.toISOString().slice(0, 10)}-${host}.md`);
  await writeFile(file, text);
  await writeFile(join(resultsFolder, 'latest.md'), text);
  report(`saved ${file} and bench/results/latest.md`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
