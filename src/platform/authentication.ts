import * as LocalAuthentication from 'expo-local-authentication';

/** Phones can check the reader's face, fingerprint or passcode. */
export const appLockOffered = true;

/** 'notEnrolled': the device has no screen lock at all (no passcode, fingerprint or face). */
export type LockReadiness = 'ready' | 'notEnrolled';

export type AuthOutcome = 'success' | 'failed' | 'notEnrolled';

let checksInProgress = 0;

/**
 * Whether a system check is on screen. Android's passcode screen sends the app to the background while
 * it is asked, which must not count as time away.
 */
export function isCheckingIdentity(): boolean {
  return checksInProgress > 0;
}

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
  checksInProgress += 1;
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      disableDeviceFallback: false,
      cancelLabel: 'Cancel',
    });
    if (result.success) return 'success';
    return result.error === 'not_enrolled' || result.error === 'passcode_not_set'
      ? 'notEnrolled'
      : 'failed';
  } catch {
    return 'failed';
  } finally {
    checksInProgress -= 1;
  }
}
