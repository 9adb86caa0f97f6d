import type { TextStyle } from 'react-native';

/**
 * The app's few colours, and the only place they are written: black pages, white text, blue dialog
 * buttons. A lint rule refuses a colour written anywhere else in src/.
 */
export const colors = {
  page: '#000000',
  /** The story's lines and every other text on the black page. */
  text: '#FFFFFF',
  /** White at 70 %: unselected tabs and secondary labels. */
  textMuted: 'rgba(255, 255, 255, 0.7)',
  /** White at 54 %: a field's placeholder and its resting outline on the black page. */
  textHint: 'rgba(255, 255, 255, 0.54)',
  /**
   * Greyed menu tiles. White at 47 % rather than the usual 38 %: the dimmest white that still reads at
   * 4.5 : 1 on black, since a greyed tile is no disabled control (it still takes taps and explains why
   * its chapter is locked) and so must stay readable.
   */
  textDisabled: 'rgba(255, 255, 255, 0.47)',
  /** The outline of a text-size step not chosen: as dim as the greyed tiles, and as readable. */
  outline: 'rgba(255, 255, 255, 0.47)',
  /** The faint rule under the answer field while it is focused. */
  fieldRule: 'rgba(255, 255, 255, 0.38)',
  /** A row or button on the black page while it is pressed. */
  pressedOnPage: 'rgba(255, 255, 255, 0.12)',
  divider: 'rgba(255, 255, 255, 0.24)',
  /** The unfilled part of the reading's progress bar and of the fade-in slider. */
  track: '#424242',
  switchThumbOff: '#BDBDBD',
  switchTrackOn: 'rgba(255, 255, 255, 0.5)',
  switchTrackOff: 'rgba(255, 255, 255, 0.3)',
  /** A focused name field's outline, and the breathing pause's spinner. */
  accent: '#2196F3',
  /** A refused name: its field's outline and the message under it. */
  error: '#F44336',
  /** Dialogs, the chapter menu and the breathing pause: black on a white panel. */
  dialogPanel: '#FFFFFF',
  dialogText: '#000000',
  /** A greyed entry of the chapter menu and its note: black at 62 %, still 5.9 : 1 on the panel. */
  dialogTextMuted: 'rgba(0, 0, 0, 0.62)',
  /** Black at 54 %: a field's placeholder and its resting outline on a white panel. */
  dialogTextHint: 'rgba(0, 0, 0, 0.54)',
  /** An entry of the chapter menu while it is pressed. */
  pressedOnPanel: 'rgba(0, 0, 0, 0.08)',
  /** A deeper blue than #2196F3, which reads at only 3.1 : 1 on the white panel; this one at 4.6 : 1. */
  dialogButton: '#1976D2',
  /** The dialog button's colour at 12 %, under a pressed button. */
  dialogButtonPressed: 'rgba(25, 118, 210, 0.12)',
  scrim: 'rgba(0, 0, 0, 0.54)',
  snackBar: '#323232',
  /** The shadow under the snack bar and the chapter menu. */
  shadow: 'rgba(0, 0, 0, 0.4)',
  /** The quote card is black on white, to be kept as a picture. */
  quotePage: '#FFFFFF',
  quoteText: '#000000',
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
