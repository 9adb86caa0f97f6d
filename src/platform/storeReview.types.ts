import type { Implements, ImplementsOnly } from './contract';
import type { StoreReview } from './ports';
import type * as phone from './storeReview';
import type * as web from './storeReview.web';

/** The platform's rating prompt and the app's page in its store. */
export interface StoreReviewModule {
  readonly storeReview: StoreReview;
  readonly openStoreListing: (appStoreId: string) => Promise<void>;
  /** Whether there is a store to open: a phone's own; on the web, only on a phone's browser. */
  readonly storeListingOffered: boolean;
}

export type StoreReviewVariants = [
  ImplementsOnly<StoreReviewModule, typeof phone>,
  Implements<StoreReviewModule, typeof web>,
];
