import type { Animated } from 'react-native';

import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './fadeDriver';
import type * as web from './fadeDriver.web';

/** One running fade of a block. */
export interface FadeRun {
  /** The opacity the block draws with while it fades; null where the driver animates the element. */
  readonly opacity: Animated.Value | null;
  /** When the block was first drawn with this fade (ms on the page clock), its time origin. */
  readonly createdAt: number;
}

export interface FadeOptions {
  readonly delayMs: number;
  readonly durationMs: number;
}

/** The linear rise of a block from 0 to 1: an animated value on phones, one frame loop on the web. */
export interface FadeDriverModule {
  readonly createFadeRun: () => FadeRun;
  /** Runs the rise; `done` is called once it has finished. Returns a stop. */
  readonly startFade: (
    run: FadeRun,
    element: unknown,
    options: FadeOptions,
    done: () => void,
  ) => () => void;
}

export type FadeDriverVariants = [
  ImplementsOnly<FadeDriverModule, typeof phone>,
  Implements<FadeDriverModule, typeof web>,
];
