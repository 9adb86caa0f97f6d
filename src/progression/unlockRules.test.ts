import { chapterNumbers, type ChapterNumber } from '@/storage/keys';

import {
  flagReadOrder,
  isChapterOpen,
  lockedFlags,
  lockNotice,
  type UnlockFlags,
} from './unlockRules';

function flags(set: Partial<UnlockFlags>): UnlockFlags {
  return { ...lockedFlags, ...set };
}

const allSet = flags({
  chapter2Unlocked: true,
  chapter3Unlocked: true,
  chapter4Unlocked: true,
  chapter5Unlocked: true,
  appShared: true,
  chapter6Unlocked: true,
  accountFollowed: true,
});

function openChapters(state: UnlockFlags): ChapterNumber[] {
  return chapterNumbers.filter((n) => isChapterOpen(n, state));
}

describe('isChapterOpen', () => {
  test.each<[string, UnlockFlags, ChapterNumber[]]>([
    ['a fresh install', lockedFlags, [1]],
    ['every flag set', allSet, [1, 2, 3, 4, 5, 6]],
    ['chapter 2 unlocked', flags({ chapter2Unlocked: true }), [1, 2]],
    ['chapter 5 unlocked but not shared', flags({ chapter5Unlocked: true }), [1]],
    ['shared but chapter 5 not unlocked', flags({ appShared: true }), [1]],
    ['chapter 5 unlocked and shared', flags({ chapter5Unlocked: true, appShared: true }), [1, 5]],
    ['chapter 6 unlocked but not followed', flags({ chapter6Unlocked: true }), [1]],
    [
      'chapter 6 unlocked and followed while chapter 5 is locked',
      flags({ chapter6Unlocked: true, accountFollowed: true }),
      [1, 6],
    ],
    [
      'later chapters unlocked without the earlier ones',
      flags({ chapter4Unlocked: true, chapter3Unlocked: true }),
      [1, 3, 4],
    ],
  ])('%s', (_, state, expected) => {
    expect(openChapters(state)).toEqual(expected);
  });
});

describe('lockNotice', () => {
  test.each<[2 | 3 | 4 | 5 | 6, UnlockFlags, string, string, string]>([
    [2, lockedFlags, 'Chapter 2 Locked', 'Complete Chapter 1 to unlock Chapter 2!', 'OK'],
    [3, lockedFlags, 'Chapter 3 Locked', 'Complete Chapter 2 to unlock Chapter 3!', 'OK'],
    [4, lockedFlags, 'Chapter 4 Locked', 'Complete Chapter 3 to unlock Chapter 4!', 'OK'],
    [
      5,
      lockedFlags,
      'Chapter 5 Locked',
      'Complete Chapter 4 and\nShare our app to unlock!',
      'Share',
    ],
    [
      5,
      flags({ appShared: true }),
      'Chapter 5 Locked',
      'Complete Chapter 4 and\nShare our app to unlock!',
      'Share',
    ],
    [5, flags({ chapter5Unlocked: true }), 'Chapter 5 Locked', 'Share our app to unlock!', 'Share'],
    [
      6,
      lockedFlags,
      'Chapter 6 Locked',
      'Complete Chapter 5 and\nFollow our Instagram @QuillbrookApp to unlock!',
      'Follow',
    ],
    [
      6,
      flags({ chapter6Unlocked: true }),
      'Chapter 6 Locked',
      'Follow our Instagram @QuillbrookApp to unlock!',
      'Follow',
    ],
  ])('chapter %i with %o', (chapter, state, title, message, actionLabel) => {
    expect(lockNotice(chapter, state)).toMatchObject({ title, message, actionLabel });
  });
});

test('the flags are read in their fixed order', () => {
  expect(flagReadOrder.map((entry) => entry.key.key)).toEqual([
    'c2-isUnlocked',
    'c3-isUnlocked',
    'c4-isUnlocked',
    'c5-isUnlocked',
    'social-hasSharedQbkApp',
    'c6-isUnlocked',
    'social-hasFollowedInstagram',
  ]);
});
