import { useSyncExternalStore } from 'react';

import { onSessionExpired } from '../src/core/auth';
import { isAccountRoute, SECTIONS } from './routes';

// The top-level switch. It is plain state rendered by the root view: exactly one of AuthLoading,
// Auth and Main exists at a time, so nothing lies behind it to go back to. Every move builds the
// shown branch afresh (`serial`), so the drawer with its card and counters is created again.

export type SwitchRoute = 'AuthLoading' | 'Auth' | 'Main';

/** Where the shown branch should open, when not on its first screen. */
export interface SwitchTarget {
  name: string;
  params?: Record<string, unknown>;
  /** The drawer section to open it in, when not the first section that holds the route. */
  section?: string;
}

export interface SwitchState {
  route: SwitchRoute;
  target?: SwitchTarget;
  serial: number;
}

let state: SwitchState = { route: 'AuthLoading', serial: 0 };
// Where an address opened while signed out pointed; signing in lands there.
let afterSignIn: SwitchTarget | undefined;
const listeners = new Set<() => void>();

function set(route: SwitchRoute, target?: SwitchTarget): void {
  state = { route, target, serial: state.serial + 1 };
  listeners.forEach((listener) => listener());
}

/**
 * Keeps a screen of the drawer that was asked for while signed out, for after signing in; not the
 * feed, where signing in lands anyway, nor the sign-out screen, which nobody signs in to see.
 */
export function rememberForSignIn(target: SwitchTarget): void {
  const first = SECTIONS[0]!;
  const opening =
    target.name === first.key ||
    (target.name === first.stack?.[0] && (target.section ?? first.key) === first.key);
  if (!opening && target.name !== 'Çıkış') afterSignIn = target;
}

/** The screen signing in will land on, if an address asked for one. */
export function rememberedForSignIn(): SwitchTarget | undefined {
  return afterSignIn;
}

/** The account stack, on `target` when it is an account screen; any other target waits for the sign-in. */
export function showAuth(target?: SwitchTarget): void {
  if (target && !isAccountRoute(target.name)) {
    rememberForSignIn(target);
    target = undefined;
  }
  set('Auth', target);
}

/** The drawer on `target`; coming from the account stack, on the remembered screen instead when there is one. */
export function showMain(target?: SwitchTarget): void {
  const landing = state.route === 'Auth' && afterSignIn ? afterSignIn : target;
  afterSignIn = undefined;
  set('Main', landing);
}

// A session that ends by itself (an expired or revoked token) shows the account stack.
onSessionExpired(() => showAuth());

/** A run of the app begins on AuthLoading, with no screen kept for after signing in. */
export function startSwitch(): void {
  afterSignIn = undefined;
  set('AuthLoading');
}

export function getSwitchState(): SwitchState {
  return state;
}

export function subscribeSwitch(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSwitch(): SwitchState {
  return useSyncExternalStore(subscribeSwitch, getSwitchState, getSwitchState);
}
