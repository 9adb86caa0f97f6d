import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './orientation';
import type * as web from './orientation.web';

/** Keeping the screen upright. */
export interface OrientationModule {
  readonly lockPortrait: () => void;
}

export type OrientationVariants = [
  ImplementsOnly<OrientationModule, typeof phone>,
  Implements<OrientationModule, typeof web>,
];
