import { Text } from 'react-native';

import { lineStyle } from './FadeInLine';
import type { RestoredLineProps } from './RestoredLine.types';

/** A line the reading restored: the look of a shown line, with nothing to animate or measure. */
export function RestoredLine({ text, isItalic, fontSize }: RestoredLineProps) {
  return <Text style={[lineStyle(isItalic), { fontSize }]}>{text}</Text>;
}
