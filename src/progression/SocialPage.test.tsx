import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OverlayProvider } from '@/ui/overlay/OverlayHost';
import { canOpenURL, openURL } from '@/platform/links';
import { shareText } from '@/platform/share';
import { openStoreListing } from '@/platform/storeReview';

import { deviceKeys, deviceValue, installDeviceStore } from '@/testing/screenHarness';
import { SocialPage } from './SocialPage';

jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));
jest.mock('@/platform/links', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('@/platform/storeReview', () => ({
  storeListingOffered: true,
  openStoreListing: jest.fn(async () => undefined),
}));

let logged: string[];
beforeEach(async () => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  jest.mocked(shareText).mockResolvedValue('opened');
  jest.mocked(canOpenURL).mockResolvedValue(true);
  jest.mocked(openURL).mockResolvedValue(undefined);
  await installDeviceStore();
  // The icon fonts finish loading asynchronously; let them settle inside act.
  render(
    <OverlayProvider>
      <SocialPage />
    </OverlayProvider>,
  );
  await act(async () => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function tap(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }));
  });
}

test('shows the four rows in order', () => {
  expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
    'Recommend Quillbrook App',
    'Follow us on Instagram!',
    'Rate Quillbrook App',
    'Send feedback',
  ]);
});

test.each([
  ['Recommend Quillbrook App', 'social-hasSharedQbkApp'],
  ['Follow us on Instagram!', 'social-hasFollowedInstagram'],
])('%s records its flag at once, even tapped before the store opened', async (title, key) => {
  await tap(title);
  await waitFor(async () => expect(await deviceValue(key)).toBe('b:true'));
});

test('following without a handler for the profile still records it and shows nothing', async () => {
  jest.mocked(canOpenURL).mockResolvedValue(false);
  await tap('Follow us on Instagram!');
  await waitFor(async () =>
    expect(await deviceValue('social-hasFollowedInstagram')).toBe('b:true'),
  );
  expect(logged).toEqual(['Could not launch https://www.instagram.com/quillbrookapp/']);
});

test('a browser that copied the recommendation says so', async () => {
  jest.mocked(shareText).mockResolvedValue('copied');
  await tap('Recommend Quillbrook App');
  expect(screen.getByText('Recommendation copied to clipboard')).toBeTruthy();
});

test('rating opens the store listing and writes nothing', async () => {
  await tap('Rate Quillbrook App');
  expect(openStoreListing).toHaveBeenCalledWith('6450000000');
  expect(await deviceKeys()).toEqual([]);
});

test('feedback opens a mail with the subject', async () => {
  await tap('Send feedback');
  expect(openURL).toHaveBeenCalledWith('mailto:hello@quillbrook.app?subject=User%20feedback');
});
