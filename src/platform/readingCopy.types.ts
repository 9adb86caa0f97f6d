import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './readingCopy';
import type * as web from './readingCopy.web';

/** The web page's picture of a resumed reading, drawn before the bundle runs, and its hand-over. */
export interface ReadingCopyModule {
  readonly copyFadeStart: () => number | null;
  readonly takeOverReadingCopy: (chapter: number, scrollView: unknown, restored: boolean) => void;
  readonly dropReadingCopy: () => void;
  readonly afterReadingCopy: (callback: () => void) => () => void;
}

export type ReadingCopyVariants = [
  ImplementsOnly<ReadingCopyModule, typeof phone>,
  Implements<ReadingCopyModule, typeof web>,
];
