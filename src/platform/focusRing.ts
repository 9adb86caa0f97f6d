export interface FocusRingColours {
  /** On the black pages. */
  readonly onDark: string;
  /** On the white dialogs and menus. */
  readonly onLight: string;
}

/** Phones draw their own focus indicators; nothing to set up. */
export function showFocusRings(_colours: FocusRingColours): void {}
