/**
 * The app's log port (src/platform/log.ts) writes to console.log. A test that expects log lines
 * records them here, which keeps them off the console (jest.setup.ts fails a test that prints
 * anything it did not capture), and then asserts them:
 *
 *   const logged = recordLogLines();
 *   … run the code …
 *   expect(logged).toEqual(['checkpoint false']);
 *
 * Call it in the test or in its beforeEach; the recording ends with the test.
 */
const recordings: jest.SpyInstance[] = [];

export function recordLogLines(): string[] {
  const lines: string[] = [];
  recordings.push(
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    }),
  );
  return lines;
}

/** Ends every recording of the test that just ran (jest.setup.ts calls it after each test). */
export function endLogRecordings(): void {
  while (recordings.length > 0) recordings.pop()?.mockRestore();
}
