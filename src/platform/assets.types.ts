import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './assets';
import type * as web from './assets.web';

/** Bundled text assets (the chapter scripts), read by their path in the app; any asset's address. */
export interface AssetsModule {
  readonly loadAssetText: (path: string) => Promise<string>;
  readonly assetUrl: (module: number) => string;
}

export type AssetsVariants = [
  ImplementsOnly<AssetsModule, typeof phone>,
  Implements<AssetsModule, typeof web>,
];
