import type { Metrics } from 'react-native-safe-area-context';

import type { Implements, ImplementsOnly } from './contract';
import type * as phone from './safeArea';
import type * as web from './safeArea.web';

/** The safe area the app's first frame is drawn with. */
export interface SafeAreaModule {
  readonly startingSafeArea: () => Metrics | null;
}

export type SafeAreaVariants = [
  ImplementsOnly<SafeAreaModule, typeof phone>,
  Implements<SafeAreaModule, typeof web>,
];
