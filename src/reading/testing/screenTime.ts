import { act } from '@testing-library/react-native';

import { whenReadingIdle } from '../ReadingScreen';

/**
 * Waits until the reading screens' runs are idle (the store, the asset and the player done with what
 * they were asked), and lets React draw what they published; no time passes.
 */
export async function settleScreen(): Promise<void> {
  await act(async () => {
    await whenReadingIdle();
  });
}

/** Moves Jest's fake timers on by `ms`, then lets the screen settle. */
export async function advanceScreen(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settleScreen();
}
