/** The machine a benchmark run measured, printed and saved with its figures. */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, hostname, release, totalmem, type as osType, arch } from 'node:os';

import { findChromium } from '../e2e/chromium';

export interface Machine {
  readonly host: string;
  readonly details: readonly (readonly [label: string, value: string])[];
}

function operatingSystem(): string {
  let name = osType();
  try {
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(readFileSync('/etc/os-release', 'utf8'));
    if (pretty?.[1]) name = pretty[1];
  } catch {
    // Not Linux: the kernel's own name will do.
  }
  return `${name} (${osType()} ${release()}, ${arch()})`;
}

function chromiumVersion(): string {
  try {
    return execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch (error) {
    return `unknown (${error instanceof Error ? error.message : String(error)})`;
  }
}

export function describeMachine(): Machine {
  const processors = cpus();
  return {
    host: hostname(),
    details: [
      ['Host', hostname()],
      ['CPU', processors[0]?.model.trim() ?? 'unknown'],
      ['Cores', `${processors.length} logical`],
      ['Memory', `${(totalmem() / 2 ** 30).toFixed(1)} GiB`],
      ['OS', operatingSystem()],
      ['Node', process.version],
      ['Chromium', chromiumVersion()],
    ],
  };
}
