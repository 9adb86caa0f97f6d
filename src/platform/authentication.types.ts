import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './authentication';
import type * as web from './authentication.web';

/** 'notEnrolled': the device has no screen lock at all (no passcode, fingerprint or face). */
export type LockReadiness = 'ready' | 'notEnrolled';

export type AuthOutcome = 'success' | 'failed' | 'notEnrolled';

/** The device's check of who holds it, for the app lock. */
export interface AuthenticationModule {
  /** Whether this platform offers the app lock at all. */
  readonly appLockOffered: boolean;
  readonly lockReadiness: () => Promise<LockReadiness>;
  readonly authenticate: (promptMessage: string) => Promise<AuthOutcome>;
}

export type AuthenticationVariants = [
  ImplementsOnly<AuthenticationModule, typeof phone>,
  Implements<AuthenticationModule, typeof web>,
];
