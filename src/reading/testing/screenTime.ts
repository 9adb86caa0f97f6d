import { act } from '@testing-library/react-native';

/** Lets the store, the asset and the player finish their work on a rendered screen; no time passes. */
export async function settleScreen(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** Moves Jest's fake timers on by `ms`, then lets the screen settle. */
export async function advanceScreen(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settleScreen();
}
