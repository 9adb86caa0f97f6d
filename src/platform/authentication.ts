import * as LocalAuthentication from 'expo-local-authentication';

import type { AuthOutcome, LockReadiness } from './authentication.types';

import { whileInSystemSheet } from './appActivity';

/** Phones can check the reader's face, fingerprint or passcode. */
export const appLockOffered = true;

export type { AuthOutcome, LockReadiness } from './authentication.types';

/** Whether the device has any way to check who holds it; a passcode alone is enough. */
export async function lockReadiness(): Promise<LockReadiness> {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level === LocalAuthentication.SecurityLevel.NONE ? 'notEnrolled' : 'ready';
  } catch {
    return 'notEnrolled';
  }
}

/**
 * Asks the system to check the reader: face or fingerprint, with the device passcode as the fallback.
 * A cancelled or failed check is 'failed'; a device whose screen lock has since been removed is
 * 'notEnrolled'.
 */
export async function authenticate(promptMessage: string): Promise<AuthOutcome> {
  try {
    const result = await whileInSystemSheet(() =>
      LocalAuthentication.authenticateAsync({
        promptMessage,
        disableDeviceFallback: false,
        cancelLabel: 'Cancel',
      }),
    );
    if (result.success) return 'success';
    return result.error === 'not_enrolled' || result.error === 'passcode_not_set'
      ? 'notEnrolled'
      : 'failed';
  } catch {
    return 'failed';
  }
}
