import { canOpenURL, openURL } from '@/platform/links';
import { openStoreListing } from '@/platform/storeReview';
import { MemoryBackend, type BatchResult } from '@/storage/backend';
import { PreferenceStore } from '@/storage/PreferenceStore';

import {
  feedbackMailUri,
  markAccountFollowed,
  markAppShared,
  openSocialProfile,
  rateApp,
  recommendationText,
  sendFeedback,
} from './socialActions';

jest.mock('@/platform/links', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('@/platform/storeReview', () => ({ openStoreListing: jest.fn() }));

const canOpen = jest.mocked(canOpenURL);
const open = jest.mocked(openURL);

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  canOpen.mockReset();
  open.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/** A device store whose writes fail, as a full disk would. */
class FullBackend extends MemoryBackend {
  override async commit(): Promise<BatchResult> {
    throw new Error('disk full');
  }
}

test('the recommendation is the invitation, a blank line and the link page', () => {
  expect(recommendationText('https://example.org/q')).toBe(
    "Heyyy! Try this interactive game Quillbrook! It's kinda interesting! :)\n\nhttps://example.org/q",
  );
});

test('the feedback mail is one percent-encoded URI with the subject', () => {
  expect(feedbackMailUri('hello@quillbrook.app')).toBe(
    'mailto:hello@quillbrook.app?subject=User%20feedback',
  );
});

describe('launching a URL', () => {
  const launches = [
    ['openSocialProfile', openSocialProfile, 'https://www.instagram.com/quillbrookapp/'],
    ['sendFeedback', sendFeedback, 'mailto:hello@quillbrook.app?subject=User%20feedback'],
  ] as const;

  test.each(launches)('%s opens its URL when it can', async (_, action, url) => {
    canOpen.mockResolvedValue(true);
    open.mockResolvedValue(undefined);
    await action();
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
    expect(logged).toEqual([]);
  });

  test.each(launches)('%s without a handler logs one line and resolves', async (_, action, url) => {
    canOpen.mockResolvedValue(false);
    await expect(action()).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(logged).toEqual([`Could not launch ${url}`]);
  });

  test.each(launches)('%s whose opening fails logs the same line', async (_, action, url) => {
    canOpen.mockResolvedValue(true);
    open.mockRejectedValue(new Error('no activity'));
    await expect(action()).resolves.toBeUndefined();
    expect(logged).toEqual([`Could not launch ${url}`]);
  });
});

test('rateApp opens the store listing with the app store id and logs a failure', async () => {
  jest.mocked(openStoreListing).mockRejectedValueOnce(new Error('Could not launch https://x'));
  await expect(rateApp()).resolves.toBeUndefined();
  expect(openStoreListing).toHaveBeenCalledWith('6450000000');
  expect(logged).toEqual(['Could not launch https://x']);
});

describe('social flags', () => {
  test.each([
    ['markAppShared', markAppShared, 'social-hasSharedQbkApp', 'socialHasSharedQbkApp'],
    [
      'markAccountFollowed',
      markAccountFollowed,
      'social-hasFollowedInstagram',
      'socialHasFollowedInstagram',
    ],
  ] as const)('%s writes true, and logs a failed write', async (_, mark, key, camel) => {
    const backend = new MemoryBackend();
    expect(await mark(await PreferenceStore.open(backend))).toBe(true);
    expect(backend.entries.get(key)).toBe('b:true');

    expect(await mark(await PreferenceStore.open(new FullBackend()))).toBe(false);
    expect(logged).toEqual([`Error: Failed to save ${camel}.`]);
  });
});
