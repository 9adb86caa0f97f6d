import type { TextStyle } from 'react-native';

/** The app's few colours: black pages, white text, blue dialog buttons. */
export const colors = {
  page: '#000000',
  text: '#FFFFFF',
  /** White at 70 %: unselected tabs and secondary labels. */
  textMuted: 'rgba(255, 255, 255, 0.7)',
  /**
   * Greyed menu tiles. White at 47 % rather than the usual 38 %: the dimmest white that still reads at
   * 4.5 : 1 on black, since a greyed tile is no disabled control (it still takes taps and explains why
   * its chapter is locked) and so must stay readable.
   */
  textDisabled: 'rgba(255, 255, 255, 0.47)',
  dialogPanel: '#FFFFFF',
  dialogText: '#000000',
  /** A deeper blue than #2196F3, which reads at only 3.1 : 1 on the white panel; this one at 4.6 : 1. */
  dialogButton: '#1976D2',
  scrim: 'rgba(0, 0, 0, 0.54)',
  snackBar: '#323232',
  /** The keyboard's focus ring on the black pages: a light blue at 9.6 : 1 on black. */
  focusRing: '#64B5F6',
  /** The focus ring on white dialogs and menus: a dark blue at 8.6 : 1 on white. */
  focusRingOnLight: '#0D47A1',
  /** Actions that cannot be undone ("Delete everything"): a red at 7.6 : 1 on black. */
  destructive: '#FF6B6B',
  /** The same action's confirming button on a white dialog: 5.6 : 1 on white. */
  destructiveOnLight: '#C62828',
} as const;

export type LoraWeight = 400 | 500 | 600 | 700;

/**
 * The "Lora" face of the given weight. The family is registered under one name with its weights and
 * styles (embedded on phones, @font-face on the web), so the weight picks the file.
 */
export function loraFont(weight: LoraWeight, italic = false): TextStyle {
  return {
    fontFamily: 'Lora',
    fontWeight: String(weight) as TextStyle['fontWeight'],
    fontStyle: italic ? 'italic' : 'normal',
  };
}
