import { appKeyNames, type PreferenceKey } from '@/storage/keys';
import type { ReadOutcome } from '@/storage/prefs';

import { withSettings } from './chapterStep';
import type { SavedSettings } from './readSavedReading';
import type { AnswerDraft } from './runTypes';
import {
  skipButtonOf,
  type RunContext,
  type RunEffect,
  type RunState,
  type Transition,
} from './runState';
import {
  decodeSavedLine,
  decodeSavedPath,
  decodeSavedQuestion,
  type ChapterScript,
  type ScriptNode,
} from './script';

/** The saved state of a chapter as the shell read it from the store, in this order. */
export interface SavedReading {
  /** Read only by chapters with checkpoints. */
  readonly checkpointUnlocked: ReadOutcome<boolean>;
  readonly stories: ReadOutcome<readonly string[]>;
  readonly paths: ReadOutcome<readonly string[]>;
  readonly question: ReadOutcome<readonly string[]>;
  readonly nodeId: ReadOutcome<string>;
  readonly name: ReadOutcome<string>;
  readonly isItalic: ReadOutcome<boolean>;
  readonly progressPercent: ReadOutcome<number>;
  readonly completed: ReadOutcome<boolean>;
  /** The answer field's unsent text, as [question label, text]. */
  readonly answerDraft: ReadOutcome<readonly string[]>;
  readonly settings: SavedSettings;
  /** Read only by chapter 4, and only beside a saved reading. */
  readonly willUserSurvive: ReadOutcome<boolean>;
}

/**
 * Node "1" as written (no "NAME" replacement, progress 0), then the saved state over it. Each key is
 * independent: one that is absent, unreadable or does not decode leaves its part as it was, a saved
 * entry that does not decode is logged, and what the reader chose in earlier starts (name, settings,
 * completion) carries over from `previous` unless the store says otherwise.
 */
export function restore(
  saved: SavedReading,
  script: ChapterScript,
  context: RunContext,
  previous: RunState,
): Transition {
  const lookup = script.findNode('1');
  if (!lookup.found) return { state: previous, effects: [] };
  const { profile, keys } = context;
  const first = lookup.node;
  const effects: RunEffect[] = [];
  function decoded<T>(
    key: PreferenceKey,
    outcome: ReadOutcome<readonly string[]>,
    decode: (text: string) => T,
  ) {
    if (outcome.status !== 'present') return null;
    try {
      return outcome.value.map(decode);
    } catch (error) {
      effects.push(readFailure(key, error));
      return null;
    }
  }

  const lines = first.stories.map((text) => ({ text, isItalic: first.isItalic }));
  let state: RunState = {
    ...previous,
    status: 'reading',
    node: first,
    nodeId: '1',
    firstNewLine: 0,
    stepLineCount: 0,
    answerLine: -1,
    progressPercent: 0,
    endingLine: null,
    endButton: null,
    reviewButton: null,
    // An answer left pending by a step that ended at the missing-node dialog belongs to the old reading.
    pendingAnswer: null,
    currentItalic: first.isItalic,
    lines,
    // The store holds no reading, or one this start could not take up: the next step saves it whole.
    linesInStore: false,
    paths: first.paths,
    questions: first.question,
  };

  if (profile.hasCheckpoint) {
    state = withCheckpoint(state, saved.checkpointUnlocked, script, context, effects);
  }

  const hasReading = saved.stories.status !== 'absent';
  const savedLines = decoded(keys.stories, saved.stories, decodeSavedLine);
  if (savedLines !== null && saved.stories.status === 'present') {
    state = {
      ...state,
      lines: savedLines,
      // The saved texts themselves stay as stored: the next step appends to them.
      linesInStore: true,
      firstNewLine: savedLines.length,
    };
  }
  const savedPaths = decoded(keys.paths, saved.paths, decodeSavedPath);
  if (savedPaths !== null) state = { ...state, paths: savedPaths };
  // A saved question whose label the script no longer asks (renamed by a content update) is not
  // offered as saved: the reading resumes at its node with the question the script asks there today.
  let askedElsewhere = false;
  const savedQuestions = decoded(keys.question, saved.question, (text) => {
    const question = decodeSavedQuestion(text);
    if (script.questionLabels().has(question.label)) return question;
    // A label is a key of the store: one of the app's own keys is never written from a saved entry.
    if (ownKeyNames().has(question.label)) {
      throw new TypeError(`saved question has a label of the app's own keys: "${question.label}"`);
    }
    askedElsewhere = true;
    return null;
  });
  if (savedQuestions !== null && !askedElsewhere) {
    state = { ...state, questions: savedQuestions.filter((q) => q !== null) };
  }

  // The node on offer: the saved one when it still asks the restored question, else the one that does.
  let node: ScriptNode | null = state.node;
  let nodeFits = savedQuestions === null || askedElsewhere;
  let savedNodeFound = false;
  if (saved.nodeId.status === 'present' && hasReading) {
    const savedNode = script.findNode(saved.nodeId.value);
    if (savedNode.found) {
      savedNodeFound = true;
      state = { ...state, nodeId: saved.nodeId.value };
      const asked = state.questions[0];
      if (askedElsewhere) {
        node = savedNode.node;
        state = { ...state, questions: savedNode.node.question };
      } else if (
        asked === undefined ||
        savedNode.node.question.some((q) => q.json === asked.json)
      ) {
        node = savedNode.node;
        nodeFits = true;
      }
    }
  }
  if (!nodeFits) node = nodeAsking(script, state.questions[0]?.json);
  if (askedElsewhere && !savedNodeFound) {
    // Neither the question nor its node is in the script any more: as for any missing node, whose
    // "OK" starts the chapter again. Nothing of node "1" is offered under the saved lines meanwhile.
    node = null;
    state = { ...state, questions: [] };
    effects.push({ type: 'missingNodeDialog' });
  }

  const { name, isItalic, progressPercent, completed } = saved;
  state = {
    ...state,
    node,
    readerName: name.status === 'present' ? name.value : state.readerName,
    nameMissing: name.status === 'absent',
    currentItalic: isItalic.status === 'present' ? isItalic.value : state.currentItalic,
    progressPercent:
      progressPercent.status === 'present' ? progressPercent.value : state.progressPercent,
    chapterCompleted: completed.status === 'present' ? completed.value : state.chapterCompleted,
  };
  state = withSettings(state, saved.settings);
  if (profile.hasSurvivalBranch) {
    // Saved and removed with the progress: it belongs to a saved reading and means nothing alone.
    const survives = saved.willUserSurvive;
    state = {
      ...state,
      willUserSurvive: hasReading && survives.status === 'present' && survives.value,
    };
  }

  state = { ...state, answerDraft: draftOf(saved.answerDraft, keys.answerDraft, effects) };

  const ids = { last: state.blockIds };
  state = {
    ...state,
    skipButton: skipButtonOf(profile, state.questions, state, 0, ids),
    blockIds: ids.last,
    startCount: state.startCount + 1,
    revision: state.revision + 1,
  };
  return { state, effects };
}

/**
 * The stored draft of the answer field, whichever question it was typed for: the screen puts it back
 * only when that question is on offer. Anything but a label and a text is a broken entry.
 */
function draftOf(
  outcome: ReadOutcome<readonly string[]>,
  key: PreferenceKey,
  effects: RunEffect[],
): AnswerDraft | null {
  if (outcome.status !== 'present') return null;
  const [label, text, ...rest] = outcome.value;
  if (label === undefined || text === undefined || rest.length > 0) {
    effects.push(readFailure(key, new TypeError('saved draft is not a label and a text')));
    return null;
  }
  return { label, text };
}

let ownKeys: ReadonlySet<string> | undefined;

/** The app's own fixed keys, which no saved question may name as its label. */
function ownKeyNames(): ReadonlySet<string> {
  ownKeys ??= new Set(appKeyNames());
  return ownKeys;
}

/** The line a key prints when what it holds cannot be used, as when its read throws. */
function readFailure(key: PreferenceKey, error: unknown): RunEffect {
  return { type: 'log', line: `Error getting ${key.camel}:${String(error)}` };
}

/** The checkpoint key's presence offers the script's checkpoint choices at node "1". */
function withCheckpoint(
  state: RunState,
  outcome: ReadOutcome<boolean>,
  script: ChapterScript,
  { keys }: RunContext,
  effects: RunEffect[],
): RunState {
  if (outcome.status === 'failed') return state;
  let next = state;
  if (outcome.status === 'present') {
    const choices = script.checkpointPaths();
    if (choices === null) {
      const error = new TypeError('the script has no list of checkpoint choices');
      effects.push(readFailure(keys.checkpointUnlocked, error));
      return state;
    }
    next = { ...state, checkpointUnlocked: outcome.value, paths: choices };
  }
  effects.push({ type: 'log', line: `checkpoint ${String(next.checkpointUnlocked)}` });
  return next;
}

/** A reading saved before the node was kept with it: the node is the one asking exactly this. */
function nodeAsking(script: ChapterScript, questionJson: string | undefined): ScriptNode | null {
  if (questionJson === undefined) return null;
  for (const id of script.nodeIds()) {
    const lookup = script.findNode(id);
    if (lookup.found && lookup.node.question[0]?.json === questionJson) return lookup.node;
  }
  return null;
}
