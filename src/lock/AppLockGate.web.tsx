import type { ReactNode } from 'react';

import type { AppLockGateProps } from './AppLockGate.types';

/**
 * A browser offers no face, fingerprint or passcode check, so the web app has no lock and draws the
 * app as it is; none of the lock's code is on the first screen's path.
 */
export function AppLockGate({ children }: AppLockGateProps): ReactNode {
  return children;
}
