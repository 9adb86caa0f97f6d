import { Text } from 'react-native';

import { lineStyle } from './FadeInLine';

export interface RestoredLineProps {
  readonly text: string;
  readonly isItalic: boolean;
}

/** A line the reading restored: the look of a shown line, with nothing to animate or measure. */
export function RestoredLine({ text, isItalic }: RestoredLineProps) {
  return <Text style={lineStyle(isItalic)}>{text}</Text>;
}
