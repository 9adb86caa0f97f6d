import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './share';
import type * as web from './share.web';

/** How far a share got: the sheet opened, the text went to the clipboard instead, or neither. */
export type ShareOutcome = 'opened' | 'copied' | 'unavailable';

/** Handing a text to the system's share sheet. */
export interface ShareModule {
  readonly shareText: (text: string) => Promise<ShareOutcome>;
}

export type ShareVariants = [
  ImplementsOnly<ShareModule, typeof phone>,
  Implements<ShareModule, typeof web>,
];
