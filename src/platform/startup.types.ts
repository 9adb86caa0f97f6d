import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './startup';
import type * as web from './startup.web';

/** Work the app does once it is up. */
export interface StartupModule {
  readonly afterFirstScreen: (task: () => void) => void;
  readonly keepAppOffline: () => void;
}

export type StartupVariants = [
  ImplementsOnly<StartupModule, typeof phone>,
  Implements<StartupModule, typeof web>,
];
