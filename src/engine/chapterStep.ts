import { fadeInPosition } from '@/settings/formatSeconds';
import { isAcceptableName, nameRefusalMessage, trimName } from '@/settings/nameRule';
import {
  answerKey,
  loftyResultKey,
  readerNameKey,
  willUserSurviveKey,
  type PreferenceKey,
} from '@/storage/keys';
import type { StoreChange } from '@/storage/change';
import { change, type ReadOutcome } from '@/storage/prefs';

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
  type TypedAnswer,
} from './runState';
import { tooShortMessage } from './runTexts';
import type { AnswerDraft, StoryLine, TimedBlock } from './runTypes';
import {
  storyLineJson,
  storyLinesJson,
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
      return path === undefined ? unchanged(state) : goToNode(state, path.next, null, context);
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
      return goToNode(state, question.next, null, context);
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
        effects: [{ type: 'commit', changes: [change.set(readerNameKey, event.name)] }],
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
      effects: [{ type: 'commit', changes: [change.remove(keys.answerDraft)] }],
    };
  }
  return {
    state: { ...state, answerDraft: { label: question.label, text } },
    effects: [{ type: 'commit', changes: [change.set(keys.answerDraft, [question.label, text])] }],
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
  return goToNode(
    next,
    question.next,
    { key: answerKey(question.label).key, text: given },
    context,
  );
}

/**
 * One step: the pending answer and the node's paragraphs are appended, then everything the step
 * changed is saved in one commit. `typed` is the typed answer that leads here, saved with the step.
 */
function goToNode(
  state: RunState,
  id: string,
  typed: TypedAnswer | null,
  context: RunContext,
): Transition {
  const { profile, keys, script } = context;
  if (script === null) return unchanged(state);
  const guard = keys.stories.key;
  const lookup = script.findNode(id);
  if (!lookup.found) {
    return missingNode(state, typed, guard, lookup.malformed ? `Error: ${lookup.reason}` : null);
  }
  const node = lookup.node;
  let paths: readonly ScriptPath[] = node.paths;
  if (profile.hasSurvivalBranch && node.isSplit) {
    const branch = state.willUserSurvive ? 'live' : 'die';
    const selected = node[branch];
    if (selected === null) {
      const line = `Error: node "${id}" has no list of choices under "${branch}"`;
      return missingNode(state, typed, guard, line);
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
  const addedJson = storyLinesJson(added);
  const stepLineCount = added.length;
  const delayMs = state.fadeInMs * stepLineCount;
  const finished = node.isEnd;
  const ids = { last: state.blockIds };
  const effects: RunEffect[] = [];
  const endEffects: RunEffect[] = [];
  const ending = finished
    ? endingOf(node, delayMs, state.fadeInMs, ids, context, endEffects)
    : null;
  const skipButton = skipButtonOf(profile, node.question, state, delayMs, ids);
  // Every member written out rather than copied (spread or Object.assign): a step makes one object
  // of one shape, several times faster than copying the last state's members one by one.
  const next: RunState = {
    status: finished ? 'finished' : state.status,
    lines: state.lines.concat(added),
    paths,
    questions: node.question,
    progressPercent: node.progressPercentage ?? state.progressPercent,
    currentItalic: node.isItalic,
    firstNewLine: state.lines.length,
    stepLineCount,
    answerLine: state.pendingAnswer !== null ? state.lines.length : -1,
    fadeInMs: state.fadeInMs,
    musicAllowed: state.musicAllowed,
    titleBarPinned: finished,
    skipButton,
    endingLine: ending?.endingLine ?? state.endingLine,
    endButton: ending?.endButton ?? state.endButton,
    reviewButton: ending?.reviewButton ?? state.reviewButton,
    revision: state.revision + 1,
    startCount: state.startCount,
    stepCount: state.stepCount + 1,
    node,
    nodeId: id,
    linesInStore: !finished,
    readerName: state.readerName,
    nameMissing: state.nameMissing,
    chapterCompleted: state.chapterCompleted,
    pendingAnswer: null,
    checkpointUnlocked: state.checkpointUnlocked,
    willUserSurvive: finished && profile.hasSurvivalBranch ? false : state.willUserSurvive,
    blockIds: ids.last,
    answerDraft: null,
    draftsFromElsewhere: state.draftsFromElsewhere,
  };

  const changes = typed === null ? [] : [answerChange(typed)];
  // The step leaves the question the draft was typed for: its answer, if any, is now saved instead.
  if (state.answerDraft !== null) changes.push(change.remove(keys.answerDraft));
  if (profile.hasCheckpoint && node.isCheckpointUnlocked) {
    changes.push(change.set(keys.checkpointUnlocked, true));
  }
  if (profile.recordsScriptAnswers) changes.push(...scriptAnswers(node, effects));
  // The end removes the progress in the same commit: no saved reading of a finished chapter.
  if (finished) changes.push(...context.progressKeys.map((key) => change.remove(key)));
  else {
    // Only the new lines, where the store's list is the reading so far; the whole reading otherwise.
    const lines = state.linesInStore
      ? change.append(keys.stories, addedJson.items, addedJson.json)
      : change.set(keys.stories, next.lines.map(storyLineJson));
    changes.push(lines);
    pushProgressChanges(changes, next, context);
  }
  effects.push(commitOf(changes, guard, typed));
  for (const effect of endEffects) effects.push(effect);
  return { state: next, effects };
}

function answerChange({ key, text }: TypedAnswer): StoreChange {
  return { kind: 'set', key, value: { type: 'string', value: text } };
}

function commitOf(changes: StoreChange[], guard: string, typed: TypedAnswer | null): RunEffect {
  return typed === null
    ? { type: 'commit', changes, guard }
    : { type: 'commit', changes, guard, typed };
}

/**
 * A step that ends at the missing-node dialog shows nothing (the revision stays, so nothing is redrawn
 * under the dialog); the typed answer is saved and kept pending all the same.
 */
function missingNode(
  state: RunState,
  typed: TypedAnswer | null,
  guard: string,
  line: string | null,
): Transition {
  const effects: RunEffect[] = [];
  if (line !== null) effects.push({ type: 'log', line });
  if (typed !== null) effects.push(commitOf([answerChange(typed)], guard, typed));
  effects.push({ type: 'missingNodeDialog' });
  return { state, effects };
}

/** The rest of the step on screen, onto `changes`: offer, italic flag, percentage, node, branch. */
function pushProgressChanges(
  changes: StoreChange[],
  state: RunState,
  { profile, keys }: RunContext,
): void {
  changes.push(
    pathsChange(keys.paths, state.paths),
    change.set(
      keys.question,
      state.questions.map((question) => question.json),
    ),
    change.set(keys.isItalic, state.currentItalic),
  );
  if (profile.hasSurvivalBranch && state.willUserSurvive) {
    changes.push(change.set(willUserSurviveKey, true));
  }
  changes.push(
    change.set(keys.progressPercentage, state.progressPercent),
    change.set(keys.currentNodeId, state.nodeId),
  );
}

/** The choices on offer, with their list's JSON from the forms the script already quoted. */
function pathsChange(key: PreferenceKey<'stringList'>, paths: readonly ScriptPath[]): StoreChange {
  const items: string[] = [];
  let json = '';
  for (const path of paths) {
    items.push(path.json);
    json = json === '' ? path.quoted : `${json},${path.quoted}`;
  }
  return change.set(key, items, json);
}

/**
 * Chapter 2: the node itself may store an answer and a result, like typed answers. A recalled answer
 * that is not two strings stores nothing, and the node's result is then not stored either.
 */
function scriptAnswers(node: ScriptNode, effects: RunEffect[]): StoreChange[] {
  const changes: StoreChange[] = [];
  if (node.isPrevAns) {
    const { prevQnLabel, prevQnAns } = node;
    if (prevQnLabel === null || prevQnAns === null) {
      const line = `Error: node "${node.id}" has "isPrevAns" without string "prevQnLabel" and "prevQnAns"`;
      effects.push({ type: 'log', line });
      return changes;
    }
    changes.push(change.set(answerKey(prevQnLabel), prevQnAns));
  }
  if (node.isLoftyEnd) {
    if (node.loftyResult !== null) {
      changes.push(change.set(loftyResultKey, node.loftyResult));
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
