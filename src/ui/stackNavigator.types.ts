import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { Implements, ImplementsOnly } from '@/platform/contract';

import type * as phone from './stackNavigator';
import type * as web from './stackNavigator.web';

/**
 * The app's page stack: the platform's native stack on phones; in the browser, a stack of pages over
 * the same router and options that draws only what the app uses of them (the page, its `header`).
 */
export interface StackNavigatorModule {
  readonly createStackNavigator: typeof createNativeStackNavigator;
}

export type StackNavigatorVariants = [
  ImplementsOnly<StackNavigatorModule, typeof phone>,
  Implements<StackNavigatorModule, typeof web>,
];
