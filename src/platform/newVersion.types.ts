import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './newVersion';
import type * as web from './newVersion.web';

/** Taking up a version of the app put up while it runs. */
export interface NewVersionModule {
  readonly reloadForNewVersion: () => boolean;
}

export type NewVersionVariants = [
  ImplementsOnly<NewVersionModule, typeof phone>,
  Implements<NewVersionModule, typeof web>,
];
