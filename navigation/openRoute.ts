import {
  CommonActions,
  DrawerActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { log } from '../src/core/log';
import type { ParamsArg, RouteName } from './params';
import { isAccountRoute, isSectionKey, sectionHolding } from './routes';
import { showAuth, showMain, type SwitchTarget } from './switch';

export type Params = Record<string, unknown>;

/** The part of a navigation handle the rule needs; any screen's `navigation` will do. */
export type Navigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'getParent' | 'dispatch'>;

function findDrawer(navigation: Navigation | undefined): Navigation | undefined {
  let current = navigation;
  while (current) {
    if (current.getState()?.type === 'drawer') return current;
    current = current.getParent() as Navigation | undefined;
  }
  return undefined;
}

/** Where the drawer opens `target`: a section by key, else the first section whose stack holds it. */
export function drawerParams(target: SwitchTarget): { screen: string; params?: object } | undefined {
  if (isSectionKey(target.name)) return { screen: target.name, params: target.params };
  const section = sectionHolding(target.name);
  // Over the section's first screen, gone back to (params merged) when already in its stack.
  const inStack = { screen: target.name, params: target.params, initial: false, merge: true, pop: true };
  return section ? { screen: section.key, params: inStack } : undefined;
}

/**
 * Opens a route by name; every screen moves with this, never with `navigate` itself.
 * A route of the current stack is gone back to when it is already there (its params merged) and
 * pushed otherwise; else a drawer section by key, then the first section whose stack holds the
 * route; else the top switch. React Navigation 7's `navigate` no longer goes back by itself, hence
 * `pop`.
 */
// Used by every screen: openRoute(navigation, 'Post', { postId }). Route names and their parameters
// are checked against the navigation map's param list.
export function openRoute<N extends RouteName>(
  navigation: Navigation,
  name: N,
  ...[params]: ParamsArg<N>
): void {
  openRouteByName(navigation, name, params as Params | undefined);
}

/** The same rule for a name known only at run time (a stored target). */
export function openRouteByName(navigation: Navigation, name: string, params?: Params): void {
  const here = navigation.getState();
  if (here?.type === 'stack' && here.routeNames.includes(name)) {
    navigation.dispatch(CommonActions.navigate(name, params, { merge: true, pop: true }));
    return;
  }

  const drawer = findDrawer(navigation);
  if (drawer) {
    if (isSectionKey(name)) {
      drawer.dispatch(DrawerActions.jumpTo(name, params));
      return;
    }
    const place = drawerParams({ name, params });
    if (place) {
      drawer.dispatch(CommonActions.navigate(place.screen, place.params));
      return;
    }
  }

  if (isAccountRoute(name)) showAuth({ name, params });
  else if (name === 'Main') showMain();
  else if (drawerParams({ name, params })) showMain({ name, params });
  else log.warn('unknown route ' + name);
}
