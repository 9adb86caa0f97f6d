import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { isInSystemSheet, type AppActivity } from '@/platform/appActivity';
import { authenticate, type AuthOutcome } from '@/platform/authentication';
import { recordLogLines } from '@/testing/logLines';
import { installDeviceStore } from '@/testing/screenHarness';
import type { StoredValue } from '@/storage/encoding';
import { appLockDelayKey, appLockKey } from '@/storage/keys';
import { getPreferenceStore } from '@/platform/sharedStore';
import { storageBackend } from '@/platform/storageBackend';

import { AppLockGate } from './AppLockGate';
import { lockedText, unlockFailedText } from './LockScreen';

jest.mock('@/platform/authentication', () => ({
  appLockOffered: true,
  authenticate: jest.fn(),
  lockReadiness: jest.fn(),
}));

let activityListener: ((activity: AppActivity) => void) | null = null;
jest.mock('@/platform/appActivity', () => ({
  isInSystemSheet: jest.fn(() => false),
  watchActivity: (listener: (activity: AppActivity) => void) => {
    activityListener = listener;
    return () => {
      activityListener = null;
    };
  },
}));

const answer = 'My private answer';
let nowMs = 0;

/** The app behind the gate: an answer on screen and a count that shows whether it was rebuilt. */
function App() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable role="button" accessibilityLabel="Count" onPress={() => setTaps(taps + 1)}>
      <Text>{answer}</Text>
      <Text>{`Tapped ${taps}`}</Text>
    </Pressable>
  );
}

/** Each check the gate asks for waits here until the test answers it. */
let pendingChecks: ((outcome: AuthOutcome) => void)[];

async function answerCheck(outcome: AuthOutcome) {
  await waitFor(() => expect(pendingChecks.length).toBeGreaterThan(0));
  await act(async () => pendingChecks.shift()?.(outcome));
}

function showApp() {
  render(
    <AppLockGate now={() => nowMs}>
      <App />
    </AppLockGate>,
  );
}

async function settle() {
  await act(async () => {
    await getPreferenceStore();
  });
}

function goAway(activity: 'inactive' | 'background') {
  act(() => activityListener?.(activity));
}

function comeBack(afterMs: number) {
  nowMs += afterMs;
  act(() => activityListener?.('active'));
}

const lockOn = (delayMs?: number): Record<string, StoredValue> => ({
  [appLockKey.key]: { type: 'bool', value: true },
  ...(delayMs === undefined ? {} : { [appLockDelayKey.key]: { type: 'int', value: delayMs } }),
});

beforeEach(() => {
  nowMs = 1_000_000;
  pendingChecks = [];
  jest
    .mocked(authenticate)
    .mockReset()
    .mockImplementation(() => new Promise((resolve) => pendingChecks.push(resolve)));
});
afterEach(() => jest.restoreAllMocks());

test('with the lock off the app opens without a check', async () => {
  await installDeviceStore({});
  showApp();
  expect(screen.queryByText(answer)).toBeNull();
  expect(await screen.findByText(answer)).toBeTruthy();
  expect(authenticate).not.toHaveBeenCalled();
});

describe('a store that cannot be opened', () => {
  // The failed opening is logged once; the gate's decision is what these tests are about.
  const storeError = 'Error getting the preference store:Error: no store';
  let logged: string[] = [];
  beforeEach(() => {
    logged = recordLogLines();
  });

  test('opens the app, since nothing private can be shown without it', async () => {
    await installDeviceStore(lockOn());
    const load = jest.spyOn(storageBackend, 'loadAll').mockRejectedValue(new Error('no store'));
    showApp();
    expect(await screen.findByText(answer)).toBeTruthy();
    expect(screen.queryByText(lockedText)).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalled();
    expect(logged).toEqual([storeError]);
  });

  test('locks the app once a later opening finds the lock on', async () => {
    await installDeviceStore(lockOn());
    const load = jest.spyOn(storageBackend, 'loadAll').mockRejectedValueOnce(new Error('no store'));
    showApp();
    expect(await screen.findByText(answer)).toBeTruthy();
    goAway('background');
    comeBack(1000);
    await settle();
    expect(await screen.findByText(lockedText)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await answerCheck('success');
    expect(await screen.findByText(answer)).toBeTruthy();
    expect(logged).toEqual([storeError]);
  });

  test('stays open when a later opening finds the lock off', async () => {
    await installDeviceStore({});
    jest.spyOn(storageBackend, 'loadAll').mockRejectedValueOnce(new Error('no store'));
    showApp();
    expect(await screen.findByText(answer)).toBeTruthy();
    goAway('background');
    comeBack(1000);
    await settle();
    expect(screen.getByText(answer)).toBeTruthy();
    expect(authenticate).not.toHaveBeenCalled();
    expect(logged).toEqual([storeError]);
  });
});

describe('at launch with the lock on', () => {
  beforeEach(() => installDeviceStore(lockOn()));

  test('nothing of the app is built until the check succeeds', async () => {
    showApp();
    await settle();
    expect(await screen.findByText(lockedText)).toBeTruthy();
    expect(screen.queryByText(answer, { includeHiddenElements: true })).toBeNull();
    await answerCheck('success');
    expect(await screen.findByText(answer)).toBeTruthy();
    expect(screen.queryByText(lockedText)).toBeNull();
  });

  test('a failed or cancelled check leaves the lock screen with a retry', async () => {
    showApp();
    await answerCheck('failed');
    expect(await screen.findByText(unlockFailedText)).toBeTruthy();
    expect(screen.queryByText(answer, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await answerCheck('success');
    expect(await screen.findByText(answer)).toBeTruthy();
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  test('a device whose screen lock was removed lets the reader in', async () => {
    showApp();
    await answerCheck('notEnrolled');
    expect(await screen.findByText(answer)).toBeTruthy();
  });
});

describe('after the app has been away', () => {
  async function unlockedApp(delayMs?: number) {
    await installDeviceStore(lockOn(delayMs));
    showApp();
    await answerCheck('success');
    await screen.findByText(answer);
    fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    expect(screen.getByText('Tapped 1')).toBeTruthy();
  }

  test('its pages are hidden as soon as it leaves the front, for the app switcher', async () => {
    await unlockedApp();
    goAway('inactive');
    expect(screen.queryByText(answer)).toBeNull();
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    comeBack(2_000);
    expect(screen.getByText(answer)).toBeTruthy();
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number | undefined, number, boolean]>([
    ['the default minute, back after 59 s', undefined, 59_000, false],
    ['the default minute, back after 60 s', undefined, 60_000, true],
    ['"Immediately", back after 1 s', 0, 1_000, true],
    ['5 minutes, back after 4 minutes', 300_000, 240_000, false],
    ['15 minutes, back after an hour', 900_000, 3_600_000, true],
  ])('%s', async (_case, delayMs, awayMs, asks) => {
    await unlockedApp(delayMs);
    goAway('inactive');
    goAway('background');
    comeBack(awayMs);
    if (!asks) {
      expect(screen.getByText(answer)).toBeTruthy();
      expect(authenticate).toHaveBeenCalledTimes(1);
      return;
    }
    expect(await screen.findByText(lockedText)).toBeTruthy();
    expect(screen.queryByText(answer)).toBeNull();
    await answerCheck('success');
    // The same pages, not rebuilt: the reader is where they were.
    expect(await screen.findByText('Tapped 1')).toBeTruthy();
  });

  test('the system prompt taking the app away does not count as time away', async () => {
    await unlockedApp(0);
    goAway('background');
    comeBack(5_000);
    // Android's passcode screen sends the app to the background while it is asked, and the app
    // comes back to the front once the check has answered.
    await waitFor(() => expect(pendingChecks).toHaveLength(1));
    goAway('background');
    await answerCheck('success');
    comeBack(3_000);
    expect(await screen.findByText(answer)).toBeTruthy();
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  test('a sheet the app opened (a check, sharing, picking a file) is no time away either', async () => {
    await unlockedApp(0);
    jest.mocked(isInSystemSheet).mockReturnValue(true);
    goAway('background');
    jest.mocked(isInSystemSheet).mockReturnValue(false);
    comeBack(3_000);
    expect(screen.getByText(answer)).toBeTruthy();
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  test('a lock turned off meanwhile neither covers nor asks', async () => {
    await unlockedApp(0);
    await act(async () => {
      await (await getPreferenceStore()).setBool(appLockKey.key, false);
    });
    goAway('inactive');
    expect(screen.getByText(answer)).toBeTruthy();
    goAway('background');
    comeBack(60_000);
    expect(screen.getByText(answer)).toBeTruthy();
    expect(authenticate).toHaveBeenCalledTimes(1);
  });
});
