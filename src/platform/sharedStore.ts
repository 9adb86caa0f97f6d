import { PreferenceStore } from '@/storage/PreferenceStore';
import { openStoreOrNull } from '@/storage/prefs';

import { log } from './log';
import { storageBackend } from './storageBackend';

let shared: Promise<PreferenceStore> | undefined;

/** The one store of the app, loaded on first use; a failed load is tried again by the next caller. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (shared === undefined) {
    const opening = PreferenceStore.open(storageBackend);
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = undefined;
    });
  }
  return shared;
}

/** The shared store, or null after printing the one line every screen prints when it cannot be opened. */
export function openPreferenceStore(): Promise<PreferenceStore | null> {
  return openStoreOrNull(getPreferenceStore, log);
}

/** Forgets the loaded store, so the next caller loads it again (tests start each case afresh). */
export function forgetPreferenceStore(): void {
  shared = undefined;
}
