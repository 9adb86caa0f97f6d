/**
 * A passing Jest run prints nothing, so a real failure is never lost among expected lines.
 * jest.setup.ts installs this guard: every console call of a test is caught instead of printed, and
 * a test that leaves any behind fails with the lines and how to deal with them. A test that expects
 * a log line records it with recordLogLines (./logLines.ts) or its own jest.spyOn(console, …), which
 * takes the call before the guard sees it.
 */
import { format } from 'node:util';

import { endLogRecordings } from './logLines';

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

export interface PrintedLine {
  readonly method: (typeof consoleMethods)[number];
  readonly text: string;
}

let printed: PrintedLine[] = [];

/** What the running test has printed without capturing it, so far. */
export function printedSoFar(): readonly PrintedLine[] {
  return printed;
}

/** Lets the running test off what it printed (only the guard's own tests need this). */
export function forgetPrinted(): void {
  printed = [];
}

/** The failure of a test that printed `lines` without capturing them. */
export function unassertedMessage(lines: readonly PrintedLine[]): string {
  const shown = lines
    .slice(0, 10)
    .map(({ method, text }) => {
      const rows = text.split('\n');
      return `  console.${method}: ${rows.slice(0, 4).join('\n    ')}${rows.length > 4 ? '\n    …' : ''}`;
    })
    .join('\n');
  const more = lines.length > 10 ? `\n  … and ${lines.length - 10} more` : '';
  return (
    `This test printed to the console ${lines.length === 1 ? 'once' : `${lines.length} times`} ` +
    `without asserting it:\n${shown}${more}\n\n` +
    'A line the code logs on purpose: capture it with `const logged = recordLogLines()` ' +
    "(from '@/testing/logLines') before the code runs, then assert it, e.g. " +
    "`expect(logged).toEqual(['…'])`; that also keeps it off the console. A warning from React " +
    '(an update not wrapped in act(...), a missing key) is a fault of the test or the code: fix it ' +
    'rather than silencing it.'
  );
}

export function installConsoleGuard(): void {
  for (const method of consoleMethods) {
    console[method] = (...args: unknown[]) => {
      printed.push({ method, text: format(...args) });
    };
  }
  beforeEach(() => {
    printed = [];
  });
  afterEach(() => {
    endLogRecordings();
    const lines = printed;
    printed = [];
    if (lines.length === 0) return;
    const message = unassertedMessage(lines);
    // The message is the whole story: a stack through this file would only hide it.
    const error = new Error(message);
    error.stack = message;
    throw error;
  });
}
