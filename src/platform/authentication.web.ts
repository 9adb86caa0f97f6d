import type { AuthOutcome, LockReadiness } from './authentication.types';

/** A browser has no face, fingerprint or passcode check the app could use, so there is no lock. */
export const appLockOffered = false;

export type { AuthOutcome, LockReadiness } from './authentication.types';

export async function lockReadiness(): Promise<LockReadiness> {
  return 'notEnrolled';
}

export async function authenticate(_promptMessage: string): Promise<AuthOutcome> {
  return 'notEnrolled';
}
