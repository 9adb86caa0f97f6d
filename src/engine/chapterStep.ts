import { fadeInPosition } from '@/settings/formatSeconds';
import { isAcceptableName, nameRefusalMessage, trimName } from '@/settings/nameRule';
import { answerKey, loftyResultKey, readerNameKey, willUserSurviveKey } from '@/storage/keys';
import { change, type KeyChange, type ReadOutcome } from '@/storage/prefs';

import { withinAnswerLimit } from './answerLimit';
import { reviewButtonCaption } from './profiles';
import type { SavedSettings } from './readSavedReading';
import {
  recordCompletion,
  timedBlock,
  type BlockIds,
  skipButtonOf,
  type RunContext,
  type RunEffect,
  type RunState,
  type Transition,
} from './runState';
import { tooShortMessage } from './runTexts';
import type { AnswerDraft, StoryLine, TimedBlock } from './runTypes';
import {
  storyLineJson,
  withName,
  withNameInCaption,
  type ScriptNode,
  type ScriptPath,
} from './script';

const minimumAnswerLength = 1;

/** What the reader does, and what the shell learns, that moves the run on. */
export type RunEvent =
  /** A tap on choice `index` of the paths on offer. */
  | { readonly type: 'choose'; readonly index: number }
  /** The "done" action of the answer field, with the text exactly as typed. */
  | { readonly type: 'answer'; readonly text: string }
  | { readonly type: 'skipQuestion' }
  | { readonly type: 'openEnd' }
  | { readonly type: 'openReview' }
  /** The name dialog's "Save", after it has validated the name. */
  | { readonly type: 'nameSaved'; readonly name: string }
  /** The settings read again, and the name when another window changed it. */
  | {
      readonly type: 'settingsRead';
      readonly settings: SavedSettings;
      readonly name?: ReadOutcome<string>;
    }
  /** The progress keys have been removed. */
  | { readonly type: 'progressCleared' }
  /** The answer field's text as typed so far, to keep until the question is answered. */
  | { readonly type: 'draftTyped'; readonly text: string }
  /** Another window kept this draft; nothing to save, the field takes it up. */
  | { readonly type: 'draftFromElsewhere'; readonly draft: AnswerDraft | null };

const unchanged = (state: RunState): Transition => ({ state, effects: [] });

/** The rules of the run: the state after `event`, and what the shell is to do about it, in order. */
export function step(state: RunState, event: RunEvent, context: RunContext): Transition {
  switch (event.type) {
    case 'choose': {
      const path = state.paths[event.index];
      return path === undefined ? unchanged(state) : goToNode(state, path.next, [], context);
    }
    case 'answer':
      return answer(state, event.text, context);
    case 'draftTyped':
      return saveDraft(state, event.text, context);
    case 'draftFromElsewhere':
      return {
        state: {
          ...state,
          answerDraft: event.draft,
          draftsFromElsewhere: state.draftsFromElsewhere + 1,
        },
        effects: [],
      };
    case 'skipQuestion': {
      const question = state.questions[0];
      if (state.skipButton === null || question === undefined) return unchanged(state);
      return goToNode(state, question.next, [], context);
    }
    case 'openEnd':
      return {
        state,
        effects: state.endButton === null ? [] : [{ type: 'route', route: '/credits' }],
      };
    case 'openReview': {
      const route = context.profile.reviewRoute;
      return { state, effects: state.reviewButton === null ? [] : [{ type: 'route', route }] };
    }
    case 'nameSaved':
      return {
        state: {
          ...state,
          readerName: event.name,
          nameMissing: false,
          revision: state.revision + 1,
        },
        effects: [{ type: 'save', change: change(readerNameKey, event.name) }],
      };
    case 'settingsRead':
      return unchanged(withSettings(state, event.settings, event.name));
    case 'progressCleared': {
      // The restart removed the draft with the progress.
      const cleared = state.answerDraft === null ? state : { ...state, answerDraft: null };
      return unchanged(
        context.profile.hasSurvivalBranch
          ? { ...cleared, willUserSurvive: false, revision: state.revision + 1 }
          : cleared,
      );
    }
  }
}

/** Saves what the reader has typed for the question on offer; an emptied field removes the draft. */
function saveDraft(state: RunState, typed: string, { keys }: RunContext): Transition {
  const question = state.questions[0];
  if (question === undefined) return unchanged(state);
  const text = withinAnswerLimit(typed);
  if (text === '') {
    if (state.answerDraft === null) return unchanged(state);
    return {
      state: { ...state, answerDraft: null },
      effects: [{ type: 'save', change: change(keys.answerDraft, null) }],
    };
  }
  return {
    state: { ...state, answerDraft: { label: question.label, text } },
    effects: [{ type: 'save', change: change(keys.answerDraft, [question.label, text]) }],
  };
}

/** The settings (and name) that were present replace the run's; absent or unreadable ones leave it. */
export function withSettings(
  state: RunState,
  settings: SavedSettings,
  name?: ReadOutcome<string>,
): RunState {
  const { musicAllowed, fadeInMs } = settings;
  return {
    ...state,
    readerName: name?.status === 'present' ? name.value : state.readerName,
    musicAllowed: musicAllowed.status === 'present' ? musicAllowed.value : state.musicAllowed,
    // Within the settings' range: a value from a backup or another build may lie far outside it.
    fadeInMs: fadeInMs.status === 'present' ? fadeInPosition(fadeInMs.value) : state.fadeInMs,
    revision: state.revision + 1,
  };
}

function answer(state: RunState, typed: string, context: RunContext): Transition {
  const question = state.questions[0];
  if (question === undefined) return unchanged(state);
  const { profile } = context;
  const text = withinAnswerLimit(typed);
  if (text.length < minimumAnswerLength) {
    const refusal = tooShortMessage(minimumAnswerLength - text.length);
    return { state, effects: [{ type: 'snackBar', text: refusal }] };
  }
  let given = text;
  let { readerName, willUserSurvive } = state;
  if (!profile.asksNameByDialog && question.setName) {
    // The empty answer was refused above with its own message; the rest of the name rule is shared.
    if (!isAcceptableName(text)) {
      return { state, effects: [{ type: 'snackBar', text: nameRefusalMessage }] };
    }
    given = trimName(text);
    readerName = given;
  } else if (profile.hasSurvivalBranch && state.node?.isDecisive === true) {
    // Set at once, so a split node reached by this very answer already offers "live".
    willUserSurvive = true;
  }
  const next: RunState = {
    ...state,
    readerName,
    willUserSurvive,
    pendingAnswer: given,
  };
  return goToNode(next, question.next, [change(answerKey(question.label), given)], context);
}

/**
 * One step: the pending answer and the node's paragraphs are appended, then everything the step
 * changed is saved in one commit. `answer` is the typed answer that leads here, saved with the step.
 */
function goToNode(
  state: RunState,
  id: string,
  answer: readonly KeyChange[],
  context: RunContext,
): Transition {
  const { profile, keys, script } = context;
  if (script === null) return unchanged(state);
  const guard = keys.stories.key;
  const lookup = script.findNode(id);
  if (!lookup.found) {
    return missingNode(state, answer, guard, lookup.malformed ? `Error: ${lookup.reason}` : null);
  }
  const node = lookup.node;
  let paths: readonly ScriptPath[] = node.paths;
  if (profile.hasSurvivalBranch && node.isSplit) {
    const branch = state.willUserSurvive ? 'live' : 'die';
    const selected = node[branch];
    if (selected === null) {
      const line = `Error: node "${id}" has no list of choices under "${branch}"`;
      return missingNode(state, answer, guard, line);
    }
    paths = selected;
  }
  if (profile.namesInChoices && node.isNameRequired) {
    // Copies, so a later visit of the node shows the name as it is then.
    paths = paths.map((path) => withNameInCaption(path, state.readerName));
  }

  const added: StoryLine[] = [];
  // Still the flag of the node that asked the question.
  if (state.pendingAnswer !== null) {
    added.push({ text: state.pendingAnswer, isItalic: state.currentItalic });
  }
  for (const story of node.stories) {
    const text = node.isNameRequired ? withName(story, state.readerName) : story;
    added.push({ text, isItalic: node.isItalic });
  }
  const stepLineCount = added.length;
  const delayMs = state.fadeInMs * stepLineCount;
  const finished = node.isEnd;
  const ids = { last: state.blockIds };
  const effects: RunEffect[] = [];
  const endEffects: RunEffect[] = [];
  const ending = finished
    ? endingOf(node, delayMs, state.fadeInMs, ids, context, endEffects)
    : null;
  // Object.assign rather than a spread: each step's state is copied from the last, and V8 copies a
  // chain of spread objects several times slower (measured by the engine benchmark).
  const next: RunState = Object.assign({}, state, {
    status: finished ? 'finished' : state.status,
    titleBarPinned: finished,
    node,
    nodeId: id,
    firstNewLine: state.lines.length,
    pendingAnswer: null,
    currentItalic: node.isItalic,
    lines: state.lines.concat(added),
    lineJson: state.lineJson.concat(added.map(storyLineJson)),
    stepLineCount,
    answerLine: state.pendingAnswer !== null ? state.lines.length : -1,
    paths,
    questions: node.question,
    progressPercent: node.progressPercentage ?? state.progressPercent,
    endingLine: ending?.endingLine ?? state.endingLine,
    endButton: ending?.endButton ?? state.endButton,
    reviewButton: ending?.reviewButton ?? state.reviewButton,
    willUserSurvive: finished && profile.hasSurvivalBranch ? false : state.willUserSurvive,
    skipButton: skipButtonOf(profile, node.question, state, delayMs, ids),
    blockIds: ids.last,
    stepCount: state.stepCount + 1,
    revision: state.revision + 1,
    answerDraft: null,
  });

  const changes = [...answer];
  // The step leaves the question the draft was typed for: its answer, if any, is now saved instead.
  if (state.answerDraft !== null) changes.push(change(keys.answerDraft, null));
  if (profile.hasCheckpoint && node.isCheckpointUnlocked) {
    changes.push(change(keys.checkpointUnlocked, true));
  }
  if (profile.recordsScriptAnswers) changes.push(...scriptAnswers(node, effects));
  // The end removes the progress in the same commit: no saved reading of a finished chapter.
  if (finished) changes.push(...context.progressKeys.map((key) => change(key, null)));
  else changes.push(...progressChanges(next, context));
  effects.push({ type: 'commit', changes, guard, typed: answer }, ...endEffects);
  return { state: next, effects };
}

/**
 * A step that ends at the missing-node dialog shows nothing (the revision stays, so nothing is redrawn
 * under the dialog); the typed answer is saved and kept pending all the same.
 */
function missingNode(
  state: RunState,
  answer: readonly KeyChange[],
  guard: string,
  line: string | null,
): Transition {
  const effects: RunEffect[] = [];
  if (line !== null) effects.push({ type: 'log', line });
  if (answer.length > 0) effects.push({ type: 'commit', changes: answer, guard, typed: answer });
  effects.push({ type: 'missingNodeDialog' });
  return { state, effects };
}

/** The progress of the step on screen: lines, offer, italic flag, percentage, node, branch. */
function progressChanges(state: RunState, { profile, keys }: RunContext): KeyChange[] {
  return [
    // The store copies the lists it is given, so the state's own stays untouched.
    change(keys.stories, state.lineJson as string[]),
    change(
      keys.paths,
      state.paths.map((path) => path.json),
    ),
    change(
      keys.question,
      state.questions.map((question) => question.json),
    ),
    change(keys.isItalic, state.currentItalic),
    ...(profile.hasSurvivalBranch && state.willUserSurvive
      ? [change(willUserSurviveKey, true)]
      : []),
    change(keys.progressPercentage, state.progressPercent),
    change(keys.currentNodeId, state.nodeId),
  ];
}

/**
 * Chapter 2: the node itself may store an answer and a result, like typed answers. A recalled answer
 * that is not two strings stores nothing, and the node's result is then not stored either.
 */
function scriptAnswers(node: ScriptNode, effects: RunEffect[]): KeyChange[] {
  const changes: KeyChange[] = [];
  if (node.isPrevAns) {
    const { prevQnLabel, prevQnAns } = node;
    if (prevQnLabel === null || prevQnAns === null) {
      const line = `Error: node "${node.id}" has "isPrevAns" without string "prevQnLabel" and "prevQnAns"`;
      effects.push({ type: 'log', line });
      return changes;
    }
    changes.push(change(answerKey(prevQnLabel), prevQnAns));
  }
  if (node.isLoftyEnd) {
    if (node.loftyResult !== null) {
      changes.push(change(loftyResultKey, node.loftyResult));
    } else {
      const line = `Error: node "${node.id}" has "isLoftyEnd" without a string "loftyResult"`;
      effects.push({ type: 'log', line });
    }
  }
  return changes;
}

/** The end buttons and the ending text; completion is recorded at endings that unlock the next. */
function endingOf(
  node: ScriptNode,
  delayMs: number,
  fadeInMs: number,
  ids: BlockIds,
  { profile, keys }: RunContext,
  effects: RunEffect[],
): { endingLine?: TimedBlock; endButton: TimedBlock; reviewButton: TimedBlock } {
  let endingLine: TimedBlock | undefined;
  if (Object.keys(profile.endingTexts).length > 0) {
    const text = profile.endingTexts[node.endingNumber];
    if (text === undefined) effects.push({ type: 'log', line: 'Error: reached unknown ending' });
    else endingLine = timedBlock(ids, text, delayMs, fadeInMs);
  }
  const endButton = timedBlock(ids, profile.endButtonCaption, delayMs, fadeInMs);
  const reviewButton = timedBlock(ids, reviewButtonCaption, delayMs, fadeInMs);
  if (!profile.completionNeedsMark || node.isNextChUnlocked) {
    effects.push(recordCompletion(keys));
    if (profile.requestsStoreReview) effects.push({ type: 'requestStoreReview' });
  }
  // Without a known ending the line stays as it was.
  return { endingLine, endButton, reviewButton };
}
