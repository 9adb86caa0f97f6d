/**
 * Checks every shipped chapter script: the static rules first, then many random readings through the
 * real chapter run on an in-memory store. Exits non-zero on any fault, naming chapter and node.
 *
 * By default 1,700 readings per chapter (over 10,000 in all), each reproducible from its number.
 *
 *   npm run check:stories [-- --runs 300]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chapterNumbers } from '@/storage/keys';
import { chapterProfiles, type ChapterProfile } from '@/engine/profiles';

import { playChapter } from './playthrough';
import {
  checkScript,
  findSharedLabels,
  namesInRecord,
  type ScriptSummary,
} from './stories/checkScript';

const root = join(__dirname, '..');
/** The cast, the places and what stays true across the six chapters; the scripts are edited to it. */
const continuityRecord = 'assets/data/continuity.md';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function main(): Promise<number> {
  const runs = option('runs', 1700);
  const faults: string[] = [];
  const labels = new Map<number, readonly string[]>();
  const texts = new Map<number, string>();

  let knownNames: Set<string>;
  try {
    knownNames = namesInRecord(readFileSync(join(root, continuityRecord), 'utf8'));
  } catch (error) {
    return report([`${continuityRecord} cannot be read (${String(error)})`]);
  }

  console.log('Static rules');
  for (const n of chapterNumbers) {
    const profile = chapterProfiles[n];
    let script: unknown;
    try {
      const text = readFileSync(join(root, profile.asset), 'utf8');
      texts.set(n, text);
      script = JSON.parse(text);
    } catch (error) {
      faults.push(`ch${n}: ${profile.asset} cannot be read as JSON (${String(error)})`);
      continue;
    }
    const check = checkScript(profile, script, { knownNames });
    faults.push(...check.faults);
    labels.set(n, check.summary.labels);
    const { nodeCount, words, routes } = check.summary;
    console.log(
      `  ch${n} ${profile.title}: ${nodeCount} nodes, ${words} words, ${describeEndings(profile, check.summary)}${
        check.faults.length > 0 ? `, ${check.faults.length} faults` : ''
      }`,
    );
    console.log(
      `    ${routes.count} routes, questions per route ${routes.questions.min}–${routes.questions.max}, words per route ${routes.words.min}–${routes.words.max}`,
    );
  }
  faults.push(...findSharedLabels(labels));
  if (faults.length > 0) return report(faults);

  console.log(`Random readings (${runs} per chapter, some resumed midway)`);
  const totals = { readings: 0, steps: 0, resumes: 0, restarts: 0 };
  const started = performance.now();
  for (const n of chapterNumbers) {
    const text = texts.get(n);
    if (text === undefined) continue;
    const result = await playChapter(chapterProfiles[n], text, runs, n * 7919);
    faults.push(...result.faults);
    totals.readings += result.readings;
    totals.steps += result.steps;
    totals.resumes += result.resumes;
    totals.restarts += result.restarts;
    console.log(
      `  ch${n}: ${result.nodesReached}/${result.nodeCount} nodes, ${result.endNodesReached}/${result.endNodeCount} end nodes${
        result.endingsReached.length > 0 ? ` (endings ${result.endingsReached.join(', ')})` : ''
      }, ${result.resumes} resumes checked${result.faults.length > 0 ? `, ${result.faults.length} faults` : ''}`,
    );
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `  in all: ${totals.readings} readings, ${totals.steps} steps, ${totals.resumes} resumes and ${totals.restarts} restarts checked in ${seconds} s`,
  );
  return report(faults);
}

/**
 * What the static count found at the ends, said exactly: end nodes reached of those in the script,
 * and, in a chapter with numbered endings, which of its endings they reach.
 */
function describeEndings(profile: ChapterProfile, summary: ScriptSummary): string {
  const nodes = `${summary.reachableEndNodes} of ${summary.endNodes} end nodes reachable`;
  const numbers = Object.keys(profile.endingTexts).length;
  if (numbers === 0) return `${nodes} (no numbered endings)`;
  const reached = summary.reachableEndings;
  return `${nodes}, reaching ${reached.length} of ${numbers} endings${reached.length > 0 ? ` (${reached.join(', ')})` : ''}`;
}

function report(faults: readonly string[]): number {
  if (faults.length === 0) {
    console.log('All chapter scripts pass.');
    return 0;
  }
  console.error(`${faults.length} fault(s):`);
  for (const fault of faults) console.error(`  ${fault}`);
  return 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
