import type { ReactNode } from 'react';

import type { StoryLine } from '@/engine/runTypes';
import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './RestoredLines';
import type * as web from './RestoredLines.web';

export interface RestoredLinesProps {
  readonly lines: readonly StoryLine[];
  /** The first line and the one after the last. */
  readonly start: number;
  readonly end: number;
  /**
   * Lines per block of the reading: past that many, the lines are drawn as blocks of that size, each
   * laid out like the reading's own.
   */
  readonly linesPerBlock: number;
  /** The reader's text size for a story line. */
  readonly fontSize: number;
}

/** Restored lines: components on phones, plain elements under one host a block on the web. */
export interface RestoredLinesModule {
  readonly RestoredLines: (props: RestoredLinesProps) => ReactNode;
}

export type RestoredLinesVariants = [
  ImplementsOnly<RestoredLinesModule, typeof phone>,
  Implements<RestoredLinesModule, typeof web>,
];
