import type { InitialState } from '@react-navigation/native';

import { ACCOUNT_ROUTES, isAccountRoute, isSectionKey, SECTIONS, sectionHolding } from './routes';
import type { SwitchState, SwitchTarget } from './switch';

/** A stack opened on `target`, over the stack's first screen unless it is that screen. */
function stackOn(first: string, target: SwitchTarget | undefined): InitialState {
  if (!target || target.name === first) return { routes: [{ name: first, params: target?.params }] };
  return { index: 1, routes: [{ name: first }, { name: target.name, params: target.params }] };
}

/**
 * Where a freshly shown branch of the switch opens: the account stack on `SignIn` or over it, the
 * drawer on its first section, on a section by key, on the target's own section, or on the first
 * section whose stack holds the route.
 */
export function initialStateFor(state: SwitchState): InitialState | undefined {
  const target = state.target;
  if (state.route === 'Auth') {
    return stackOn(ACCOUNT_ROUTES[0], target && isAccountRoute(target.name) ? target : undefined);
  }
  if (state.route !== 'Main') return undefined;
  const first: InitialState = { routes: [{ name: SECTIONS[0]!.key }] };
  if (!target || target.name === 'Main') return first;
  if (isSectionKey(target.name)) return { routes: [{ name: target.name, params: target.params }] };
  const own = SECTIONS.find((s) => s.key === target.section && s.stack?.includes(target.name));
  const section = own ?? sectionHolding(target.name);
  if (!section?.stack) return first;
  return { routes: [{ name: section.key, state: stackOn(section.stack[0], target) }] };
}
