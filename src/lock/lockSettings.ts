import { appLockDelayKey, appLockKey } from '@/storage/keys';
import type { PreferenceStore } from '@/storage/PreferenceStore';
import { readKey, type Log } from '@/storage/prefs';

/** How long the app may stay in the background before it asks again, with the choices offered. */
export const lockDelayChoices: readonly { readonly ms: number; readonly label: string }[] = [
  { ms: 0, label: 'Immediately' },
  { ms: 60_000, label: 'After 1 minute' },
  { ms: 5 * 60_000, label: 'After 5 minutes' },
  { ms: 15 * 60_000, label: 'After 15 minutes' },
];

export interface LockSettings {
  readonly enabled: boolean;
  readonly delayMs: number;
}

/** The lock as stored; an unreadable delay counts as the default, a negative one as none. */
export function readLockSettings(store: PreferenceStore, log: Log): LockSettings {
  const enabled = readKey(store, appLockKey, log);
  const delay = readKey(store, appLockDelayKey, log);
  return {
    enabled: enabled.status === 'present' && enabled.value,
    delayMs: delay.status === 'present' ? Math.max(0, delay.value) : appLockDelayKey.defaultValue,
  };
}
