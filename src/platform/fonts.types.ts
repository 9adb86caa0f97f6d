import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './fonts';
import type * as web from './fonts.web';

/** Making the app's faces available before the first screen draws. */
export interface FontsModule {
  readonly loadAppFonts: () => void;
}

export type FontsVariants = [
  ImplementsOnly<FontsModule, typeof phone>,
  Implements<FontsModule, typeof web>,
];
