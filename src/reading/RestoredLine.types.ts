import type { ReactNode } from 'react';

import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './RestoredLine';
import type * as web from './RestoredLine.web';

export interface RestoredLineProps {
  readonly text: string;
  readonly isItalic: boolean;
  /** The reader's text size for a story line. */
  readonly fontSize: number;
}

/** One restored line: a text component on phones, a plain element of the page on the web. */
export interface RestoredLineModule {
  readonly RestoredLine: (props: RestoredLineProps) => ReactNode;
}

export type RestoredLineVariants = [
  ImplementsOnly<RestoredLineModule, typeof phone>,
  Implements<RestoredLineModule, typeof web>,
];
