import type { PreferenceType, StoredValue } from '@/storage/encoding';
import {
  appLockDelayKey,
  appLockKey,
  appKeys,
  chapterKeys,
  chapterNumbers,
  fadeInDurationKey,
  textSizeKey,
  type PreferenceKey,
} from '@/storage/keys';
import { maxAnswerLength } from '@/engine/answerLimit';
import { nearestTextSize } from '@/ui/textSizeSteps';
import {
  decodeSavedLine,
  decodeSavedPath,
  decodeSavedQuestion,
  type ChapterScript,
} from '@/engine/script';

/** The largest text a backup may hold in one list entry (a saved choice or question of a script). */
export const maxTextLength = 200_000;

/**
 * What a backup's numbers are kept within: each setting's own range (a fade-in time on its slider, a
 * text size among its steps) and a percentage between 0 and 100.
 */
const intBounds = new Map<string, (value: number) => number>([
  [fadeInDurationKey.key, (ms) => Math.min(1500, Math.max(300, Math.round(ms / 100) * 100))],
  [textSizeKey.key, nearestTextSize],
  ...chapterNumbers.map((n): [string, (value: number) => number] => [
    chapterKeys(n).progressPercentage.key,
    (percent) => Math.min(100, Math.max(0, percent)),
  ]),
]);
/** The most entries a backed-up list may have. */
export const maxListLength = 20_000;

/**
 * The lock belongs to the device it was set up on: another phone may have no passcode or face enrolled,
 * so a restored lock could shut its reader out. Backups leave these keys out, and restoring keeps them.
 */
export const deviceOnlyKeys: ReadonlySet<string> = new Set([appLockKey.key, appLockDelayKey.key]);

/** Which keys a backup may carry and what each may hold. */
export interface KeyCatalogue {
  /** The app's own keys, with their types, in catalogue order. */
  readonly appKeys: ReadonlyMap<string, PreferenceType>;
  /** Answer labels of the scripts that are not app keys, in script order. */
  readonly answerLabels: ReadonlySet<string>;
}

/**
 * The catalogue of a backup: the app's fixed keys (without the device-only ones) and every answer label
 * the scripts use: the labels of their questions, the labels they record answers under, and the labels
 * their reviews list.
 */
export function keyCatalogue(
  fixedKeys: readonly PreferenceKey[],
  scripts: readonly ChapterScript[],
): KeyCatalogue {
  const own = new Map<string, PreferenceType>();
  for (const key of fixedKeys) if (!deviceOnlyKeys.has(key.key)) own.set(key.key, key.type);
  const labels = new Set<string>();
  for (const script of scripts) {
    for (const label of scriptAnswerLabels(script)) {
      if (!own.has(label) && !deviceOnlyKeys.has(label)) labels.add(label);
    }
  }
  return { appKeys: own, answerLabels: labels };
}

/** The catalogue of the shipped app over its decoded chapter scripts. */
export function appCatalogue(scripts: readonly ChapterScript[]): KeyCatalogue {
  return keyCatalogue(appKeys(), scripts);
}

function scriptAnswerLabels(script: ChapterScript): string[] {
  const labels = [...script.questionLabels()];
  for (const id of script.nodeIds()) {
    const lookup = script.findNode(id);
    if (lookup.found && lookup.node.isPrevAns && typeof lookup.node.prevQnLabel === 'string') {
      labels.push(lookup.node.prevQnLabel);
    }
  }
  labels.push(...script.reviewQuestions().map((question) => question.label));
  return labels;
}

/** How the saved elements of the reading lists are read back; an element they refuse is damage. */
const listDecoders = new Map<
  string,
  { readonly name: string; readonly decode: (text: string) => unknown }
>();
for (const n of chapterNumbers) {
  const keys = chapterKeys(n);
  listDecoders.set(keys.stories.key, { name: 'a saved line', decode: decodeSavedLine });
  listDecoders.set(keys.paths.key, { name: 'a saved choice', decode: decodeSavedPath });
  listDecoders.set(keys.question.key, { name: 'a saved question', decode: decodeSavedQuestion });
}

const typeWords: Record<PreferenceType, string> = {
  bool: 'true or false',
  int: 'a whole number',
  string: 'a text',
  stringList: 'a list of texts',
};

/**
 * The stored value of `key` from a decoded JSON value, or what is wrong with it. Null stands for a key
 * stored as null, which the app reads as its default.
 */
export function readValue(
  key: string,
  type: PreferenceType,
  value: unknown,
): { readonly value: StoredValue } | { readonly problem: string } {
  if (value === null) return { value: { type, value: null } as StoredValue };
  const wrong = { problem: `“${key}” should be ${typeWords[type]}.` };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { value: { type, value } } : wrong;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? { value: { type, value: intBounds.get(key)?.(value) ?? value } }
        : wrong;
    case 'string':
      if (typeof value !== 'string') return wrong;
      // Answers, the name and the other texts are all typed into a field capped at this length.
      if (value.length > maxAnswerLength) return tooLong(key, maxAnswerLength);
      return { value: { type, value } };
    case 'stringList': {
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return wrong;
      if (value.length > maxListLength) {
        return { problem: `“${key}” has more than ${groupDigits(maxListLength)} entries.` };
      }
      const decoder = listDecoders.get(key);
      for (const [index, item] of (value as string[]).entries()) {
        if (item.length > maxTextLength) return tooLong(key);
        if (decoder === undefined) continue;
        let decoded: unknown;
        try {
          decoded = decoder.decode(item);
        } catch {
          return { problem: `Entry ${index + 1} of “${key}” is not ${decoder.name}.` };
        }
        // A shown line is a paragraph of a script or an answer, neither longer than an answer can be.
        if (isLongLine(decoded)) return tooLong(key, maxAnswerLength);
      }
      return { value: { type, value: [...(value as string[])] } };
    }
  }
}

function tooLong(key: string, limit = maxTextLength): { readonly problem: string } {
  return {
    problem: `“${key}” holds a text longer than ${groupDigits(limit)} characters.`,
  };
}

function isLongLine(decoded: unknown): boolean {
  if (typeof decoded !== 'object' || decoded === null || !('text' in decoded)) return false;
  const { text } = decoded as { readonly text: unknown };
  return typeof text === 'string' && text.length > maxAnswerLength;
}

/** 200000 as "200,000": the app speaks US English only. */
export function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
