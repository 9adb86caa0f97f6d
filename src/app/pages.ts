import type { ComponentType } from 'react';

import type { ChapterNumber } from '@/storage/keys';

import { pageSet } from './pageSet';
import { pickPage, type ChapterPageName, type SinglePageName } from './pageTable';

export { readStoredTextSize } from './pageSet';

/** The screen of a page of the page table: on phones, part of the one bundle. */
export function pageScreen(page: SinglePageName): ComponentType;
export function pageScreen(page: ChapterPageName, chapter: ChapterNumber): ComponentType;
export function pageScreen(page: SinglePageName | ChapterPageName, chapter?: ChapterNumber) {
  return pickPage(pageSet, page, chapter);
}

/** Nothing to fetch ahead on phones. */
export function prefetchPages(): void {}
