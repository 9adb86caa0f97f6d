import {
  chapterKeys,
  fadeInDurationKey,
  musicAllowedKey,
  willUserSurviveKey,
  type ChapterKeys,
  type PreferenceKey,
} from '@/storage/keys';
import type { StoreChange } from '@/storage/change';
import { change } from '@/storage/prefs';
import type { RouteName } from '@/ui/routeNames';

import { skipQuestionCaption, type ChapterProfile } from './profiles';
import type { RunSnapshot, TimedBlock } from './runTypes';
import type { ChapterScript, ScriptNode, ScriptPath, ScriptQuestion } from './script';

/**
 * Everything one reading of a chapter holds, as one immutable value: what the screen renders (it is
 * the run's snapshot) and the story's own state beside it. A state the screen should redraw has a
 * higher `revision` than the one before.
 */
export interface RunState extends Omit<RunSnapshot, 'paths' | 'questions'> {
  readonly paths: readonly ScriptPath[];
  readonly questions: readonly ScriptQuestion[];
  /** The node whose choices or question are on offer; null when a resumed offer matches none. */
  readonly node: ScriptNode | null;
  readonly nodeId: string;
  /**
   * Whether the store's saved lines are exactly `lines` (a step saved them, or the start restored
   * them as saved): the next step then saves only the lines it adds.
   */
  readonly linesInStore: boolean;
  readonly readerName: string;
  /** The store held no name when the chapter last started (chapters that ask by dialog). */
  readonly nameMissing: boolean;
  /** Whether the chapter had been finished before, as read when it started. */
  readonly chapterCompleted: boolean;
  /** The latest answer, shown as the first line of the next step; null once shown. */
  readonly pendingAnswer: string | null;
  readonly checkpointUnlocked: boolean;
  /** Chapter 4: an answer to a decisive node was given in this reading. */
  readonly willUserSurvive: boolean;
  /** The id of the latest timed block. */
  readonly blockIds: number;
}

export const initialRunState: RunState = {
  status: 'loading',
  lines: [],
  paths: [],
  questions: [],
  progressPercent: 0,
  currentItalic: false,
  firstNewLine: 0,
  stepLineCount: 0,
  answerLine: -1,
  fadeInMs: fadeInDurationKey.defaultValue,
  musicAllowed: musicAllowedKey.defaultValue,
  titleBarPinned: true,
  skipButton: null,
  endingLine: null,
  endButton: null,
  reviewButton: null,
  revision: 0,
  startCount: 0,
  stepCount: 0,
  node: null,
  nodeId: '1',
  linesInStore: false,
  readerName: '',
  nameMissing: false,
  chapterCompleted: false,
  pendingAnswer: null,
  checkpointUnlocked: false,
  willUserSurvive: false,
  blockIds: 0,
  answerDraft: null,
  draftsFromElsewhere: 0,
};

/** What the rules of a step need besides the state: the chapter and its keys, and the script once loaded. */
export interface RunContext {
  readonly profile: ChapterProfile;
  readonly keys: ChapterKeys;
  /** Removed together by a restart and at the end, in this order. */
  readonly progressKeys: readonly PreferenceKey[];
  readonly script: ChapterScript | null;
}

export function runContext(profile: ChapterProfile): RunContext {
  const keys = chapterKeys(profile.number);
  const progressKeys = [
    keys.stories,
    keys.paths,
    keys.question,
    keys.isItalic,
    ...(profile.hasSurvivalBranch ? [willUserSurviveKey] : []),
    keys.progressPercentage,
    keys.currentNodeId,
  ];
  return { profile, keys, progressKeys, script: null };
}

/** Requests the shell carries out, in order, after a step or a restore. */
export type RunEffect =
  /**
   * One commit; a failure is told to the reader. A step's is guarded: refused as stale when another
   * window has read on from `guard`. `typed` is the reader's typed answer among `changes`: refused
   * with the step, it is stored on its own, so what the reader wrote is never lost to the other
   * window's reading.
   */
  | {
      readonly type: 'commit';
      readonly changes: readonly StoreChange[];
      readonly guard?: string;
      readonly typed?: TypedAnswer;
    }
  /** The completion key, then (once that write has finished, whatever its result) the next unlock. */
  | { readonly type: 'recordCompletion'; readonly writes: readonly StoreChange[] }
  | { readonly type: 'log'; readonly line: string }
  | { readonly type: 'snackBar'; readonly text: string }
  /** The dialog whose "OK" restarts the chapter. */
  | { readonly type: 'missingNodeDialog' }
  | { readonly type: 'route'; readonly route: RouteName }
  /** The rating prompt, asked for 10 s later if the platform can show it. */
  | { readonly type: 'requestStoreReview' };

/** An answer the reader typed, under its question's label. */
export interface TypedAnswer {
  readonly key: string;
  readonly text: string;
}

export interface Transition {
  readonly state: RunState;
  readonly effects: readonly RunEffect[];
}

export function recordCompletion(keys: ChapterKeys): RunEffect {
  return {
    type: 'recordCompletion',
    writes: [change.set(keys.isCompleted, true), change.set(keys.nextUnlocked, true)],
  };
}

/** The ids of the timed blocks made in one transition: `last` is the latest given. */
export interface BlockIds {
  last: number;
}

/** A new timed block, fading in over `fadeInMs` after `delayMs`, with the next id. */
export function timedBlock(
  ids: BlockIds,
  text: string,
  delayMs: number,
  fadeInMs: number,
): TimedBlock {
  ids.last += 1;
  return { id: ids.last, text, delayMs, durationMs: fadeInMs };
}

/** Chapters with the skip button offer it on a single question once the chapter was finished before. */
export function skipButtonOf(
  profile: ChapterProfile,
  questions: readonly ScriptQuestion[],
  state: RunState,
  delayMs: number,
  ids: BlockIds,
): TimedBlock | null {
  if (!profile.hasSkipQuestionButton) return state.skipButton;
  return questions.length === 1 && state.chapterCompleted
    ? timedBlock(ids, skipQuestionCaption, delayMs, state.fadeInMs)
    : null;
}
