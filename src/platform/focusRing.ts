import type { FocusRingColours } from './focusRing.types';

/** Phones draw their own focus indicators; nothing to set up. */
export function showFocusRings(_colours: FocusRingColours): void {}
