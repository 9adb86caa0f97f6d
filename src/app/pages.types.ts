import type { ComponentType } from 'react';

import type { Implements, ImplementsOnly } from '@/platform/contract';
import type { ChapterNumber } from '@/storage/keys';
import type { TextSizePercent } from '@/ui/textSizeSteps';

import type { ChapterPageName, SinglePageName } from './pageTable';
import type * as phone from './pages';
import type * as web from './pages.web';

/** The page set as the shell sees it: in the one bundle on phones, fetched as one chunk on the web. */
export interface PagesModule {
  readonly pageScreen: {
    (page: SinglePageName): ComponentType;
    (page: ChapterPageName, chapter: ChapterNumber): ComponentType;
  };
  readonly readStoredTextSize: () => Promise<TextSizePercent | null>;
  readonly prefetchPages: () => void;
}

export type PagesVariants = [
  ImplementsOnly<PagesModule, typeof phone>,
  Implements<PagesModule, typeof web>,
];
