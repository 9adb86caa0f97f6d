import type { PreferenceStore } from '@/storage/PreferenceStore';
import { readerNameKey } from '@/storage/keys';
import { type Log, writeKey } from '@/storage/prefs';

/**
 * Writes the reader's name under "c1-name". Callers need not wait; the promise says whether it was
 * kept, and a failure has already printed "Error: Failed to save c1Name.".
 */
export function saveReaderName(store: PreferenceStore, name: string, log: Log): Promise<boolean> {
  return writeKey(store, readerNameKey, name, log);
}
