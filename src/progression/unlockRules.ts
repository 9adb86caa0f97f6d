import type { ChapterNumber, PreferenceKey } from '@/storage/keys';
import { accountFollowedKey, appSharedKey, unlockedKey } from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { readKey, type Log } from '@/storage/prefs';

/** What the chapter list knows about progress: the unlock flags and the two social flags. */
export interface UnlockFlags {
  readonly chapter2Unlocked: boolean;
  readonly chapter3Unlocked: boolean;
  readonly chapter4Unlocked: boolean;
  readonly chapter5Unlocked: boolean;
  readonly appShared: boolean;
  readonly chapter6Unlocked: boolean;
  readonly accountFollowed: boolean;
}

/** The flags before anything has been read: every chapter but the first is locked. */
export const lockedFlags: UnlockFlags = {
  chapter2Unlocked: false,
  chapter3Unlocked: false,
  chapter4Unlocked: false,
  chapter5Unlocked: false,
  appShared: false,
  chapter6Unlocked: false,
  accountFollowed: false,
};

/** The seven flags in the order the chapter list reads them, one after another. */
export const flagReadOrder: readonly {
  readonly field: keyof UnlockFlags;
  readonly key: PreferenceKey<'bool'>;
}[] = [
  { field: 'chapter2Unlocked', key: unlockedKey(2) },
  { field: 'chapter3Unlocked', key: unlockedKey(3) },
  { field: 'chapter4Unlocked', key: unlockedKey(4) },
  { field: 'chapter5Unlocked', key: unlockedKey(5) },
  { field: 'appShared', key: appSharedKey },
  { field: 'chapter6Unlocked', key: unlockedKey(6) },
  { field: 'accountFollowed', key: accountFollowedKey },
];

/**
 * Reads the seven flags strictly in their order. A flag that is absent, null or unreadable counts as
 * false; an unreadable one prints "Error getting <key>: <error>" (the key itself, not its camel form).
 */
export function readUnlockFlags(store: PreferenceStore, log: Log): UnlockFlags {
  const read: Record<keyof UnlockFlags, boolean> = { ...lockedFlags };
  for (const { field, key } of flagReadOrder) {
    const outcome = readKey(store, key, log, `Error getting ${key.key}: `);
    read[field] = outcome.status === 'present' && outcome.value;
  }
  return read;
}

/**
 * Whether chapter n may be opened. Each chapter looks only at its own flags: chapter 6 does not care
 * whether chapter 5 is open, and completion keys play no part.
 */
export function isChapterOpen(chapter: ChapterNumber, flags: UnlockFlags): boolean {
  switch (chapter) {
    case 1:
      return true;
    case 2:
      return flags.chapter2Unlocked;
    case 3:
      return flags.chapter3Unlocked;
    case 4:
      return flags.chapter4Unlocked;
    case 5:
      return flags.chapter5Unlocked && flags.appShared;
    case 6:
      return flags.chapter6Unlocked && flags.accountFollowed;
  }
}

/** What the lock dialog's first button does: close it, or run a social action and stay open. */
export type LockAction = 'dismiss' | 'share' | 'follow';

export interface LockNotice {
  readonly title: string;
  readonly message: string;
  readonly action: LockAction;
  readonly actionLabel: string;
}

/** The dialog for a tap on a chapter that is not open. Chapter 1 is always open, so it has none. */
export function lockNotice(chapter: 2 | 3 | 4 | 5 | 6, flags: UnlockFlags): LockNotice {
  const title = `Chapter ${chapter} Locked`;
  switch (chapter) {
    case 5:
      return {
        title,
        message: flags.chapter5Unlocked
          ? 'Share our app to unlock!'
          : 'Complete Chapter 4 and\nShare our app to unlock!',
        action: 'share',
        actionLabel: 'Share',
      };
    case 6:
      return {
        title,
        message: flags.chapter6Unlocked
          ? 'Follow our Instagram @QuillbrookApp to unlock!'
          : 'Complete Chapter 5 and\nFollow our Instagram @QuillbrookApp to unlock!',
        action: 'follow',
        actionLabel: 'Follow',
      };
    default:
      return {
        title,
        message: `Complete Chapter ${chapter - 1} to unlock Chapter ${chapter}!`,
        action: 'dismiss',
        actionLabel: 'OK',
      };
  }
}
