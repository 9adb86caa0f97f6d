import { log } from '@/platform/log';
import { openPreferenceStore } from '@/platform/sharedStore';
import { textSizeKey } from '@/storage/keys';
import { readKey } from '@/storage/prefs';

import { nearestTextSize, type TextSizePercent } from './textSizeSteps';

/** The text size the reader chose, or null when none is stored or the store cannot be read. */
export async function readStoredTextSize(): Promise<TextSizePercent | null> {
  const store = await openPreferenceStore();
  if (store === null) return null;
  const stored = readKey(store, textSizeKey, log);
  return stored.status === 'present' ? nearestTextSize(stored.value) : null;
}
