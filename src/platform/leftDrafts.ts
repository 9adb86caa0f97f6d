import type { PreferenceStore } from '@/storage/PreferenceStore';

/**
 * Phones keep the app running for a while after it leaves the front, so the draft written as it goes
 * (AsyncStorage, a native write that needs no more of the page) lands: nothing to keep besides.
 */
export function watchPageLeaving(_store: PreferenceStore): void {}

export function keepDraftsAsPageLeaves(): void {}
