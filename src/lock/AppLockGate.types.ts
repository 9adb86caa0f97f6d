import type { ReactNode } from 'react';

import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './AppLockGate';
import type * as web from './AppLockGate.web';

export interface AppLockGateProps {
  readonly children: ReactNode;
  /** The time in milliseconds; tests pass their own. */
  readonly now?: () => number;
}

/** The app behind the device's own check on phones; on the web, which has none, the app as it is. */
export interface AppLockGateModule {
  readonly AppLockGate: (props: AppLockGateProps) => ReactNode;
}

export type AppLockGateVariants = [
  ImplementsOnly<AppLockGateModule, typeof phone>,
  Implements<AppLockGateModule, typeof web>,
];
