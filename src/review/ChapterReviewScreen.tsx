import { useEffect, useState, type ComponentType } from 'react';

import { loadAssetText } from '@/platform/assets';
import { log } from '@/platform/log';
import type { ChapterNumber } from '@/storage/keys';
import { getPreferenceStore } from '@/platform/sharedStore';
import { chapterProfiles, type ChapterProfile } from '@/engine/profiles';

import { composeReview, readReviewQuestions } from './composeReview';
import { ReviewCard } from './ReviewCard';

export interface ChapterReviewScreenProps {
  readonly chapter: ChapterNumber;
}

/** The whole review text of a chapter, composed afresh from its script and the stored answers. */
async function loadReview(profile: ChapterProfile): Promise<string> {
  const questions = readReviewQuestions(await loadAssetText(profile.asset));
  const store = await getPreferenceStore();
  return composeReview(profile.reviewHeader, questions, store, log);
}

/**
 * "/review_ch_n": shows the chapter's header at once, then the composed text in one redraw. A script
 * that cannot be read leaves the header; a screen closed meanwhile is not redrawn.
 */
export function ChapterReviewScreen({ chapter }: ChapterReviewScreenProps) {
  const profile = chapterProfiles[chapter];
  const [reviewText, setReviewText] = useState(profile.reviewHeader);

  useEffect(() => {
    let shown = true;
    loadReview(profile).then(
      (text) => {
        if (shown) setReviewText(text);
      },
      (error: unknown) => log('Error getting the review questions:' + String(error)),
    );
    return () => {
      shown = false;
    };
  }, [profile]);

  return <ReviewCard title={profile.reviewTitle} text={reviewText} />;
}

function reviewPage(chapter: ChapterNumber): ComponentType {
  const Page = () => <ChapterReviewScreen chapter={chapter} />;
  Page.displayName = `ChapterReviewScreen(${chapter})`;
  return Page;
}

/** The pages the route table shows for "/review_ch_1" … "/review_ch_6". */
export const chapterReviewPages: Readonly<Record<ChapterNumber, ComponentType>> = {
  1: reviewPage(1),
  2: reviewPage(2),
  3: reviewPage(3),
  4: reviewPage(4),
  5: reviewPage(5),
  6: reviewPage(6),
};
