/**
 * `npm test`: every check a reviewer runs, in order, each phase announced and timed, stopping at the
 * first that fails (its exit code is the run's). Name phases to run only those:
 *
 *   npm test                     all of them
 *   npm test -- lint unit        just those two, in this order
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

interface Phase {
  readonly name: string;
  readonly what: string;
  /** npm scripts run one after another. */
  readonly scripts: readonly string[];
}

const bin = (name: string) => join(__dirname, '..', 'node_modules', '.bin', name);

const phases: readonly Phase[] = [
  { name: 'install', what: 'lockfile and Node version', scripts: ['check:install'] },
  { name: 'flows', what: 'phone test flows and their workflow', scripts: ['check:flows'] },
  { name: 'typecheck', what: 'TypeScript', scripts: ['typecheck'] },
  { name: 'lint', what: 'ESLint and Prettier', scripts: ['lint'] },
  { name: 'unit', what: 'Jest', scripts: ['test:unit'] },
  { name: 'stories', what: 'chapter scripts', scripts: ['check:stories'] },
  { name: 'native', what: 'native projects and phone bundles', scripts: ['check:native'] },
  { name: 'web', what: 'web export', scripts: ['build:web'] },
  // The export is the previous phase's: `npm test -- e2e` alone tests the dist/ already there.
  { name: 'e2e', what: 'browser tests', scripts: ['playwright test'] },
];

/** An npm script, or a line of words naming a command in node_modules/.bin. */
function runScript(script: string): Promise<number> {
  const [first = '', ...rest] = script.split(' ');
  const [command, args] =
    rest.length === 0 ? ['npm', ['run', '--silent', first]] : [bin(first), rest];
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('close', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

function seconds(since: bigint): string {
  return `${(Number(process.hrtime.bigint() - since) / 1e9).toFixed(1)} s`;
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !phases.some((phase) => phase.name === name));
  if (unknown.length > 0) {
    console.error(
      `No phase ${unknown.join(', ')}. The phases: ${phases.map((p) => p.name).join(', ')}.`,
    );
    return 2;
  }
  const chosen =
    asked.length === 0 ? phases : asked.map((name) => phases.find((p) => p.name === name)!);
  const started = process.hrtime.bigint();
  const done: string[] = [];
  for (const phase of chosen) {
    console.log(`\n▶ ${phase.name}: ${phase.what}`);
    const phaseStarted = process.hrtime.bigint();
    for (const script of phase.scripts) {
      const code = await runScript(script);
      if (code !== 0) {
        console.error(
          `\n✗ ${phase.name} failed after ${seconds(phaseStarted)} (${script.includes(' ') ? script : `npm run ${script}`}, exit ${code}).` +
            `\n  Rerun it alone: npm test -- ${phase.name}`,
        );
        return code;
      }
    }
    const line = `✓ ${phase.name.padEnd(10)} ${seconds(phaseStarted).padStart(8)}`;
    done.push(line);
    console.log(line);
  }
  console.log(`\n${done.join('\n')}\nAll ${done.length} phases passed in ${seconds(started)}.`);
  return 0;
}

void main().then((code) => process.exit(code));
