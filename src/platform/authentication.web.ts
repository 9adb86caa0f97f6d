/** A browser has no face, fingerprint or passcode check the app could use, so there is no lock. */
export const appLockOffered = false;

export type LockReadiness = 'ready' | 'notEnrolled';

export type AuthOutcome = 'success' | 'failed' | 'notEnrolled';

export async function lockReadiness(): Promise<LockReadiness> {
  return 'notEnrolled';
}

export async function authenticate(_promptMessage: string): Promise<AuthOutcome> {
  return 'notEnrolled';
}
