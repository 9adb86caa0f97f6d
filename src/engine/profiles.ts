import type { ChapterNumber } from '@/storage/keys';
import { chapterReviewRoute, type ChapterReviewRoute } from '@/ui/routeNames';

/** The constants and feature flags of one chapter; one run and one screen serve all six. */
export interface ChapterProfile {
  readonly number: ChapterNumber;
  readonly title: string;
  /** The chapter script, loaded as text when the chapter opens. */
  readonly asset: string;
  /** Shown above the story for the whole reading. */
  readonly introTexts: readonly string[];
  /** Chapter 4: a "Skip this chapter" button below the introduction counts it as completed. */
  readonly hasSkipChapterButton: boolean;
  /** "Skip this question" on a single question, once the chapter has been finished before. */
  readonly hasSkipQuestionButton: boolean;
  /** Chapters 2 to 6 ask for a missing name by dialog; chapter 1 asks it as a script question. */
  readonly asksNameByDialog: boolean;
  /** Reaching a node with "isCheckpointUnlocked" makes later starts offer the checkpoint choices. */
  readonly hasCheckpoint: boolean;
  /** Ending texts by "endingNumber"; empty for chapter 1, which has no numbered endings. */
  readonly endingTexts: Readonly<Record<number, string>>;
  /** Only ends marked "isNextChUnlocked" complete the chapter and unlock the next. */
  readonly completionNeedsMark: boolean;
  /** Chapter 2: nodes store a recalled answer ("isPrevAns") and a result ("isLoftyEnd"). */
  readonly recordsScriptAnswers: boolean;
  /** Chapter 4: an answer at a decisive node makes split nodes offer "live" instead of "die". */
  readonly hasSurvivalBranch: boolean;
  /** Chapter 6: "NAME" in the captions of a node with "isNameRequired" becomes the reader's name. */
  readonly namesInChoices: boolean;
  /** Chapter 4: an end that completes the chapter asks for the rating prompt 10 s later. */
  readonly requestsStoreReview: boolean;
  readonly endButtonCaption: string;
  readonly reviewRoute: ChapterReviewRoute;
  readonly reviewTitle: string;
  readonly reviewHeader: string;
}

const headphones = 'Plug in your headphones for a more immersive experience';
const quietPlace = 'Read in a quiet place without any distractions';
const triggerWarning =
  'Trigger Warning\nThis story will induce a deep emotional state. If you feel your mental health could be easily affected by reading stories about sensitive topics, we advise you to read no further.';
const autoSaved = 'Chapter progress will be automatically saved';
const strongTriggerWarning =
  'TRIGGER WARNING\nThis story will induce a deep emotional state. If you feel your mental health could be easily affected by reading stories about VERY sensitive topics, we advise you to skip this chapter.';

export const reviewButtonCaption = 'Review your answers under\n“Review Story”';
export const skipQuestionCaption = 'Skip this question';
export const skipChapterCaption = 'Skip this chapter';

type Variant = Omit<
  ChapterProfile,
  'number' | 'asset' | 'endButtonCaption' | 'reviewRoute' | 'reviewTitle' | 'reviewHeader'
>;

const plain = {
  hasSkipChapterButton: false,
  hasSkipQuestionButton: true,
  asksNameByDialog: true,
  hasCheckpoint: true,
  completionNeedsMark: true,
  recordsScriptAnswers: false,
  hasSurvivalBranch: false,
  namesInChoices: false,
  requestsStoreReview: false,
} as const;

const variants: Record<ChapterNumber, Variant> = {
  1: {
    ...plain,
    title: 'Chapter 1 - Lost',
    introTexts: [headphones, quietPlace, triggerWarning],
    asksNameByDialog: false,
    hasCheckpoint: false,
    completionNeedsMark: false,
    endingTexts: {},
  },
  2: {
    ...plain,
    title: 'Chapter 2 - Love',
    introTexts: [headphones, quietPlace],
    recordsScriptAnswers: true,
    endingTexts: {
      1: 'ENDING (1/2): ONE OF THE MANY\n\nReach the other ending to unlock Chapter 3',
      2: 'ENDING (2/2): ONE OF THE FEW\n\nChapter 3 unlocked!',
    },
  },
  3: {
    ...plain,
    title: 'Chapter 3 - Looks',
    introTexts: [headphones, autoSaved],
    endingTexts: {
      1: 'She felt better :)\n(1/2 ending)\nA kind soul\n\nYou have unlocked Chapter 4',
      2: 'She felt stressed :(\n(2/2 ending)\nA careless critic\n\nReach She felt better :) ending to unlock Chapter 4',
    },
  },
  4: {
    ...plain,
    title: 'Chapter 4 - Life',
    introTexts: [headphones, strongTriggerWarning],
    hasSkipChapterButton: true,
    hasSkipQuestionButton: false,
    hasSurvivalBranch: true,
    requestsStoreReview: true,
    endingTexts: {
      1: 'You RAN AWAY\n(1/4 ending)\nScared and stopped striving\n\nReach You SURVIVED endings to unlock Chapter 5',
      2: 'You DIED\n(2/4 ending)\nWishful and peaceful death\n\nReach You SURVIVED endings to unlock Chapter 5',
      3: 'You SURVIVED\n(3/4 ending)\nLegendary phoenix rising from the ashes\n\nShare our app to unlock Chapter 5!',
      4: 'You DIED\n(5/5 ending)\nWeak will to survive\n\nReach You SURVIVED endings to unlock Chapter 5',
      5: 'You SURVIVED\n(4/4 ending)\nOnly the strong will prevail\n\nShare our app to unlock Chapter 5!',
    },
  },
  5: {
    ...plain,
    title: 'Chapter 5 - Living',
    introTexts: [headphones, quietPlace],
    hasSkipQuestionButton: false,
    endingTexts: {
      1: 'ENDING (1/2): STRANGER DANGER?\n\nReach HAPPY HABITS ending for a more conclusive ending\n\nFollow our Instagram @QuillbrookApp to unlock Chapter 6!',
      2: 'ENDING (2/2): HAPPY HABITS\n\nFollow our Instagram @QuillbrookApp to unlock Chapter 6!',
    },
  },
  6: {
    ...plain,
    title: 'Chapter 6 - Links Part I',
    introTexts: [headphones, quietPlace],
    namesInChoices: true,
    endingTexts: {
      1: 'ENDING (1/2):\n\nSolo but Fomo?!\n\nReach the other ending for a more conclusive ending\n\nTO BE CONTINUED\n(in future release)',
      2: 'ENDING (2/2):\n\nDisconnect to Reconnect\n\nTO BE CONTINUED\n(in future release)',
    },
  },
};

function profileOf(number: ChapterNumber): ChapterProfile {
  const variant = variants[number];
  return {
    ...variant,
    number,
    asset: `assets/data/ch${number}data.json`,
    endButtonCaption: `Chapter ${number} END`,
    reviewRoute: chapterReviewRoute(number),
    reviewTitle: `Review Chapter ${number}`,
    reviewHeader: `Quillbrook\n${variant.title}\n\n`,
  };
}

export const chapterProfiles: Readonly<Record<ChapterNumber, ChapterProfile>> = {
  1: profileOf(1),
  2: profileOf(2),
  3: profileOf(3),
  4: profileOf(4),
  5: profileOf(5),
  6: profileOf(6),
};
