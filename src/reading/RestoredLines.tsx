import type { StoryLine } from '@/engine/runTypes';

import { RestoredLine } from './RestoredLine';
import type { RestoredLinesProps } from './RestoredLines.types';

/** A block of lines a start restored, each drawn as a shown line's text. */
export function RestoredLines({ lines, start, end, fontSize }: RestoredLinesProps) {
  const rows = [];
  for (let index = start; index < end; index += 1) {
    const line = lines[index] as StoryLine;
    rows.push(
      <RestoredLine key={index} text={line.text} isItalic={line.isItalic} fontSize={fontSize} />,
    );
  }
  return <>{rows}</>;
}
