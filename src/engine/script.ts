import { jsonString, needsNoEscape } from '@/storage/encoding';

import { jsonMembers, type JsonMembers } from './jsonMembers';
import type { ChoiceView, QuestionView, StoryLine } from './runTypes';

/** A decoded JSON object whose members have not been narrowed yet. */
export type JsonObject = { readonly [member: string]: unknown };

/**
 * One choice. `entry` is the object exactly as decoded, unknown members included, and `json` its compact
 * JSON text: the saved "-paths" list holds that text, so a reading saved by one version of the app keeps
 * whatever members a later version adds.
 */
export interface ScriptPath extends ChoiceView {
  readonly entry: JsonObject;
  readonly json: string;
  /** `json` as a JSON string, the way the saved list writes it (`jsonString(json)`). */
  readonly quoted: string;
}

/** One question answered by typing; kept whole for saving like `ScriptPath`. */
export interface ScriptQuestion extends QuestionView {
  readonly setName: boolean;
  readonly entry: JsonObject;
  readonly json: string;
}

/** One line of the chapter review. */
export interface ReviewQuestion {
  readonly label: string;
  readonly text: string;
}

/** One step of the story, its optional members already defaulted. */
export interface ScriptNode {
  readonly id: string;
  readonly stories: readonly string[];
  readonly isItalic: boolean;
  readonly isNameRequired: boolean;
  readonly paths: readonly ScriptPath[];
  readonly question: readonly ScriptQuestion[];
  /** Null when absent, null or not an integer: the previous progress stays. */
  readonly progressPercentage: number | null;
  readonly isEnd: boolean;
  readonly isCheckpointUnlocked: boolean;
  readonly isNextChUnlocked: boolean;
  readonly endingNumber: number;
  readonly isPrevAns: boolean;
  /** Null when absent or not a string; with "isPrevAns", either makes the node record nothing. */
  readonly prevQnLabel: string | null;
  readonly prevQnAns: string | null;
  readonly isLoftyEnd: boolean;
  /** Null when absent or not a string. */
  readonly loftyResult: string | null;
  readonly isDecisive: boolean;
  readonly isSplit: boolean;
  /** Null when absent or not a list of choices. */
  readonly live: readonly ScriptPath[] | null;
  readonly die: readonly ScriptPath[] | null;
}

export type NodeLookup =
  | { readonly found: true; readonly node: ScriptNode }
  | { readonly found: false; readonly malformed: boolean; readonly reason: string };

/** The members of the top-level object that are not nodes. */
const reservedMembers = new Set(['questions', 'checkpoint']);

/**
 * A chapter asset. Its top level is read at once; each node is decoded and narrowed when first looked
 * up, then kept, so opening a long chapter costs one scan of its text and a step costs one lookup.
 */
export class ChapterScript {
  private readonly nodes = new Map<string, NodeLookup>();
  private labels: ReadonlySet<string> | undefined;

  private constructor(private readonly members: JsonMembers) {}

  /**
   * Reads the asset text's top level; throws when it is not a JSON object. A node whose own text is
   * not JSON is reported when it is looked up, as any other malformed node.
   */
  static parse(text: string): ChapterScript {
    let members: JsonMembers;
    try {
      members = jsonMembers(text);
    } catch (error) {
      // Valid JSON of another kind (a list, a string) is told apart from text that is not JSON.
      if (isJson(text)) throw new TypeError('the chapter script is not a JSON object');
      throw error;
    }
    return new ChapterScript(members);
  }

  /** The node with this id; a node whose required members have the wrong shape is reported, not thrown. */
  findNode(id: string): NodeLookup {
    let lookup = this.nodes.get(id);
    if (lookup === undefined) {
      lookup = this.decodeNode(id);
      this.nodes.set(id, lookup);
    }
    return lookup;
  }

  /** Every node id in the file's order. */
  nodeIds(): string[] {
    return this.members.names.filter((id) => !reservedMembers.has(id));
  }

  /** The label of every question the script asks: the only answer keys a saved reading may name. */
  questionLabels(): ReadonlySet<string> {
    if (this.labels === undefined) {
      const labels = new Set<string>();
      for (const id of this.nodeIds()) {
        const lookup = this.findNode(id);
        if (lookup.found) for (const question of lookup.node.question) labels.add(question.label);
      }
      this.labels = labels;
    }
    return this.labels;
  }

  /** The checkpoint choices, or null when the script has none (or not as a list of choices). */
  checkpointPaths(): readonly ScriptPath[] | null {
    const checkpoint = this.member('checkpoint');
    return isObject(checkpoint) ? readPathList(checkpoint.paths) : null;
  }

  /** The review lines; entries without string "label" and "text" are left out. */
  reviewQuestions(): ReviewQuestion[] {
    return readReviewQuestions(this.member('questions'));
  }

  /** A top-level member decoded; undefined when absent or not JSON. */
  private member(name: string): unknown {
    const text = this.members.valueText(name);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private decodeNode(id: string): NodeLookup {
    const text = reservedMembers.has(id) ? undefined : this.members.valueText(id);
    if (text === undefined) return { found: false, malformed: false, reason: `no node "${id}"` };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { found: false, malformed: true, reason: `node "${id}" is not JSON` };
    }
    const node = readNode(id, value);
    return typeof node === 'string'
      ? { found: false, malformed: true, reason: `node "${id}" ${node}` }
      : { found: true, node };
  }
}

/** Narrows one node, or says what is wrong with it. */
function readNode(id: string, value: unknown): ScriptNode | string {
  if (!isObject(value)) return 'is not an object';
  const stories = value.stories;
  if (!Array.isArray(stories) || !allStrings(stories)) {
    return 'has no list of strings under "stories"';
  }
  const paths = readPathList(value.paths);
  if (paths === null) return 'has no list of choices under "paths"';
  const question = readQuestionList(value.question);
  if (question === null) return 'has no list of questions under "question"';
  return {
    id,
    stories: stories as string[],
    isItalic: value.isItalic === true,
    isNameRequired: value.isNameRequired === true,
    paths,
    question,
    progressPercentage: integerOrNull(value.progressPercentage),
    isEnd: value.isEnd === true,
    isCheckpointUnlocked: value.isCheckpointUnlocked === true,
    isNextChUnlocked: value.isNextChUnlocked === true,
    endingNumber: integerOrNull(value.endingNumber) ?? 0,
    isPrevAns: value.isPrevAns === true,
    prevQnLabel: stringOrNull(value.prevQnLabel),
    prevQnAns: stringOrNull(value.prevQnAns),
    isLoftyEnd: value.isLoftyEnd === true,
    loftyResult: stringOrNull(value.loftyResult),
    isDecisive: value.isDecisive === true,
    isSplit: value.isSplit === true,
    live: readPathList(value.live),
    die: readPathList(value.die),
  };
}

function allStrings(items: readonly unknown[]): boolean {
  for (const item of items) if (typeof item !== 'string') return false;
  return true;
}

/** A choice entry with string "text" and "next", or null. */
export function readPath(value: unknown): ScriptPath | null {
  if (!isObject(value)) return null;
  const { text, next } = value;
  if (typeof text !== 'string' || typeof next !== 'string') return null;
  return choice(value, text, next);
}

/**
 * The choice of `entry`, its JSON and that JSON quoted as the saved list writes it. A plain choice of
 * "text" and "next" (nearly every one) is written directly, and where neither holds anything to
 * escape its quoted form too, without escaping the JSON again.
 */
function choice(entry: JsonObject, text: string, next: string): ScriptPath {
  if (!plainChoice(entry)) {
    const json = JSON.stringify(entry);
    return { text, next, entry, json, quoted: JSON.stringify(json) };
  }
  if (needsNoEscape(text) && needsNoEscape(next)) {
    const json = `{"text":"${text}","next":"${next}"}`;
    const quoted = `"{\\"text\\":\\"${text}\\",\\"next\\":\\"${next}\\"}"`;
    return { text, next, entry, json, quoted };
  }
  const json = `{"text":${JSON.stringify(text)},"next":${JSON.stringify(next)}}`;
  return { text, next, entry, json, quoted: JSON.stringify(json) };
}

/** Whether the entry's members are exactly "text" then "next". */
function plainChoice(entry: JsonObject): boolean {
  let members = 0;
  for (const member in entry) {
    if (member !== (members === 0 ? 'text' : 'next')) return false;
    members += 1;
  }
  return members === 2;
}

/** A question entry with string "prompt", "label" and "next", or null. */
export function readQuestion(value: unknown): ScriptQuestion | null {
  if (!isObject(value)) return null;
  const { prompt, label, next } = value;
  if (typeof prompt !== 'string' || typeof label !== 'string' || typeof next !== 'string') {
    return null;
  }
  return {
    prompt,
    label,
    next,
    isMinCharNotRequired: value.isMinCharNotRequired === true,
    setName: value.setName === true,
    entry: value,
    json: JSON.stringify(value),
  };
}

/** A list of which every element is a choice, or null. */
export function readPathList(value: unknown): ScriptPath[] | null {
  return readList(value, readPath);
}

export function readQuestionList(value: unknown): ScriptQuestion[] | null {
  return readList(value, readQuestion);
}

export function readReviewQuestions(value: unknown): ReviewQuestion[] {
  if (!Array.isArray(value)) return [];
  const questions: ReviewQuestion[] = [];
  for (const item of value) {
    if (isObject(item) && typeof item.label === 'string' && typeof item.text === 'string') {
      questions.push({ label: item.label, text: item.text });
    }
  }
  return questions;
}

/**
 * The text with every "NAME" replaced by the name exactly as given. A replacer function, because a
 * replacement string would read "$&", "$'" or "$$" inside the reader's name as patterns.
 */
export function withName(text: string, name: string): string {
  const shown = isolatedName(name);
  return text.replaceAll('NAME', () => shown);
}

// Right-to-left letters (Hebrew, Arabic and their kin) and the embedding, override and isolate marks.
const rightToLeftOrBidiControl =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F\u061C\u202A-\u202E\u2066-\u2069]|\uD802[\uDC00-\uDFFF]|\uD83A[\uDC00-\uDFFF]|\uD83B[\uDC00-\uDFFF]/;

/**
 * The name as it goes into a paragraph. A name with right-to-left letters or direction marks is set
 * apart (first-strong isolate … pop directional isolate), so it keeps its own direction and an
 * override inside it cannot turn the rest of the paragraph around: the closing isolate ends whatever
 * the name opened. Isolate marks of its own are dropped, so none can close the isolate early. Other
 * names go in as typed.
 */
export function isolatedName(name: string): string {
  if (!rightToLeftOrBidiControl.test(name)) return name;
  return `\u2068${name.replace(/[\u2066-\u2069]/g, '')}\u2069`;
}

/** A copy of the choice whose caption has every "NAME" replaced; the script's own entry is untouched. */
export function withNameInCaption(path: ScriptPath, name: string): ScriptPath {
  if (!path.text.includes('NAME')) return path;
  const text = withName(path.text, name);
  const entry = { ...path.entry, text };
  return choice(entry, text, path.next);
}

/** The saved form of a line: exactly "text" then "isItalic", compact. */
export function storyLineJson(line: StoryLine): string {
  return `{"text":${jsonString(line.text)},"isItalic":${line.isItalic ? 'true' : 'false'}}`;
}

/**
 * The saved forms of `lines` (as `storyLineJson`), and the JSON a list writes of those forms, without
 * its brackets, for the store's new segment. A line whose text JSON keeps as it is (most lines) is
 * written in both forms at once, without escaping the escaped form again.
 */
export function storyLinesJson(lines: readonly StoryLine[]): { items: string[]; json: string } {
  const items: string[] = [];
  let json = '';
  for (const { text, isItalic } of lines) {
    const italic = isItalic ? 'true' : 'false';
    let item: string;
    let quoted: string;
    if (needsNoEscape(text)) {
      item = `{"text":"${text}","isItalic":${italic}}`;
      quoted = `"{\\"text\\":\\"${text}\\",\\"isItalic\\":${italic}}"`;
    } else {
      item = `{"text":${JSON.stringify(text)},"isItalic":${italic}}`;
      quoted = JSON.stringify(item);
    }
    items.push(item);
    json = json === '' ? quoted : `${json},${quoted}`;
  }
  return { items, json };
}

/** The form this app writes a saved line in, around its text. */
const savedLineStart = '{"text":"';
const savedLineEnds = { plain: '","isItalic":false}', italic: '","isItalic":true}' } as const;
/**
 * Text without a character that JSON writes only escaped or that would end it: the text as written.
 * Anchored over the whole text, which V8 runs several times faster than a search for one such character.
 */
const writtenAsIs = /^[^"\\\u0000-\u001f]*$/;

/** Decodes one element of a saved "-stories" list; throws when it is not a line. */
export function decodeSavedLine(text: string): StoryLine {
  // A line in the form this app writes, with nothing escaped, is the characters between its quotes:
  // taken as a slice of the saved JSON, which the store holds anyway, rather than decoded into a
  // second copy (a long reading holds thousands of lines).
  if (text.startsWith(savedLineStart)) {
    const isItalic = text.endsWith(savedLineEnds.italic);
    if (isItalic || text.endsWith(savedLineEnds.plain)) {
      const end = text.length - (isItalic ? savedLineEnds.italic : savedLineEnds.plain).length;
      const inner = text.slice(savedLineStart.length, end);
      if (writtenAsIs.test(inner)) return { text: inner, isItalic };
    }
  }
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || typeof value.text !== 'string' || typeof value.isItalic !== 'boolean') {
    throw new TypeError('saved line has no string "text" and boolean "isItalic"');
  }
  return { text: value.text, isItalic: value.isItalic };
}

/** Decodes one element of a saved "-paths" list; throws when it is not a choice. */
export function decodeSavedPath(text: string): ScriptPath {
  const path = readPath(JSON.parse(text));
  if (path === null) throw new TypeError('saved choice has no string "text" and "next"');
  return path;
}

/** Decodes one element of a saved "-question" list; throws when it is not a question. */
export function decodeSavedQuestion(text: string): ScriptQuestion {
  const question = readQuestion(JSON.parse(text));
  if (question === null) {
    throw new TypeError('saved question has no string "prompt", "label" and "next"');
  }
  return question;
}

function readList<T>(value: unknown, readItem: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  for (const item of value) {
    const read = readItem(item);
    if (read === null) return null;
    items.push(read);
  }
  return items;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
