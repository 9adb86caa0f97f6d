/**
 * What the checker's passes share: the decoded script, the chapter's features and the way a reader
 * moves through the graph.
 */
import { chapterNumbers, type ChapterNumber } from '@/storage/keys';
import type { ChapterProfile } from '@/engine/profiles';

export type Json = Record<string, unknown>;

/** What a chapter's script may carry, read from its profile rather than from its number. */
export interface ChapterFeatures {
  readonly chapter: ChapterNumber;
  /** The chapter asks the name as a script question ("setName", label "c1-name"). */
  readonly asksNameInScript: boolean;
  /** Nodes may unlock a checkpoint, and the script carries its choices. */
  readonly hasCheckpoint: boolean;
  /** Ends carry an "endingNumber" from the chapter's own table of ending texts. */
  readonly hasNumberedEndings: boolean;
  /** Ends mark with "isNextChUnlocked" the endings that complete the chapter. */
  readonly completionNeedsMark: boolean;
  /** Nodes record answers and a result ("isPrevAns", "isLoftyEnd"). */
  readonly recordsScriptAnswers: boolean;
  /** Decisive questions and split nodes ("isDecisive", "isSplit", "live", "die"). */
  readonly hasSurvivalBranch: boolean;
  /** The chapter a reader may skip for its subject carries the support line. */
  readonly carriesSupportLine: boolean;
  /** "NAME" is replaced in choice captions too. */
  readonly namesInChoices: boolean;
  /** No chapter follows: every completing ending closes the part, whatever its text says. */
  readonly isLastChapter: boolean;
  readonly endingTexts: Readonly<Record<number, string>>;
}

export function featuresOf(profile: ChapterProfile): ChapterFeatures {
  return {
    chapter: profile.number,
    asksNameInScript: !profile.asksNameByDialog,
    hasCheckpoint: profile.hasCheckpoint,
    hasNumberedEndings: Object.keys(profile.endingTexts).length > 0,
    completionNeedsMark: profile.completionNeedsMark,
    recordsScriptAnswers: profile.recordsScriptAnswers,
    hasSurvivalBranch: profile.hasSurvivalBranch,
    carriesSupportLine: profile.hasSkipChapterButton,
    namesInChoices: profile.namesInChoices,
    isLastChapter: profile.number === chapterNumbers[chapterNumbers.length - 1],
    endingTexts: profile.endingTexts,
  };
}

/** The nodes of a script that decoded as objects, with what the schema pass gathered on the way. */
export interface DecodedScript {
  readonly nodes: ReadonlyMap<string, Json>;
  /** The checkpoint's choices, where the script has them: further starts of a reading. */
  readonly checkpointPaths: readonly Json[];
  readonly askedLabels: readonly string[];
  readonly recordedLabels: readonly string[];
  readonly listedLabels: readonly string[];
  readonly reviewQuestions: readonly Json[];
  readonly words: number;
}

/** Collects faults, each naming the chapter and, where there is one, the node. */
export type Fault = (id: string | null, message: string) => void;

export function faultCollector(chapter: ChapterNumber, faults: string[]): Fault {
  return (id, message) =>
    faults.push(`${id === null ? `ch${chapter}` : `ch${chapter} node "${id}"`}: ${message}`);
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function present(node: Json, key: string): boolean {
  return node[key] !== undefined && node[key] !== null;
}

export function wordCount(text: string): number {
  return text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
}

export function isEndNode(id: string, node: Json): boolean {
  return node.isEnd === true && id !== '1';
}

export function asksQuestion(node: Json): boolean {
  return Array.isArray(node.question) && node.question.length > 0;
}

export function storyLines(node: Json): string[] {
  return Array.isArray(node.stories)
    ? node.stories.filter((line): line is string => typeof line === 'string')
    : [];
}

/** The label of the node's question, or null when it asks none. */
export function questionLabel(node: Json): string | null {
  const entry: unknown = Array.isArray(node.question) ? node.question[0] : undefined;
  return isObject(entry) && typeof entry.label === 'string' ? entry.label : null;
}

/** Every choice caption of a node: its paths and, on a split node, both lists. */
export function captionsOf(node: Json): string[] {
  return [node.paths, node.live, node.die]
    .flatMap((list): unknown[] => (Array.isArray(list) ? list : []))
    .flatMap((path) => (isObject(path) && typeof path.text === 'string' ? [path.text] : []));
}

export function nodeWords(node: Json): number {
  return storyLines(node).reduce((sum, line) => sum + wordCount(line), 0);
}

/** The words a node shows before its question: all its paragraphs but the last, which asks it. */
export function wordsBeforeQuestion(node: Json): number {
  return storyLines(node)
    .slice(0, -1)
    .reduce((sum, line) => sum + wordCount(line), 0);
}

/** A reader's place: a node and the survival flag, which turns on after a decisive answer. */
export type Step = readonly [next: string, flag: boolean];

export function stateKey(id: string, flag: boolean): string {
  return `${id}|${flag}`;
}

/** Where a reader can go from a node; the survival flag turns on after an answer at a decisive node. */
export function stepsFrom(features: ChapterFeatures, node: Json, flag: boolean): Step[] {
  const split = features.hasSurvivalBranch && node.isSplit === true;
  const choices = split ? (flag ? node.live : node.die) : node.paths;
  const steps: Step[] = [];
  if (Array.isArray(choices)) {
    for (const path of choices)
      if (isObject(path) && typeof path.next === 'string') steps.push([path.next, flag]);
  }
  if (Array.isArray(node.question)) {
    const entry: unknown = node.question[0];
    if (isObject(entry) && typeof entry.next === 'string') {
      steps.push([entry.next, flag || (features.hasSurvivalBranch && node.isDecisive === true)]);
    }
  }
  return steps;
}

/** Every place a reader can reach from node "1" or a checkpoint choice, in the order first found. */
export function reachableStates(script: DecodedScript, features: ChapterFeatures): Step[] {
  const seen = new Set<string>();
  const order: Step[] = [];
  const visit = (id: string, flag: boolean) => {
    const key = stateKey(id, flag);
    if (!script.nodes.has(id) || seen.has(key)) return;
    seen.add(key);
    order.push([id, flag]);
  };
  visit('1', false);
  for (const path of script.checkpointPaths)
    if (typeof path.next === 'string') visit(path.next, false);
  for (let i = 0; i < order.length; i++) {
    const [id, flag] = order[i] as Step;
    const node = script.nodes.get(id) as Json;
    if (isEndNode(id, node)) continue;
    for (const [next, nextFlag] of stepsFrom(features, node, flag)) visit(next, nextFlag);
  }
  return order;
}
