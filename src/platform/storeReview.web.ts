import type { StoreReview } from './ports';

import { openURL } from './links';

/** Browsers have no rating prompt. */
export const storeReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};

/** The app's App Store page, in a new tab. */
export function openStoreListing(appStoreId: string): Promise<void> {
  return openURL(`https://apps.apple.com/app/id${appStoreId}`);
}
