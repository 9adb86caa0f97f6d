import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { RouteName } from './routeNames';

/** The stack screen that shows the error page for a name outside the table (opened by URL). */
export const unknownRouteScreen = 'UnknownRoute';

/** Pages never receive data through navigation; `argument` exists only for "/home_tab" by URL. */
export type RouteParams = { readonly argument?: unknown } | undefined;

export type StackParamList = { [Name in RouteName]: RouteParams } & {
  [unknownRouteScreen]: { readonly name: string };
};

export interface AppNavigation {
  /** Opens the route's page on top of the current one; "/" pushes a second home shell. */
  push(route: RouteName): void;
  /** Closes the top page, if there is one below it. */
  pop(): void;
  /**
   * Closes every page and opens a fresh home shell, so no screen keeps what it read before the store
   * was replaced (after a restore or "delete everything").
   */
  startAfresh(): void;
}

/** The two navigation operations screens use; focus events tell a screen its pushed page was popped. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  return useMemo(
    () => ({
      // A push from a tab page is not the tab navigator's to handle, so it bubbles up to the stack.
      push: (route) => navigation.dispatch(StackActions.push(route)),
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      startAfresh: () =>
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] })),
    }),
    [navigation],
  );
}
