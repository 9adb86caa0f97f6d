import { loadAssetText } from '@/platform/assets';
import { composeReview, readReviewQuestions, type AnswerSource } from '@/review/composeReview';
import { chapterNumbers } from '@/storage/keys';
import type { Log } from '@/storage/prefs';
import { chapterProfiles } from '@/engine/profiles';
import { ChapterScript } from '@/engine/script';

/** One chapter's script, decoded for its labels and, as the review screen reads it, for its review. */
export interface ChapterSource {
  readonly script: ChapterScript;
  readonly reviewQuestions: readonly unknown[];
}

/** The six chapter scripts in chapter order; rejects when any cannot be read. */
export async function loadChapterSources(): Promise<ChapterSource[]> {
  return Promise.all(
    chapterNumbers.map(async (n) => {
      const text = await loadAssetText(chapterProfiles[n].asset);
      return { script: ChapterScript.parse(text), reviewQuestions: readReviewQuestions(text) };
    }),
  );
}

/** Every chapter's review text, composed as its review screen composes it. */
export function chapterReviews(
  sources: readonly ChapterSource[],
  answers: AnswerSource,
  log: Log,
): string[] {
  return chapterNumbers.map((n, i) =>
    composeReview(chapterProfiles[n].reviewHeader, sources[i]?.reviewQuestions ?? [], answers, log),
  );
}
