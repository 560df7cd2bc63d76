import type { InitialState } from '@react-navigation/native';

import { ACCOUNT_ROUTES, isAccountRoute, isSectionKey, sectionHolding } from './routes';
import type { SwitchState, SwitchTarget } from './switch';

/** A stack opened on `target`, over the stack's first screen unless it is that screen. */
function stackOn(first: string, target: SwitchTarget | undefined): InitialState {
  if (!target || target.name === first) return { routes: [{ name: first, params: target?.params }] };
  return { index: 1, routes: [{ name: first }, { name: target.name, params: target.params }] };
}

/**
 * Where a freshly shown branch of the switch opens: the account stack on `SignIn` or over it, the
 * drawer on its first section, on a section by key, or on the first section whose stack holds the
 * route.
 */
export function initialStateFor(state: SwitchState): InitialState | undefined {
  const target = state.target;
  if (state.route === 'Auth') {
    return stackOn(ACCOUNT_ROUTES[0], target && isAccountRoute(target.name) ? target : undefined);
  }
  if (state.route !== 'Main' || !target || target.name === 'Main') return undefined;
  if (isSectionKey(target.name)) return { routes: [{ name: target.name, params: target.params }] };
  const section = sectionHolding(target.name);
  if (!section?.stack) return undefined;
  return { routes: [{ name: section.key, state: stackOn(section.stack[0], target) }] };
}
