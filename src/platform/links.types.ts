import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './links';
import type * as web from './links.web';

/** Opening addresses outside the app. */
export interface LinksModule {
  readonly canOpenURL: (url: string) => Promise<boolean>;
  readonly openURL: (url: string) => Promise<void>;
}

export type LinksVariants = [
  ImplementsOnly<LinksModule, typeof phone>,
  Implements<LinksModule, typeof web>,
];
