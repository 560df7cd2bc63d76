import { CommonActions, DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { openRoute, type Navigation } from './openRoute';
import type { ParamsArg, RouteName, RouteParams } from './params';

/** What the handle of the screen it is drawn in offers a screen or any part of it. */
type Handle = Navigation & {
  setParams(params: object): void;
  setOptions(options: NativeStackNavigationOptions): void;
};

/** How a screen of route N, and every part drawn in it, moves through the app. */
export interface AppNavigation<N extends RouteName = RouteName> {
  /** Opens a route by `openRoute`'s rule: `open('Post', { postId })`. */
  open<T extends RouteName>(name: T, ...params: ParamsArg<T>): void;
  /** Back to the screen this one was opened over. */
  goBack(): void;
  toggleDrawer(): void;
  /** Changes this screen's own parameters in place. */
  setParams(params: Partial<NonNullable<RouteParams[N]>>): void;
  /** This screen's stack header. */
  setOptions(options: NativeStackNavigationOptions): void;
}

/**
 * The navigation of the screen being drawn, typed by the navigation map; the same object for as
 * long as the screen lives, so effects may depend on it.
 */
export function useAppNavigation<N extends RouteName = RouteName>(): AppNavigation<N> {
  const handle = useNavigation() as unknown as Handle;
  return useMemo(
    () => ({
      open: (name, ...params) => openRoute(handle, name, ...params),
      goBack: () => handle.dispatch(CommonActions.goBack()),
      toggleDrawer: () => handle.dispatch(DrawerActions.toggleDrawer()),
      setParams: (params) => handle.setParams(params),
      setOptions: (options) => handle.setOptions(options),
    }),
    [handle],
  );
}
