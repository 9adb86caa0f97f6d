import type { TextStyle } from 'react-native';

import { isWeb } from '@/platform/platformName';

/**
 * For every text that holds what a reader wrote (answers, the name, the review): a word of any length
 * wraps at any letter, and does not widen the text's narrowest measure. Phones' text layout already
 * breaks a word that does not fit the line.
 */
export const wrapAnywhere: TextStyle = isWeb ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};

/** A run this long without a space is no word of any language, and is drawn without kerning. */
const unbrokenRun = /\S{80}/;

const noKerning: TextStyle = isWeb ? ({ fontKerning: 'none' } as TextStyle) : {};

/**
 * The style a reader's text needs beyond `wrapAnywhere`, or undefined. A browser lays out a kerned
 * word that wraps by shaping it again from each line's break to its end, so a 20,000-letter answer took
 * seconds at every layout; without kerning its letters can break anywhere as they are. Only such texts
 * lose it: every other line keeps the face's kerning.
 */
export function unbrokenRunStyle(text: string): TextStyle | undefined {
  return isWeb && hasUnbrokenRun(text) ? noKerning : undefined;
}

/**
 * For a field the reader types into, on the web always: the browser lays out the new text (measuring
 * the field's height) before any style chosen from that text could follow it, so a long word pasted
 * in would meet the slow layout once at every change.
 */
export const typedTextStyle: TextStyle = noKerning;

/** Whether `unbrokenRunStyle` has a rule for the text: for the lines the web draws as page elements. */
export function hasUnbrokenRun(text: string): boolean {
  return unbrokenRun.test(text);
}

/** `wrapAnywhere` as CSS. */
export const wrapAnywhereCss = 'overflow-wrap:anywhere';
