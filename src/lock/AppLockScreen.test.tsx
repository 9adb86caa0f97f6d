import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { authenticate, lockReadiness } from '@/platform/authentication';
import { deviceValue, installDeviceStore } from '@/testing/screenHarness';
import { appLockDelayKey, appLockKey } from '@/storage/keys';

import { AppLockScreen, lockTexts } from './AppLockScreen';

jest.mock('@/platform/authentication', () => ({
  appLockOffered: true,
  authenticate: jest.fn(),
  lockReadiness: jest.fn(),
}));

const lockSwitch = () => screen.getByRole('switch', { name: 'App Lock' });

beforeEach(async () => {
  jest.mocked(lockReadiness).mockReset().mockResolvedValue('ready');
  jest.mocked(authenticate).mockReset().mockResolvedValue('success');
  await installDeviceStore({});
});
afterEach(() => jest.restoreAllMocks());

test('is off by default, and on once the reader has passed the check', async () => {
  render(<AppLockScreen />);
  expect(lockSwitch().props.value).toBe(false);
  fireEvent(lockSwitch(), 'valueChange', true);
  await waitFor(() => expect(lockSwitch().props.value).toBe(true));
  expect(authenticate).toHaveBeenCalledTimes(1);
  await waitFor(async () => expect(await deviceValue(appLockKey.key)).toBe('b:true'));
});

test.each([
  ['nothing is enrolled on the device', 'notEnrolled', 'success', lockTexts.notEnrolled],
  ['the check fails or is cancelled', 'ready', 'failed', lockTexts.notConfirmed],
] as const)(
  'when %s the switch says why and stays off',
  async (_case, readiness, outcome, note) => {
    jest.mocked(lockReadiness).mockResolvedValue(readiness);
    jest.mocked(authenticate).mockResolvedValue(outcome);
    render(<AppLockScreen />);
    fireEvent(lockSwitch(), 'valueChange', true);
    expect(await screen.findByText(note)).toBeTruthy();
    expect(lockSwitch().props.value).toBe(false);
    expect(await deviceValue(appLockKey.key)).toBeUndefined();
    if (readiness === 'notEnrolled') expect(authenticate).not.toHaveBeenCalled();
  },
);

test('offers the time away once on, and writes the choice and the switch turned off', async () => {
  await installDeviceStore({ [appLockKey.key]: { type: 'bool', value: true } });
  render(<AppLockScreen />);
  await waitFor(() => expect(lockSwitch().props.value).toBe(true));
  expect(
    screen.getByRole('radio', { name: 'After 1 minute' }).props.accessibilityState,
  ).toMatchObject({
    checked: true,
  });
  fireEvent.press(screen.getByRole('radio', { name: 'After 5 minutes' }));
  await waitFor(async () => expect(await deviceValue(appLockDelayKey.key)).toBe('i:300000'));

  fireEvent(lockSwitch(), 'valueChange', false);
  await waitFor(async () => expect(await deviceValue(appLockKey.key)).toBe('b:false'));
  expect(screen.queryByRole('radio', { name: 'After 5 minutes' })).toBeNull();
});
