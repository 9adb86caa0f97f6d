/**
 * The static rules every shipped chapter script keeps. Each fault names the chapter and the node, so an
 * author can go straight to it. The engine itself stays lenient; these rules are for the authoring side.
 */
import { appKeyNames, type ChapterNumber } from '@/storage/keys';
import type { ChapterProfile } from '@/engine/profiles';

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

/** More questions than this on one reading and they stop being earned by the story. */
export const maxQuestionsPerRoute = 5;

/** Past this many routes, or steps of the walk, the count stops: a tangled graph fails fast. */
const routeLimit = 50_000;
const stepLimit = 500_000;

/**
 * Chapter 4's line of help, at its start and in every ending: the local emergency number first, then a
 * way to find a crisis line in any country, with no number that would be wrong somewhere.
 */
export const supportLine =
  'If you are having thoughts of ending your life, please reach out now. If you are in danger, call your local emergency number. To talk to someone at any hour, search for a crisis line in your country, or find one through Befrienders Worldwide. You do not have to carry this alone.';

/** American spellings; the books are set in a British world, so these fail wherever they stand. */
export const otherSpellings: readonly string[] = [
  'color',
  'colors',
  'colored',
  'colorful',
  'colorless',
  'gray',
  'grayer',
  'grayish',
  'realize',
  'realized',
  'realizes',
  'realizing',
  'recognize',
  'recognized',
  'apologize',
  'apologized',
  'organize',
  'organized',
  'favorite',
  'favorites',
  'center',
  'centered',
  'theater',
  'kilometers',
  'centimeters',
  'liters',
  'pajamas',
  'neighbor',
  'neighbors',
  'neighborhood',
  'honor',
  'humor',
  'flavor',
  'harbor',
  'traveled',
  'traveling',
  'jewelry',
  'mom',
  'gotten',
  'toward',
  'afterward',
  'practicing',
  'plow',
  'plows',
  'canceling',
  'cozy',
  'skeptical',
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
  readonly routes: RouteFigures;
}

/** Figures over every route a reader can take from node "1" to an ending. */
export interface RouteFigures {
  readonly count: number;
  readonly questions: Range;
  readonly words: Range;
}

export interface Range {
  readonly min: number;
  readonly max: number;
}

/** What the prose rules compare against; the story checker reads it from the continuity record. */
export interface ProseContext {
  /** Every proper name a script may use. */
  readonly knownNames: ReadonlySet<string>;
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

type Step = readonly [next: string, flag: boolean];

function isEndNode(id: string, node: Json): boolean {
  return node.isEnd === true && id !== '1';
}

function asksQuestion(node: Json): boolean {
  return Array.isArray(node.question) && node.question.length > 0;
}

/** Where a reader can go from a node; the survival flag turns on after an answer at a decisive node. */
function stepsFrom(chapter: ChapterNumber, node: Json, flag: boolean): Step[] {
  const split = chapter === 4 && node.isSplit === true;
  const choices = split ? (flag ? node.live : node.die) : node.paths;
  const steps: Step[] = [];
  if (Array.isArray(choices)) {
    for (const path of choices)
      if (isObject(path) && typeof path.next === 'string') steps.push([path.next, flag]);
  }
  if (Array.isArray(node.question)) {
    const entry: unknown = node.question[0];
    if (isObject(entry) && typeof entry.next === 'string') {
      steps.push([entry.next, flag || (chapter === 4 && node.isDecisive === true)]);
    }
  }
  return steps;
}

function nodeWords(node: Json): number {
  const lines: unknown[] = Array.isArray(node.stories) ? node.stories : [];
  return lines.reduce<number>(
    (sum, line) => sum + (typeof line === 'string' ? wordCount(line) : 0),
    0,
  );
}

/**
 * Walks every simple route over (node, survival flag) from node "1" to an ending. The walk gives up
 * past `routeLimit` routes or `stepLimit` steps, so a tangled graph costs a bounded time.
 */
function countRoutes(
  chapter: ChapterNumber,
  nodes: ReadonlyMap<string, Json>,
): { figures: RouteFigures; worst: string[]; complete: boolean } {
  let count = 0;
  let steps = 0;
  const questions = { min: Infinity, max: 0 };
  const words = { min: Infinity, max: 0 };
  let worst: string[] = [];
  const onRoute = new Set<string>();
  const asked: string[] = [];
  const walk = (id: string, flag: boolean, wordsSoFar: number) => {
    const node = nodes.get(id);
    const key = `${id}|${flag}`;
    steps += 1;
    if (node === undefined || onRoute.has(key) || count > routeLimit || steps > stepLimit) return;
    const asks = asksQuestion(node);
    if (asks) asked.push(id);
    const total = wordsSoFar + nodeWords(node);
    if (isEndNode(id, node)) {
      count += 1;
      questions.min = Math.min(questions.min, asked.length);
      questions.max = Math.max(questions.max, asked.length);
      words.min = Math.min(words.min, total);
      words.max = Math.max(words.max, total);
      if (asked.length > worst.length) worst = [...asked];
    } else {
      onRoute.add(key);
      for (const [next, nextFlag] of stepsFrom(chapter, node, flag)) walk(next, nextFlag, total);
      onRoute.delete(key);
    }
    if (asks) asked.pop();
  };
  walk('1', false, 0);
  const range = (r: Range): Range => (count === 0 ? { min: 0, max: 0 } : r);
  return {
    figures: { count, questions: range(questions), words: range(words) },
    worst,
    complete: count <= routeLimit && steps <= stepLimit,
  };
}

/** Sentences shorter than this may repeat: "You nod." is not a habit. */
const shortestRepeat = 5;
/** Clauses at least this long count as a repeat even inside different sentences. */
const longestClause = 8;

function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[“”"‘’'()]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The sentences and long clauses of a paragraph that must not appear in another node. */
function repeatablePieces(line: string): string[] {
  const pieces = new Set<string>();
  for (const sentence of line.split(/(?<=[.!?…][”"’)]?)\s+/)) {
    const whole = normalise(sentence);
    if (whole.split(' ').length >= shortestRepeat) pieces.add(whole);
    for (const clause of sentence.split(/[,;:—]/)) {
      const part = normalise(clause);
      if (part.split(' ').length >= longestClause) pieces.add(part);
    }
  }
  return [...pieces];
}

const otherSpellingPattern = new RegExp(`\\b(${otherSpellings.join('|')})\\b`, 'i');

/** Words that stand capitalised inside a sentence without being anyone's or anywhere's name. */
const commonCapitals = new Set([
  'I',
  'NAME',
  'OK',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
  'Mum',
  'Dad',
  'God',
]);

/**
 * Capitalised words that open neither a sentence, a quotation nor a clause after a colon or dash. Words
 * in capitals are signs and headings, and "I’m" is not a name.
 */
function properNames(line: string): string[] {
  const names: string[] = [];
  for (const match of line.matchAll(/\p{Lu}[\p{L}’'-]*/gu)) {
    const before = line.slice(0, match.index).trimEnd();
    if (before === '' || /(?:[.!?…:;“‘"(—]|[.!?…,—-][”’"])$/.test(before)) continue;
    const word = match[0].replace(/[’']s$/, '').replace(/[’'-]+$/, '');
    if (/^I[’']/.test(word) || (word.length > 1 && word === word.toUpperCase())) continue;
    names.push(word);
  }
  return names;
}

/** The prose rules: one spelling, no sentence repeated across nodes, names from the record only. */
function checkProse(
  chapter: ChapterNumber,
  nodes: ReadonlyMap<string, Json>,
  questions: unknown,
  context: ProseContext | undefined,
): string[] {
  const faults: string[] = [];
  const fault = (id: string | null, message: string) =>
    faults.push(`${id === null ? `ch${chapter}` : `ch${chapter} node "${id}"`}: ${message}`);
  const spelling = (id: string | null, text: string) => {
    const found = otherSpellingPattern.exec(text);
    if (found !== null) fault(id, `uses the American spelling "${found[0]}"`);
  };
  const firstSeen = new Map<string, string>();
  const askedBy = new Map<string, { id: string; label: string }>();
  const unknownNames = new Map<string, string>();
  for (const [id, node] of nodes) {
    const lines = Array.isArray(node.stories)
      ? node.stories.filter((line): line is string => typeof line === 'string')
      : [];
    const entry: unknown = Array.isArray(node.question) ? node.question[0] : undefined;
    const label = isObject(entry) && typeof entry.label === 'string' ? entry.label : null;
    const captions = [node.paths, node.live, node.die]
      .flatMap((list): unknown[] => (Array.isArray(list) ? list : []))
      .map((path) => (isObject(path) && typeof path.text === 'string' ? path.text : ''));
    const prompt = isObject(entry) && typeof entry.prompt === 'string' ? entry.prompt : '';
    for (const text of [...lines, ...captions, prompt]) spelling(id, text);
    lines.forEach((line, index) => {
      if (chapter === 4 && line === supportLine) return;
      const asks = label !== null && index === lines.length - 1;
      for (const piece of repeatablePieces(line)) {
        const told = firstSeen.get(piece);
        const asked = askedBy.get(piece);
        // One question asked at several places under one label is worded once, on purpose.
        const other = asks && asked?.label === label ? told : (told ?? asked?.id);
        if (other !== undefined && other !== id) {
          fault(id, `repeats a sentence of node "${other}": “${piece}”`);
        } else if (asks) {
          askedBy.set(piece, asked ?? { id, label });
        } else {
          firstSeen.set(piece, told ?? id);
        }
      }
    });
    if (context === undefined) continue;
    for (const text of [...lines, ...captions]) {
      for (const name of properNames(text)) {
        const known = (word: string) => commonCapitals.has(word) || context.knownNames.has(word);
        // "Saturdays" is as common as "Saturday".
        if (!known(name) && !known(name.replace(/s$/, '')) && !unknownNames.has(name))
          unknownNames.set(name, id);
      }
    }
  }
  for (const [name, id] of unknownNames) {
    fault(id, `names “${name}”, who is not in the continuity record`);
  }
  if (Array.isArray(questions)) {
    for (const entry of questions) {
      if (isObject(entry) && typeof entry.text === 'string') spelling(null, entry.text);
    }
  }
  return faults;
}

/**
 * The proper names a continuity record allows: the first cell of every table row but the header, split
 * into words, so that "Calder Street" allows both.
 */
export function namesInRecord(markdown: string): Set<string> {
  const names = new Set<string>();
  for (const line of markdown.split('\n')) {
    if (!line.trimStart().startsWith('|')) continue;
    const first = line.split('|')[1]?.trim() ?? '';
    if (first === 'Name' || /^[-: ]*$/.test(first)) continue;
    for (const word of first.split(/[\s,/]+/)) {
      if (word !== '') names.add(word.replace(/[’']s$/, ''));
    }
  }
  return names;
}

/**
 * Checks one decoded script against the rules; never throws, whatever the input. Proper names are
 * checked only when a context names the ones the books allow.
 */
export function checkScript(
  profile: ChapterProfile,
  script: unknown,
  context?: ProseContext,
): ScriptCheck {
  const chapter = profile.number;
  const faults: string[] = [];
  const where = (id: string) => `ch${chapter} node "${id}"`;
  const fault = (id: string | null, message: string) =>
    faults.push(`${id === null ? `ch${chapter}` : where(id)}: ${message}`);
  const empty: ScriptSummary = {
    nodeCount: 0,
    words: 0,
    labels: [],
    reachableEndings: [],
    routes: { count: 0, questions: { min: 0, max: 0 }, words: { min: 0, max: 0 } },
  };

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
  const queue: Step[] = [];
  const visit = (id: string, flag: boolean) => {
    const key = `${id}|${flag}`;
    if (!nodes.has(id) || seen.has(key)) return;
    seen.add(key);
    queue.push([id, flag]);
  };
  visit('1', false);
  for (const path of checkpointPaths) if (typeof path.next === 'string') visit(path.next, false);
  const backToBack = new Set<string>();
  while (queue.length > 0) {
    const [id, flag] = queue.shift() as Step;
    reached.add(id);
    const node = nodes.get(id) as Json;
    if (isEndNode(id, node)) {
      if (typeof node.endingNumber === 'number') endings.add(node.endingNumber);
      continue;
    }
    const nexts = stepsFrom(chapter, node, flag);
    if (nexts.length === 0) fault(id, 'leaves the reader with no way on');
    for (const [next, nextFlag] of nexts) {
      const after = nodes.get(next);
      if (
        after !== undefined &&
        asksQuestion(node) &&
        asksQuestion(after) &&
        !backToBack.has(next)
      ) {
        backToBack.add(next);
        fault(next, `asks a question straight after the question of node "${id}"`);
      }
      visit(next, nextFlag);
    }
  }
  for (const id of nodes.keys()) if (!reached.has(id)) fault(id, 'cannot be reached');
  for (const number of Object.keys(profile.endingTexts).map(Number)) {
    if (!endings.has(number)) fault(null, `ending ${number} cannot be reached`);
  }
  if (![...nodes.values()].some((node) => node.isEnd === true)) fault(null, 'has no end node');

  const routes = countRoutes(chapter, nodes);
  if (routes.worst.length > maxQuestionsPerRoute) {
    fault(
      null,
      `a route asks ${routes.worst.length} questions (at most ${maxQuestionsPerRoute}): nodes ${routes.worst
        .map((id) => `"${id}"`)
        .join(', ')}`,
    );
  }
  if (!routes.complete) {
    fault(null, 'has too many routes to count');
  }
  if (chapter === 4) {
    for (const [id, node] of nodes) {
      const lines = Array.isArray(node.stories) ? node.stories : [];
      if ((id === '1' || isEndNode(id, node)) && !lines.includes(supportLine)) {
        fault(
          id,
          id === '1' ? 'does not open with the support line' : 'ends without the support line',
        );
      }
    }
  }
  faults.push(...checkProse(chapter, nodes, script.questions, context));

  return {
    faults,
    summary: {
      nodeCount: nodes.size,
      words,
      labels: [...new Set([...askedLabels, ...recordedLabels])],
      reachableEndings: [...endings].sort((a, b) => a - b),
      routes: routes.figures,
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
