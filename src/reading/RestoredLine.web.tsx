import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { unbrokenRunStyle } from '@/ui/readerText';

import { lineStyle } from './FadeInLine';

export interface RestoredLineProps {
  readonly text: string;
  readonly isItalic: boolean;
  /** The reader's text size for a story line. */
  readonly fontSize: number;
}

/**
 * A line the reading restored, as one plain element of the page. A text component brings layout,
 * responder and ref machinery for every line, which a reading of thousands of lines pays for in
 * memory though restored lines never use it.
 */
export function RestoredLine({ text, isItalic, fontSize }: RestoredLineProps) {
  return createElement('div', {
    dir: 'auto',
    style: [styles.text, lineStyle(isItalic), { fontSize }, unbrokenRunStyle(text)],
    children: text,
  });
}

// What a text component gives its element: kept line breaks, and long words wrapped anywhere.
const styles = StyleSheet.create({
  text: {
    position: 'relative',
    margin: 0,
    whiteSpace: 'pre-wrap',
    // The reader's own words: see wrapAnywhere.
    overflowWrap: 'anywhere',
  } as object,
});
