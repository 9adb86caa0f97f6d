/**
 * `npm run bench`: runs every benchmark module in turn and prints its tables. Browser benchmarks of the
 * web export join the list below.
 */
import { engineBench } from './engineBench';
import { formatTable, type BenchModule } from './table';

const benches: readonly BenchModule[] = [engineBench];

async function main(): Promise<void> {
  for (const bench of benches) {
    console.log(`\n== ${bench.name} ==`);
    for (const table of await bench.run()) console.log(`\n${formatTable(table)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
