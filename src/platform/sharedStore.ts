import { PreferenceStore } from '@/storage/PreferenceStore';
import { openStoreOrNull } from '@/storage/prefs';

import { watchPageLeaving } from './leftDrafts';
import { log } from './log';
import { storageBackend } from './storageBackend';
import { forgetStorageProblem, reportStorageProblem } from './storageStatus';

/**
 * How long a screen waits for the store to open. A store that has not opened by then (an IndexedDB
 * that never answers) is taken as unavailable, so the app goes on without it rather than waiting for
 * ever; an opening that ends later is still used by the screens that ask after it.
 */
export const storeOpenTimeLimitMs = 8000;

let opening: Promise<PreferenceStore> | undefined;
let opened: PreferenceStore | undefined;
/** The opening a caller has waited the whole time limit for: later callers do not wait for it again. */
let overdue: Promise<PreferenceStore> | undefined;
const openedListeners = new Set<(store: PreferenceStore) => void>();

/**
 * The one store of the app, loaded on first use, within the time limit. A failed load is tried again
 * by the next caller; any failure tells the reader once that saving is not available.
 */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (opened !== undefined) return Promise.resolve(opened);
  if (opening === undefined) {
    const attempt = openStore();
    opening = attempt;
    attempt.then(
      (store) => {
        if (opening !== attempt) return;
        opened = store;
        for (const listener of [...openedListeners]) listener(store);
      },
      () => {
        if (opening === attempt) opening = undefined;
      },
    );
  }
  return withinTimeLimit(opening).catch((error: unknown) => {
    reportStorageProblem('unavailable');
    throw error;
  });
}

/** The shared store, or null after printing the one line every screen prints when it cannot be opened. */
export function openPreferenceStore(): Promise<PreferenceStore | null> {
  return openStoreOrNull(getPreferenceStore, log);
}

/** Hears when the store has opened (at once when it already has). */
export function watchStoreOpened(listener: (store: PreferenceStore) => void): () => void {
  openedListeners.add(listener);
  if (opened !== undefined) listener(opened);
  return () => {
    openedListeners.delete(listener);
  };
}

/** Forgets the loaded store, so the next caller loads it again (tests start each case afresh). */
export function forgetPreferenceStore(): void {
  opening = undefined;
  opened = undefined;
  overdue = undefined;
  forgetStorageProblem();
}

async function openStore(): Promise<PreferenceStore> {
  // A backend that throws at once (storage blocked) fails this opening like any other.
  const store = await PreferenceStore.open(storageBackend);
  watchPageLeaving(store);
  return store;
}

function withinTimeLimit(attempt: Promise<PreferenceStore>): Promise<PreferenceStore> {
  if (overdue === attempt) {
    return Promise.race([attempt, Promise.reject(new Error('the store is not answering'))]);
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      overdue = attempt;
      reject(new Error(`the store did not open within ${storeOpenTimeLimitMs / 1000} s`));
    }, storeOpenTimeLimitMs);
    attempt.then(
      (store) => {
        clearTimeout(timer);
        resolve(store);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
