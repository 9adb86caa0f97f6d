import { handOverTextFile } from '@/platform/files';
import type { HandOverOutcome } from '@/platform/files.types';
import { log } from '@/platform/log';
import type { CommitOutcome } from '@/storage/PreferenceStore';
import { getPreferenceStore } from '@/platform/sharedStore';

import { readBackup, writeBackup } from './backupFormat';
import { summariseBackup, type BackupSummary } from './backupSummary';
import { chapterReviews, loadChapterSources } from './chapterScripts';
import { composeExport } from './composeExport';
import { restoreChanges, snapshotStore } from './dataChanges';
import { dateStamp } from './formatDate';
import { appCatalogue } from './keyCatalogue';

/** Composes every chapter's review and hands it over as a text file. */
export async function exportAnswers(now: Date): Promise<HandOverOutcome> {
  const [sources, store] = await Promise.all([loadChapterSources(), getPreferenceStore()]);
  const text = composeExport(chapterReviews(sources, store, log), now);
  return handOverTextFile({
    name: `quillbrook-answers-${dateStamp(now)}.txt`,
    text,
    mimeType: 'text/plain',
  });
}

export interface BackupOutcome {
  readonly handOver: HandOverOutcome;
  /** Stored keys that could not be backed up (unreadable, or no longer used by any chapter). */
  readonly leftOut: number;
  /** Of those, the keys no chapter uses any more; the rest are damaged. */
  readonly unused: number;
}

/** Writes everything the store holds into one backup file and hands it over. */
export async function backUpEverything(now: Date): Promise<BackupOutcome> {
  const [sources, store] = await Promise.all([loadChapterSources(), getPreferenceStore()]);
  const catalogue = appCatalogue(sources.map((source) => source.script));
  const snapshot = snapshotStore(store, catalogue);
  for (const key of snapshot.leftOut) log(`Left out of the backup: ${key}`);
  const handOver = await handOverTextFile({
    name: `quillbrook-backup-${dateStamp(now)}.json`,
    text: writeBackup(snapshot.entries, now, catalogue),
    mimeType: 'application/json',
  });
  return { handOver, leftOut: snapshot.leftOut.length, unused: snapshot.unused.length };
}

export type RestorePlan =
  | {
      readonly ok: true;
      readonly summary: BackupSummary;
      /** Replaces everything on the device with the backup in one commit. */
      readonly apply: () => Promise<CommitOutcome>;
    }
  | { readonly ok: false; readonly problem: string };

/** Checks a backup file whole; nothing changes until the plan is applied. */
export async function planRestore(text: string): Promise<RestorePlan> {
  const sources = await loadChapterSources();
  const catalogue = appCatalogue(sources.map((source) => source.script));
  const reading = readBackup(text, catalogue);
  if (!reading.ok) return reading;
  const { backup } = reading;
  return {
    ok: true,
    summary: summariseBackup(backup, catalogue),
    apply: async () => {
      const store = await getPreferenceStore();
      // The keys as they are when the reader confirms, not when the file was read.
      return store.commit(restoreChanges(store.keys(), backup));
    },
  };
}

/**
 * Removes every row the app keeps, in one commit, and checks that none is left: 'saved', or what is
 * still stored.
 */
export async function eraseEverything(): Promise<'saved' | { readonly left: readonly string[] }> {
  const store = await getPreferenceStore();
  const outcome = await store.eraseEverything();
  for (const key of outcome.left) log(`Still stored after deleting everything: ${key}`);
  return outcome.saved ? 'saved' : { left: outcome.left };
}
