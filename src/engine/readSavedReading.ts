import {
  fadeInDurationKey,
  musicAllowedKey,
  readerNameKey,
  willUserSurviveKey,
} from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { readKey, type Log, type ReadOutcome } from '@/storage/prefs';

import type { SavedReading } from './restoreReading';
import type { RunContext } from './runState';

/** The two settings as read from the store. */
export interface SavedSettings {
  readonly musicAllowed: ReadOutcome<boolean>;
  readonly fadeInMs: ReadOutcome<number>;
}

/** Reads the two settings; a read that throws prints its line. */
export function readSettings(store: PreferenceStore, log: Log): SavedSettings {
  return {
    musicAllowed: readKey(store, musicAllowedKey, log),
    fadeInMs: readKey(store, fadeInDurationKey, log),
  };
}

/**
 * The reads of a chapter's saved state, in the order `restore` applies them; a read that throws prints
 * its line. They come from the store's memory, so all land before the one redraw of the start.
 */
export function readSavedReading(
  store: PreferenceStore,
  { profile, keys }: RunContext,
  log: Log,
): SavedReading {
  const notRead = { status: 'absent' } as const;
  const checkpointUnlocked = profile.hasCheckpoint
    ? readKey(store, keys.checkpointUnlocked, log)
    : notRead;
  const stories = readKey(store, keys.stories, log);
  return {
    checkpointUnlocked,
    stories,
    paths: readKey(store, keys.paths, log),
    question: readKey(store, keys.question, log),
    nodeId: readKey(store, keys.currentNodeId, log),
    name: readKey(store, readerNameKey, log),
    isItalic: readKey(store, keys.isItalic, log),
    progressPercent: readKey(store, keys.progressPercentage, log),
    completed: readKey(store, keys.isCompleted, log),
    answerDraft: readKey(store, keys.answerDraft, log),
    settings: readSettings(store, log),
    willUserSurvive:
      profile.hasSurvivalBranch && stories.status !== 'absent'
        ? readKey(store, willUserSurviveKey, log)
        : notRead,
  };
}
