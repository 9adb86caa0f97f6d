import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './announce';
import type * as web from './announce.web';

/** Speaking a text through the screen reader, when one is running. */
export interface AnnounceModule {
  readonly announce: (text: string) => void;
}

export type AnnounceVariants = [
  ImplementsOnly<AnnounceModule, typeof phone>,
  Implements<AnnounceModule, typeof web>,
];
