import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './earlyStart';
import type * as web from './earlyStart.web';

/** What the page fetched before the bundle ran: a reading's chapter script, taken once. */
export interface EarlyStartModule {
  readonly takeEarlyAssetText: (path: string) => Promise<string | null>;
  /** Where the build serves an asset under a name shared by every version, if it does. */
  readonly builtAssetAddress: (path: string) => string | undefined;
}

export type EarlyStartVariants = [
  ImplementsOnly<EarlyStartModule, typeof phone>,
  Implements<EarlyStartModule, typeof web>,
];
