/**
 * The schema pass: every node, choice, question and review line has the shape the engine reads, with
 * only the keys this chapter's features use. It also gathers what the later passes need.
 */
import {
  type ChapterFeatures,
  type DecodedScript,
  type Fault,
  isObject,
  type Json,
  present,
  wordCount,
} from './model';

const nodeKeys = {
  all: [
    'stories',
    'isItalic',
    'isNameRequired',
    'paths',
    'question',
    'progressPercentage',
    'isEnd',
  ],
  checkpoint: ['isCheckpointUnlocked'],
  numberedEndings: ['endingNumber'],
  completion: ['isNextChUnlocked'],
  scriptAnswers: ['isPrevAns', 'prevQnLabel', 'prevQnAns', 'isLoftyEnd', 'loftyResult'],
  survival: ['isDecisive', 'isSplit', 'live', 'die'],
} as const;

const booleanKeys = [
  'isItalic',
  'isNameRequired',
  'isEnd',
  'isCheckpointUnlocked',
  'isNextChUnlocked',
  'isPrevAns',
  'isLoftyEnd',
  'isDecisive',
  'isSplit',
];

/** The node keys a chapter's run reads; a key of another chapter's features is a mistake. */
export function allowedNodeKeys(features: ChapterFeatures): Set<string> {
  const keys: string[] = [...nodeKeys.all];
  if (features.hasCheckpoint) keys.push(...nodeKeys.checkpoint);
  if (features.hasNumberedEndings) keys.push(...nodeKeys.numberedEndings);
  if (features.completionNeedsMark) keys.push(...nodeKeys.completion);
  if (features.recordsScriptAnswers) keys.push(...nodeKeys.scriptAnswers);
  if (features.hasSurvivalBranch) keys.push(...nodeKeys.survival);
  return new Set(keys);
}

const featureKeys = new Set<string>(
  Object.entries(nodeKeys).flatMap(([group, keys]) => (group === 'all' ? [] : keys)),
);

/** Whether an ending text tells the reader that the next chapter is now open. */
export function announcesUnlock(
  features: Pick<ChapterFeatures, 'isLastChapter'>,
  text: string,
): boolean {
  if (features.isLastChapter) return true; // its endings close the part and record it
  return /\bunlocked\b|to unlock Chapter \d!/.test(text);
}

/** Checks the shape of a decoded script object; returns null when it is not an object at all. */
export function readScript(
  features: ChapterFeatures,
  script: unknown,
  fault: Fault,
): DecodedScript | null {
  if (!isObject(script)) {
    fault(null, 'the script is not a JSON object');
    return null;
  }

  const nodes = new Map<string, Json>();
  for (const [id, value] of Object.entries(script)) {
    if (id === 'questions' || id === 'checkpoint') {
      if (isObject(value) && 'stories' in value) fault(id, `a node may not be named "${id}"`);
      continue;
    }
    if (!isObject(value)) {
      fault(id, 'is not an object');
      continue;
    }
    nodes.set(id, value);
  }
  if (!nodes.has('1')) fault(null, 'has no node "1"');

  const allowed = allowedNodeKeys(features);
  const askedLabels: string[] = [];
  const recordedLabels: string[] = [];
  let words = 0;

  const checkPaths = (id: string, key: string, value: unknown) => {
    if (!Array.isArray(value)) {
      fault(id, `"${key}" must be an array of choices`);
      return;
    }
    value.forEach((path, i) => {
      if (!isObject(path) || typeof path.text !== 'string' || typeof path.next !== 'string') {
        fault(id, `"${key}"[${i}] needs string "text" and "next"`);
        return;
      }
      words += wordCount(path.text);
      if (!nodes.has(path.next)) fault(id, `"${key}"[${i}] leads to a missing node "${path.next}"`);
    });
  };

  for (const [id, node] of nodes) {
    for (const key of Object.keys(node)) {
      if (!allowed.has(key)) {
        fault(
          id,
          featureKeys.has(key) ? `"${key}" belongs to another chapter` : `unknown member "${key}"`,
        );
      }
    }
    for (const key of booleanKeys) {
      if (present(node, key) && typeof node[key] !== 'boolean')
        fault(id, `"${key}" must be a boolean`);
    }
    const stories = node.stories;
    if (!Array.isArray(stories) || !stories.every((line) => typeof line === 'string')) {
      fault(id, '"stories" must be an array of strings');
    } else {
      for (const line of stories) words += wordCount(line);
      const usesName = stories.some((line) => line.includes('NAME'));
      if (usesName && (id === '1' || node.isNameRequired !== true)) {
        fault(
          id,
          id === '1'
            ? 'node "1" is shown without "NAME" replacement'
            : '"NAME" without "isNameRequired"',
        );
      }
    }
    checkPaths(id, 'paths', node.paths);
    if (
      features.namesInChoices &&
      Array.isArray(node.paths) &&
      node.isNameRequired !== true &&
      node.paths.some(
        (path) => isObject(path) && typeof path.text === 'string' && path.text.includes('NAME'),
      )
    ) {
      fault(id, '"NAME" in a choice without "isNameRequired"');
    }
    const question = node.question;
    if (!Array.isArray(question)) {
      fault(id, '"question" must be an array');
    } else {
      if (question.length > 1) fault(id, '"question" holds more than one entry');
      question.forEach((entry, i) => {
        if (
          !isObject(entry) ||
          typeof entry.prompt !== 'string' ||
          typeof entry.label !== 'string' ||
          typeof entry.next !== 'string'
        ) {
          fault(id, `"question"[${i}] needs string "prompt", "label" and "next"`);
          return;
        }
        for (const key of ['isMinCharNotRequired', 'setName']) {
          if (present(entry, key) && typeof entry[key] !== 'boolean') {
            fault(id, `"question"[${i}] "${key}" must be a boolean`);
          }
        }
        if (present(entry, 'setName') && !features.asksNameInScript) {
          fault(id, '"setName" belongs to chapter 1');
        }
        askedLabels.push(entry.label);
        // The field shows only a short hint, so the question itself has to stand in the text.
        const last = Array.isArray(stories) ? stories[stories.length - 1] : undefined;
        if (entry.setName !== true && (typeof last !== 'string' || !/\?[”"’)]?\s*$/.test(last))) {
          fault(id, 'asks a question but its last paragraph does not put it to the reader');
        }
        if (!nodes.has(entry.next))
          fault(id, `the question leads to a missing node "${entry.next}"`);
      });
    }
    const progress = node.progressPercentage;
    if (present(node, 'progressPercentage')) {
      if (
        typeof progress !== 'number' ||
        !Number.isInteger(progress) ||
        progress < 0 ||
        progress > 100
      ) {
        fault(id, '"progressPercentage" must be a whole number from 0 to 100');
      }
    }
    if (present(node, 'endingNumber') && !Number.isInteger(node.endingNumber)) {
      fault(id, '"endingNumber" must be a whole number');
    }
    if (node.isSplit === true) {
      checkPaths(id, 'live', node.live);
      checkPaths(id, 'die', node.die);
    }
    if (node.isPrevAns === true) {
      if (typeof node.prevQnLabel !== 'string' || typeof node.prevQnAns !== 'string') {
        fault(id, '"isPrevAns" needs string "prevQnLabel" and "prevQnAns"');
      } else {
        recordedLabels.push(node.prevQnLabel);
      }
    }
    if (node.isLoftyEnd === true) {
      if (typeof node.loftyResult !== 'string')
        fault(id, '"isLoftyEnd" needs a string "loftyResult"');
      else recordedLabels.push('lofty-result');
    }
    if (node.isEnd === true) {
      if (id === '1') fault(id, 'node "1" never ends the chapter');
      if (!features.hasNumberedEndings && present(node, 'endingNumber')) {
        fault(id, `chapter ${features.chapter} has no numbered endings`);
      }
      if (features.hasNumberedEndings) {
        const number = typeof node.endingNumber === 'number' ? node.endingNumber : 0;
        const text = features.endingTexts[number];
        if (text === undefined) {
          fault(id, `ending number ${number} is not one of this chapter's endings`);
        } else if (announcesUnlock(features, text) !== (node.isNextChUnlocked === true)) {
          fault(
            id,
            announcesUnlock(features, text)
              ? `ending ${number} announces the unlock but lacks "isNextChUnlocked"`
              : `ending ${number} does not announce an unlock but has "isNextChUnlocked"`,
          );
        }
      }
    }
  }

  // The checkpoint.
  const unlockers = [...nodes].filter(([, node]) => node.isCheckpointUnlocked === true);
  const checkpoint = script.checkpoint;
  let checkpointPaths: Json[] = [];
  if (features.hasCheckpoint) {
    if (unlockers.length === 0) fault(null, 'no node unlocks the checkpoint');
    if (unlockers.length > 0 && (!isObject(checkpoint) || !Array.isArray(checkpoint.paths))) {
      fault(null, 'a node unlocks the checkpoint but there is no "checkpoint" with "paths"');
    } else if (isObject(checkpoint)) {
      checkPaths('checkpoint', 'paths', checkpoint.paths);
      checkpointPaths = Array.isArray(checkpoint.paths) ? checkpoint.paths.filter(isObject) : [];
      if (
        checkpointPaths.some((path) => typeof path.text === 'string' && path.text.includes('NAME'))
      ) {
        fault('checkpoint', 'checkpoint choices are shown without "NAME" replacement');
      }
    }
  } else if (checkpoint !== undefined) {
    fault(null, '"checkpoint" belongs to chapters 2 to 6');
  }

  // Review questions.
  const questions = script.questions;
  const listedLabels: string[] = [];
  const reviewQuestions: Json[] = [];
  if (!Array.isArray(questions)) {
    fault(null, '"questions" must be an array');
  } else {
    questions.forEach((entry, i) => {
      if (!isObject(entry) || typeof entry.label !== 'string' || typeof entry.text !== 'string') {
        fault(null, `"questions"[${i}] needs string "label" and "text"`);
        return;
      }
      listedLabels.push(entry.label);
      reviewQuestions.push(entry);
    });
  }

  return {
    nodes,
    checkpointPaths,
    askedLabels,
    recordedLabels,
    listedLabels,
    reviewQuestions,
    words,
  };
}
