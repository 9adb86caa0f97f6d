/**
 * Fails when a fresh clone would not install to what is committed (package-lock.json out of step with
 * package.json) or when the Node running, .nvmrc or an EAS build is outside package.json's range.
 *
 *   npm run check:install
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lockfileFaults, nodeFaults } from './installState';

const root = join(__dirname, '..');

function readJson(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(root, name), 'utf8')) as Record<string, unknown>;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Each EAS build profile's Node, following `extends` as EAS does. */
function easNodes(): Record<string, string> {
  const profiles = record(readJson('eas.json').build);
  const nodeOf = (name: string, depth = 0): string | undefined => {
    const profile = record(profiles[name]);
    if (typeof profile.node === 'string') return profile.node;
    return typeof profile.extends === 'string' && depth < 10
      ? nodeOf(profile.extends, depth + 1)
      : undefined;
  };
  return Object.fromEntries(
    Object.keys(profiles).flatMap((name) => {
      const node = nodeOf(name);
      return node === undefined ? [] : [[name, node]];
    }),
  );
}

const packageJson = readJson('package.json');
const nvmrcPath = join(root, '.nvmrc');
const faults = [
  ...lockfileFaults(packageJson, readJson('package-lock.json')),
  ...nodeFaults({
    engines: record(packageJson.engines).node as string | undefined,
    nvmrc: existsSync(nvmrcPath) ? readFileSync(nvmrcPath, 'utf8').trim() : undefined,
    easNodes: easNodes(),
    running: process.versions.node,
  }),
];

if (faults.length === 0) {
  console.log(
    `package-lock.json matches package.json; Node ${process.versions.node} is inside engines.node.`,
  );
} else {
  console.error(`${faults.length} install fault${faults.length === 1 ? '' : 's'}:`);
  for (const fault of faults) console.error(`  - ${fault}`);
  process.exitCode = 1;
}
