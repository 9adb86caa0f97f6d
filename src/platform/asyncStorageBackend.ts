import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BackendRow, KeyValueBackend } from '@/storage/backend';

/** Rows are read in batches of this many, so no single read gathers an unbounded amount of text. */
const loadBatchSize = 64;

/**
 * AsyncStorage on phones. On Android a batch is one SQLite transaction per call, so the rows of a
 * commit are written by one `multiSet` and its removals by one `multiRemove` after it: a list's new
 * segment and header land together, and removals that do not happen leave only rows nobody reads.
 * There is one writer, so the guard of a commit never has anything to refuse.
 */
export const asyncStorageBackend: KeyValueBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const rows: BackendRow[] = [];
    for (let start = 0; start < keys.length; start += loadBatchSize) {
      const batch = keys.slice(start, start + loadBatchSize);
      try {
        for (const [key, value] of await AsyncStorage.multiGet(batch)) {
          if (value !== null) rows.push([key, value]);
        }
      } catch {
        // Android gives up a whole batch when one row is larger than its cursor window: read the
        // batch key by key, so only that row fails.
        for (const key of batch) {
          const row = await readOne(key);
          if (row !== null) rows.push(row);
        }
      }
    }
    return rows;
  },
  async commit({ set, remove, clear }) {
    // The app's AsyncStorage holds nothing but the store's rows.
    if (clear === true) await AsyncStorage.multiRemove([...(await AsyncStorage.getAllKeys())]);
    if (set.length > 0) await AsyncStorage.multiSet(set.map(([key, text]) => [key, text]));
    if (remove.length > 0) await AsyncStorage.multiRemove([...remove]);
    return 'committed';
  },
};

async function readOne(key: string): Promise<BackendRow | null> {
  try {
    const value = await AsyncStorage.getItem(key);
    return value === null ? null : [key, value];
  } catch (error) {
    return [key, error instanceof Error ? error : new Error(String(error))];
  }
}
