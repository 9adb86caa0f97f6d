import type { StoryLine } from '@/engine/runTypes';

import { RestoredLine } from './RestoredLine';

export interface RestoredLinesProps {
  readonly lines: readonly StoryLine[];
  /** The block's first line and the one after its last. */
  readonly start: number;
  readonly end: number;
  /** The reader's text size for a story line. */
  readonly fontSize: number;
}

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
