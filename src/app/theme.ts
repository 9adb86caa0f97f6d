import type { TextStyle } from 'react-native';

/** The app's few colours: black pages, white text, blue dialog buttons. */
export const colors = {
  page: '#000000',
  text: '#FFFFFF',
  /** White at 70 %: unselected tabs and secondary labels. */
  textMuted: 'rgba(255, 255, 255, 0.7)',
  /** White at 38 %: greyed menu tiles. */
  textDisabled: 'rgba(255, 255, 255, 0.38)',
  dialogPanel: '#FFFFFF',
  dialogText: '#000000',
  dialogButton: '#2196F3',
  scrim: 'rgba(0, 0, 0, 0.54)',
  snackBar: '#323232',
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
