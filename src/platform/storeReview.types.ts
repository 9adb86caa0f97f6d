import type { Implements, ImplementsOnly } from './contract';
import type { StoreReview } from './ports';
import type * as phone from './storeReview';
import type * as web from './storeReview.web';

/** The platform's rating prompt and the app's page in its store. */
export interface StoreReviewModule {
  readonly storeReview: StoreReview;
  readonly openStoreListing: (appStoreId: string) => Promise<void>;
}

export type StoreReviewVariants = [
  ImplementsOnly<StoreReviewModule, typeof phone>,
  Implements<StoreReviewModule, typeof web>,
];
