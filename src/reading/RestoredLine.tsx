import { Text } from 'react-native';

import { lineStyle } from './FadeInLine';

export interface RestoredLineProps {
  readonly text: string;
  readonly isItalic: boolean;
  /** The reader's text size for a story line. */
  readonly fontSize: number;
}

/** A line the reading restored: the look of a shown line, with nothing to animate or measure. */
export function RestoredLine({ text, isItalic, fontSize }: RestoredLineProps) {
  return <Text style={[lineStyle(isItalic), { fontSize }]}>{text}</Text>;
}
