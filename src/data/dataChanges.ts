import type { PreferenceStore, StoreChange } from '@/storage/PreferenceStore';

import type { Backup, BackupEntry } from './backupFormat';
import { deviceOnlyKeys, readValue, type KeyCatalogue } from './keyCatalogue';

/** What a backup needs of the store. */
export type StoreContents = Pick<PreferenceStore, 'keys' | 'getStored'>;

export interface StoreSnapshot {
  readonly entries: readonly BackupEntry[];
  /**
   * Keys that could not go into the backup: an entry that cannot be read, a value of the wrong type or
   * size, or a key no chapter uses any more.
   */
  readonly leftOut: readonly string[];
  /** Those of `leftOut` that no chapter uses any more; the others are damaged (unreadable, wrong type or size). */
  readonly unused: readonly string[];
}

/**
 * Everything the store holds that a backup carries, each value checked as a restore will check it, so
 * that every backup the app writes can be restored.
 */
export function snapshotStore(store: StoreContents, catalogue: KeyCatalogue): StoreSnapshot {
  const entries: BackupEntry[] = [];
  const leftOut: string[] = [];
  const unused: string[] = [];
  for (const key of store.keys()) {
    if (deviceOnlyKeys.has(key)) continue;
    const type = catalogue.appKeys.get(key) ?? (catalogue.answerLabels.has(key) ? 'string' : null);
    let stored;
    try {
      stored = store.getStored(key);
    } catch {
      leftOut.push(key);
      continue;
    }
    if (type === null || stored === null || stored.type !== type) {
      leftOut.push(key);
      if (type === null) unused.push(key);
      continue;
    }
    const read = readValue(key, type, stored.value);
    if ('problem' in read) leftOut.push(key);
    else entries.push({ key, value: read.value });
  }
  return { entries, leftOut, unused };
}

/**
 * The one commit that makes the store hold exactly the backup: every other key removed (except this
 * device's lock), then every backed-up value written.
 */
export function restoreChanges(currentKeys: readonly string[], backup: Backup): StoreChange[] {
  const restored = new Set(backup.entries.map((entry) => entry.key));
  const removals = currentKeys
    .filter((key) => !restored.has(key) && !deviceOnlyKeys.has(key))
    .map((key): StoreChange => ({ kind: 'remove', key }));
  return [
    ...removals,
    ...backup.entries.map(({ key, value }): StoreChange => ({ kind: 'set', key, value })),
  ];
}
