import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './haptics';
import type * as web from './haptics.web';

/** A light tick of the vibration motor, where there is one. */
export interface HapticsModule {
  readonly lightTap: () => void;
}

export type HapticsVariants = [
  ImplementsOnly<HapticsModule, typeof phone>,
  Implements<HapticsModule, typeof web>,
];
