import type { PreferenceType, PreferenceValue } from './encoding';

/** One preference key: its stored type, the value that stands for absent or null, and its log name. */
export interface PreferenceKey<T extends PreferenceType = PreferenceType> {
  readonly key: string;
  readonly type: T;
  readonly defaultValue: PreferenceValue<T>;
  /** The key with each hyphen dropped and the next letter capitalised, as log lines name it. */
  readonly camel: string;
  /** Log line for a failed write, where it is not the usual "Error: Failed to save <camel>.". */
  readonly saveFailureLine?: string;
}

export type ChapterNumber = 1 | 2 | 3 | 4 | 5 | 6;

export const chapterNumbers: readonly ChapterNumber[] = [1, 2, 3, 4, 5, 6];

export function camelForm(key: string): string {
  return key.replace(/-(.)/g, (_, letter: string) => letter.toUpperCase()).replace(/-/g, '');
}

function defineKey<T extends PreferenceType>(
  key: string,
  type: T,
  defaultValue: PreferenceValue<T>,
  saveFailureLine?: string,
): PreferenceKey<T> {
  return { key, type, defaultValue, camel: camelForm(key), saveFailureLine };
}

const userInputFailure = 'Error: Failed to save user input.';

/** Every fixed key, in the order defined: defining one with `fixedKey` is what puts it in the catalogue. */
const fixedKeys: PreferenceKey[] = [];

function fixedKey<T extends PreferenceType>(
  key: string,
  type: T,
  defaultValue: PreferenceValue<T>,
  saveFailureLine?: string,
): PreferenceKey<T> {
  const defined = defineKey(key, type, defaultValue, saveFailureLine);
  fixedKeys.push(defined);
  return defined;
}

export const readerNameKey = fixedKey('c1-name', 'string', '');
export const musicAllowedKey = fixedKey('settings-isBGMAllowed', 'bool', true);
export const fadeInDurationKey = fixedKey('settings-textFadeInDuration', 'int', 1000);
/** The reading text's size in percent of the standard size; 100 is the size the app always had. */
export const textSizeKey = fixedKey('settings-textSize', 'int', 100);
export const appSharedKey = fixedKey('social-hasSharedQbkApp', 'bool', false);
export const accountFollowedKey = fixedKey('social-hasFollowedInstagram', 'bool', false);
export const willUserSurviveKey = fixedKey('c4-willUserSurvive', 'bool', false);
export const loftyResultKey = fixedKey('lofty-result', 'string', '', userInputFailure);
/** The app lock (phones): off by default, and asked for again after this long in the background. */
export const appLockKey = fixedKey('settings-isAppLockOn', 'bool', false);
export const appLockDelayKey = fixedKey('settings-appLockDelayMs', 'int', 60_000);
/** Read aloud: the story spoken by the device's voice as it fades in; off until the reader asks. */
export const readAloudKey = fixedKey('settings-isReadAloudOn', 'bool', false);
/** The device voice chosen for reading aloud, by its identifier; empty for the device's own choice. */
export const readAloudVoiceKey = fixedKey('settings-readAloudVoice', 'string', '');
/** The speaking rate in percent of the voice's normal rate. */
export const readAloudRateKey = fixedKey('settings-readAloudRate', 'int', 100);

/** "c2-isUnlocked" … "c7-isUnlocked": chapter n may be opened (7 is written and read by nothing). */
export function unlockedKey(chapter: 2 | 3 | 4 | 5 | 6 | 7): PreferenceKey<'bool'> {
  return defineKey(`c${chapter}-isUnlocked`, 'bool', false);
}

/** The keys one chapter reads and writes under its own prefix. */
export interface ChapterKeys {
  readonly stories: PreferenceKey<'stringList'>;
  readonly paths: PreferenceKey<'stringList'>;
  readonly question: PreferenceKey<'stringList'>;
  readonly isItalic: PreferenceKey<'bool'>;
  readonly progressPercentage: PreferenceKey<'int'>;
  /** The node whose choices or question are on offer, saved with the progress of every step. */
  readonly currentNodeId: PreferenceKey<'string'>;
  readonly isCompleted: PreferenceKey<'bool'>;
  /** The next chapter's unlock flag, written right after `isCompleted`. */
  readonly nextUnlocked: PreferenceKey<'bool'>;
  readonly checkpointUnlocked: PreferenceKey<'bool'>;
  /**
   * The answer field's unsent text, as [question label, text]: kept while the reader types, so leaving
   * the app before "done" loses nothing; removed by the step that leaves the question.
   */
  readonly answerDraft: PreferenceKey<'stringList'>;
}

export function chapterKeys(chapter: ChapterNumber): ChapterKeys {
  const prefix = `c${chapter}`;
  return {
    stories: defineKey(`${prefix}-stories`, 'stringList', []),
    paths: defineKey(`${prefix}-paths`, 'stringList', []),
    question: defineKey(`${prefix}-question`, 'stringList', []),
    isItalic: defineKey(`${prefix}-isItalic`, 'bool', false),
    progressPercentage: defineKey(`${prefix}-progressPercentage`, 'int', 0),
    currentNodeId: defineKey(`${prefix}-currentNodeId`, 'string', ''),
    isCompleted: defineKey(`${prefix}-isCompleted`, 'bool', false),
    nextUnlocked: unlockedKey((chapter + 1) as 2 | 3 | 4 | 5 | 6 | 7),
    checkpointUnlocked: defineKey(`${prefix}-isCheckpointUnlocked`, 'bool', false),
    answerDraft: defineKey(`${prefix}-answerDraft`, 'stringList', [], userInputFailure),
  };
}

/** The key under which a script question's answer is kept: the question's own label. */
export function answerKey(label: string): PreferenceKey<'string'> {
  return defineKey(label, 'string', '', userInputFailure);
}

/**
 * Every key of the app with its type (answer labels aside, which the scripts choose): the catalogue
 * backups are checked against. A key is in it by being defined in this file, with `fixedKey` or in
 * `chapterKeys`; nothing else names a key.
 */
export function appKeys(): PreferenceKey[] {
  const keys: PreferenceKey[] = [...fixedKeys, unlockedKey(7)];
  for (const n of chapterNumbers) keys.push(...Object.values(chapterKeys(n)));
  const seen = new Set<string>();
  return keys.filter((k) => !seen.has(k.key) && seen.add(k.key));
}

/** Every fixed key name, for checks that script labels stay clear of them. */
export function appKeyNames(): string[] {
  return appKeys().map((k) => k.key);
}

let byName: ReadonlyMap<string, PreferenceKey> | undefined;

/** The catalogue's key of this name; any other name is an answer label. */
export function keyNamed(name: string): PreferenceKey {
  byName ??= new Map(appKeys().map((key) => [key.key, key]));
  return byName.get(name) ?? answerKey(name);
}

/**
 * Kept outside the store, in the page's localStorage: the answer drafts a page held when it was left
 * (a reload, a closed tab, the page hidden) whose write may not have landed, one row per page load,
 * named this prefix and the page's id. They hold the reader's words: the next opening carries them
 * into the store, "delete everything" removes them, and backups never hold them.
 */
export const leftDraftsRowPrefix = 'quillbrook-leftDrafts:';
