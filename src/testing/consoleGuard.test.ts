import { forgetPrinted, printedSoFar, unassertedMessage } from './consoleGuard';
import { recordLogLines } from './logLines';

// The guard jest.setup.ts installs around every test, held to its rule.
describe('the console guard', () => {
  test('catches what a test prints, on every console method, instead of printing it', () => {
    console.log('checkpoint', false);
    console.error('An update to Icon inside a test was not wrapped in act(...).');
    expect(printedSoFar()).toEqual([
      { method: 'log', text: 'checkpoint false' },
      { method: 'error', text: 'An update to Icon inside a test was not wrapped in act(...).' },
    ]);
    forgetPrinted(); // else this test would fail after its end, which is the point of the guard
  });

  test('fails such a test with the lines and how to assert or fix them', () => {
    const message = unassertedMessage([
      { method: 'log', text: 'playing audio' },
      { method: 'error', text: 'Warning: one\ntwo\nthree\nfour\nfive' },
    ]);
    expect(message).toContain('printed to the console 2 times without asserting it');
    expect(message).toContain('console.log: playing audio');
    expect(message).toContain('console.error: Warning: one\n    two\n    three\n    four\n    …');
    expect(message).toContain('const logged = recordLogLines()');
    expect(message).toContain('fix it rather than silencing it');
  });

  test('lets a recorded line through to the test alone', () => {
    const logged = recordLogLines();
    console.log('playing audio');
    expect(logged).toEqual(['playing audio']);
    expect(printedSoFar()).toEqual([]);
  });

  test('ends a recording with its test', () => {
    console.log('after the recording');
    expect(printedSoFar()).toHaveLength(1);
    forgetPrinted();
  });
});
