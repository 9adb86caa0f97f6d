/**
 * The static rules every shipped chapter script keeps. Each fault names the chapter and the node, so an
 * author can go straight to it. The engine itself stays lenient; these rules are for the authoring side.
 */
import { appKeyNames, type ChapterNumber } from '@/storage/keys';
import type { ChapterProfile } from '@/story/profiles';

type Json = Record<string, unknown>;

const nodeKeysByChapter: Record<'all' | 'twoToSix' | 'two' | 'four', readonly string[]> = {
  all: [
    'stories',
    'isItalic',
    'isNameRequired',
    'paths',
    'question',
    'progressPercentage',
    'isEnd',
  ],
  twoToSix: ['isCheckpointUnlocked', 'isNextChUnlocked', 'endingNumber'],
  two: ['isPrevAns', 'prevQnLabel', 'prevQnAns', 'isLoftyEnd', 'loftyResult'],
  four: ['isDecisive', 'isSplit', 'live', 'die'],
};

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

/** The node keys a chapter's run reads; any other chapter's key in its script is a mistake. */
export function allowedNodeKeys(chapter: ChapterNumber): Set<string> {
  const keys = [...nodeKeysByChapter.all];
  if (chapter >= 2) keys.push(...nodeKeysByChapter.twoToSix);
  if (chapter === 2) keys.push(...nodeKeysByChapter.two);
  if (chapter === 4) keys.push(...nodeKeysByChapter.four);
  return new Set(keys);
}

const chapterOnlyNodeKeys = new Set([
  ...nodeKeysByChapter.twoToSix,
  ...nodeKeysByChapter.two,
  ...nodeKeysByChapter.four,
]);

/** Whether an ending text tells the reader that the next chapter is now open. */
export function announcesUnlock(chapter: ChapterNumber, text: string): boolean {
  if (chapter === 6) return true; // both endings close the part and record it
  return /\bunlocked\b|to unlock Chapter \d!/.test(text);
}

export interface ScriptSummary {
  readonly nodeCount: number;
  readonly words: number;
  /** Labels the script asks or records, for the check across chapters. */
  readonly labels: readonly string[];
  readonly reachableEndings: readonly number[];
}

export interface ScriptCheck {
  readonly faults: string[];
  readonly summary: ScriptSummary;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(node: Json, key: string): boolean {
  return node[key] !== undefined && node[key] !== null;
}

function wordCount(text: string): number {
  return text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
}

/** Checks one decoded script against the rules; never throws, whatever the input. */
export function checkScript(profile: ChapterProfile, script: unknown): ScriptCheck {
  const chapter = profile.number;
  const faults: string[] = [];
  const where = (id: string) => `ch${chapter} node "${id}"`;
  const fault = (id: string | null, message: string) =>
    faults.push(`${id === null ? `ch${chapter}` : where(id)}: ${message}`);
  const empty: ScriptSummary = { nodeCount: 0, words: 0, labels: [], reachableEndings: [] };

  if (!isObject(script)) {
    fault(null, 'the script is not a JSON object');
    return { faults, summary: empty };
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

  const allowed = allowedNodeKeys(chapter);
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
          chapterOnlyNodeKeys.has(key)
            ? `"${key}" belongs to another chapter`
            : `unknown member "${key}"`,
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
      chapter === 6 &&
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
        if (present(entry, 'setName') && chapter !== 1) fault(id, '"setName" belongs to chapter 1');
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
      if (chapter === 1 && present(node, 'endingNumber'))
        fault(id, 'chapter 1 has no numbered endings');
      if (chapter >= 2) {
        const number = typeof node.endingNumber === 'number' ? node.endingNumber : 0;
        const text = profile.endingTexts[number];
        if (text === undefined) {
          fault(id, `ending number ${number} is not one of this chapter's endings`);
        } else if (announcesUnlock(chapter, text) !== (node.isNextChUnlocked === true)) {
          fault(
            id,
            announcesUnlock(chapter, text)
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
  if (profile.hasCheckpoint) {
    if (unlockers.length === 0) fault(null, 'no node unlocks the checkpoint');
    if (unlockers.length > 0 && (!isObject(checkpoint) || !Array.isArray(checkpoint.paths))) {
      fault(null, 'a node unlocks the checkpoint but there is no "checkpoint" with "paths"');
    } else if (isObject(checkpoint)) {
      checkPaths('checkpoint', 'paths', checkpoint.paths);
      checkpointPaths = (checkpoint.paths as unknown[]).filter(isObject);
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
  const listed: string[] = [];
  if (!Array.isArray(questions)) {
    fault(null, '"questions" must be an array');
  } else {
    questions.forEach((entry, i) => {
      if (!isObject(entry) || typeof entry.label !== 'string' || typeof entry.text !== 'string') {
        fault(null, `"questions"[${i}] needs string "label" and "text"`);
        return;
      }
      listed.push(entry.label);
    });
  }
  const reserved = new Set(appKeyNames());
  for (const label of new Set(askedLabels)) {
    if (!listed.includes(label)) fault(null, `label "${label}" is not listed in "questions"`);
    if (reserved.has(label) && !(chapter === 1 && label === 'c1-name')) {
      fault(null, `label "${label}" is one of the app's own keys`);
    }
  }
  for (const label of new Set(listed)) {
    if (!askedLabels.includes(label) && !recordedLabels.includes(label)) {
      fault(null, `"questions" lists "${label}", which no node asks or records`);
    }
  }
  // Reachability over (node, survival flag): the flag turns on after an answer at a decisive node.
  const reached = new Set<string>();
  const endings = new Set<number>();
  const seen = new Set<string>();
  const queue: [string, boolean][] = [];
  const visit = (id: string, flag: boolean) => {
    const key = `${id}|${flag}`;
    if (!nodes.has(id) || seen.has(key)) return;
    seen.add(key);
    queue.push([id, flag]);
  };
  visit('1', false);
  for (const path of checkpointPaths) if (typeof path.next === 'string') visit(path.next, false);
  while (queue.length > 0) {
    const [id, flag] = queue.shift() as [string, boolean];
    reached.add(id);
    const node = nodes.get(id) as Json;
    if (node.isEnd === true && id !== '1') {
      if (typeof node.endingNumber === 'number') endings.add(node.endingNumber);
      continue;
    }
    const split = chapter === 4 && node.isSplit === true;
    const choices = split ? (flag ? node.live : node.die) : node.paths;
    const nexts: [string, boolean][] = [];
    if (Array.isArray(choices)) {
      for (const path of choices)
        if (isObject(path) && typeof path.next === 'string') nexts.push([path.next, flag]);
    }
    if (Array.isArray(node.question)) {
      const entry = node.question[0];
      if (isObject(entry) && typeof entry.next === 'string') {
        nexts.push([entry.next, flag || (chapter === 4 && node.isDecisive === true)]);
      }
    }
    if (nexts.length === 0) fault(id, 'leaves the reader with no way on');
    for (const [next, nextFlag] of nexts) visit(next, nextFlag);
  }
  for (const id of nodes.keys()) if (!reached.has(id)) fault(id, 'cannot be reached');
  for (const number of Object.keys(profile.endingTexts).map(Number)) {
    if (!endings.has(number)) fault(null, `ending ${number} cannot be reached`);
  }
  if (![...nodes.values()].some((node) => node.isEnd === true)) fault(null, 'has no end node');

  return {
    faults,
    summary: {
      nodeCount: nodes.size,
      words,
      labels: [...new Set([...askedLabels, ...recordedLabels])],
      reachableEndings: [...endings].sort((a, b) => a - b),
    },
  };
}

/** Labels shared between chapters would overwrite each other's answers. */
export function findSharedLabels(
  labelsByChapter: ReadonlyMap<number, readonly string[]>,
): string[] {
  const owner = new Map<string, number>();
  const faults: string[] = [];
  for (const [chapter, labels] of labelsByChapter) {
    for (const label of labels) {
      const first = owner.get(label);
      if (first !== undefined && first !== chapter) {
        faults.push(`label "${label}" is used by chapters ${first} and ${chapter}`);
      } else {
        owner.set(label, chapter);
      }
    }
  }
  return faults;
}
