import type { StoreReview } from './ports';

import manifest from '../../app.json';

import { openURL } from './links';

/** Browsers have no rating prompt. */
export const storeReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};

type StoreOfReader = 'apple' | 'google' | null;

/** The store of the device the browser runs on; a desktop has none the app is sold in. */
export function storeOfUserAgent(userAgent: string, touchPoints = 0): StoreOfReader {
  if (/android/i.test(userAgent)) return 'google';
  // iPadOS asks for desktop pages and says "Macintosh"; only its touch screen tells it apart.
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && touchPoints > 1)) {
    return 'apple';
  }
  return null;
}

const readerStore: StoreOfReader =
  typeof navigator === 'undefined'
    ? null
    : storeOfUserAgent(navigator.userAgent, navigator.maxTouchPoints);

/** Whether "Rate" has a store to open: the reader's phone's own, never the other platform's. */
export const storeListingOffered = readerStore !== null;

/** The app's page in the store of the reader's phone, in a new tab. */
export function openStoreListing(appStoreId: string): Promise<void> {
  if (readerStore === 'google') {
    // The browser is given no native settings at run time; the package is the one app.json builds.
    const packageName = manifest.expo.android.package;
    return openURL(`https://play.google.com/store/apps/details?id=${packageName}`);
  }
  if (readerStore === 'apple') return openURL(`https://apps.apple.com/app/id${appStoreId}`);
  return Promise.reject(new Error('No app store on this device'));
}
