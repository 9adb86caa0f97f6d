import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './firstFrame';
import type * as web from './firstFrame.web';

/** The static copy of the home screen the web page is drawn with before the bundle runs. */
export interface FirstFrameModule {
  readonly dropFirstFrame: () => void;
  readonly firstFrameShown: () => boolean;
}

export type FirstFrameVariants = [
  ImplementsOnly<FirstFrameModule, typeof phone>,
  Implements<FirstFrameModule, typeof web>,
];
