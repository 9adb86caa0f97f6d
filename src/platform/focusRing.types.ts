import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './focusRing';
import type * as web from './focusRing.web';

export interface FocusRingColours {
  /** On the black pages. */
  readonly onDark: string;
  /** On the white dialogs and menus. */
  readonly onLight: string;
}

/** The focus ring every control shows when the keyboard reaches it. */
export interface FocusRingModule {
  readonly showFocusRings: (colours: FocusRingColours) => void;
}

export type FocusRingVariants = [
  ImplementsOnly<FocusRingModule, typeof phone>,
  Implements<FocusRingModule, typeof web>,
];
