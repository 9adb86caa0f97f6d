import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chapterNumbers, type ChapterNumber } from '@/storage/keys';
import { chapterProfiles } from '@/engine/profiles';
import { ChapterScript } from '@/engine/script';

/** The text of a shipped chapter script, read from the repository as the asset bundle serves it. */
export function shippedScriptText(asset: string): string {
  return readFileSync(join(__dirname, '..', '..', '..', asset), 'utf8');
}

/** The six shipped chapter scripts, decoded. */
export function shippedScripts(): ChapterScript[] {
  return chapterNumbers.map((n) =>
    ChapterScript.parse(shippedScriptText(chapterProfiles[n].asset)),
  );
}

/**
 * The labels a chapter's review lists, in its order, without the name: tests take their answers from
 * here so they follow edits of the scripts.
 */
export function reviewLabels(chapter: ChapterNumber): string[] {
  const labels =
    shippedScripts()
      [chapter - 1]?.reviewQuestions()
      .map((q) => q.label) ?? [];
  return labels.filter((label) => label !== 'c1-name' && label !== 'lofty-result');
}
