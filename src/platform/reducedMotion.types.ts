import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './reducedMotion';
import type * as web from './reducedMotion.web';

/** The system's reduce-motion setting, read at once or followed. */
export interface ReducedMotionModule {
  readonly isReducedMotion: () => boolean;
  readonly subscribeReducedMotion: (listener: () => void) => () => void;
  readonly useReducedMotion: () => boolean;
}

export type ReducedMotionVariants = [
  ImplementsOnly<ReducedMotionModule, typeof phone>,
  Implements<ReducedMotionModule, typeof web>,
];
