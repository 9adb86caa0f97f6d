import type { ReactNode } from 'react';

import type { StoryLine } from '@/engine/runTypes';
import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './RestoredLines';
import type * as web from './RestoredLines.web';

export interface RestoredLinesProps {
  readonly lines: readonly StoryLine[];
  /** The block's first line and the one after its last. */
  readonly start: number;
  readonly end: number;
  /** The reader's text size for a story line. */
  readonly fontSize: number;
}

/** A block of restored lines: components on phones, plain elements under one host on the web. */
export interface RestoredLinesModule {
  readonly RestoredLines: (props: RestoredLinesProps) => ReactNode;
}

export type RestoredLinesVariants = [
  ImplementsOnly<RestoredLinesModule, typeof phone>,
  Implements<RestoredLinesModule, typeof web>,
];
