import Constants from 'expo-constants';
import * as ExpoStoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import type { StoreReview } from './ports';

import { openURL } from './links';

/** The platform's in-app rating prompt. */
export const storeReview: StoreReview = {
  isAvailable: () => ExpoStoreReview.isAvailableAsync(),
  requestReview: () => ExpoStoreReview.requestReview(),
};

/** Phones always have their store to rate the app in. */
export const storeListingOffered = true;

/**
 * Opens the app's page in the platform's store: the store app where it is installed, its web page
 * otherwise. Rejects with "Could not launch <url>" when neither opens.
 */
export async function openStoreListing(appStoreId: string): Promise<void> {
  const urls = storeListingUrls(appStoreId);
  for (const url of urls) {
    try {
      await openURL(url);
      return;
    } catch {
      // Try the next form: the store app may be missing (emulators, de-Googled phones).
    }
  }
  throw new Error(`Could not launch ${urls[urls.length - 1] ?? ''}`);
}

function storeListingUrls(appStoreId: string): string[] {
  if (Platform.OS === 'android') {
    const packageName = Constants.expoConfig?.android?.package ?? '';
    return [
      `market://details?id=${packageName}`,
      `https://play.google.com/store/apps/details?id=${packageName}`,
    ];
  }
  return [
    `itms-apps://apps.apple.com/app/id${appStoreId}?action=write-review`,
    `https://apps.apple.com/app/id${appStoreId}?action=write-review`,
  ];
}
