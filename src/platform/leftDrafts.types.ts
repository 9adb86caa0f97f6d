import type { PreferenceStore } from '@/storage/PreferenceStore';

import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './leftDrafts';
import type * as web from './leftDrafts.web';

/** Answer drafts kept at once, outside the store, as the page is left; taken up at the next opening. */
export interface LeftDraftsModule {
  readonly watchPageLeaving: (store: PreferenceStore) => void;
  readonly keepDraftsAsPageLeaves: () => void;
}

export type LeftDraftsVariants = [
  ImplementsOnly<LeftDraftsModule, typeof phone>,
  Implements<LeftDraftsModule, typeof web>,
];
