import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { lockPortrait } from '@/platform/orientation';

import { AppRoot } from './AppRoot';
import { appConfig } from '@/config/appConfig';
import { guideText } from './GuideScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/platform/audio', () => ({ createPlayer: jest.fn() }));
jest.mock('@/platform/orientation', () => ({ lockPortrait: jest.fn() }));

// Counts how often the Daily page is built, to see that a tab page never outlives its tab.
const mockDailyMounts = { count: 0 };
function MockCountingDailyPage() {
  useEffect(() => {
    mockDailyMounts.count += 1;
  }, []);
  return <Text>daily page</Text>;
}
jest.mock('./DailyPage', () => ({ DailyPage: MockCountingDailyPage }));

async function renderApp() {
  render(<AppRoot />);
  await act(async () => undefined);
}

function tab(label: string) {
  return screen.getByRole('button', { name: new RegExp(`^${label}`) });
}

beforeEach(() => {
  mockDailyMounts.count = 0;
});

test('starts on the Story tab of the home shell and asks for portrait', async () => {
  await renderApp();
  expect(lockPortrait).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Quillbrook')).toBeTruthy();
  for (const label of ['Start Story', 'Review Story', 'Guide', 'Credits']) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
  expect(tab('Story').props.accessibilityState).toMatchObject({ selected: true });
});

test('a tab page is built afresh each time its tab is selected', async () => {
  await renderApp();
  fireEvent.press(tab('Daily'));
  expect(screen.getByText('daily page')).toBeTruthy();
  fireEvent.press(tab('Daily'));
  expect(mockDailyMounts.count).toBe(1);
  fireEvent.press(tab('Story'));
  expect(screen.queryByText('daily page')).toBeNull();
  fireEvent.press(tab('Daily'));
  expect(mockDailyMounts.count).toBe(2);
});

test('the guide is pushed over the shell, which stays alive below it', async () => {
  await renderApp();
  fireEvent.press(screen.getByRole('button', { name: 'Guide' }));
  await act(async () => undefined);
  expect(
    screen.getByText(guideText(appConfig.feedbackEmail), { normalizer: (text) => text }),
  ).toBeTruthy();
  // The back action is the platform's own header here; the browser tests pop it for real.
  expect(screen.getByText('Start Story', { includeHiddenElements: true })).toBeTruthy();
});
