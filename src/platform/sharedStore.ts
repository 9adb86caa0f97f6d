import { PreferenceStore } from '@/storage/PreferenceStore';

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

/** Forgets the loaded store, so the next caller loads it again (tests start each case afresh). */
export function forgetPreferenceStore(): void {
  shared = undefined;
}
