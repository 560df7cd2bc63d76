import { useSyncExternalStore } from 'react';

// The top-level switch. It is plain state rendered by the root view: exactly one of AuthLoading,
// Auth and Main exists at a time, so nothing lies behind it to go back to. Every move builds the
// shown branch afresh (`serial`), so the drawer with its card and counters is created again.

export type SwitchRoute = 'AuthLoading' | 'Auth' | 'Main';

/** Where the shown branch should open, when not on its first screen. */
export interface SwitchTarget {
  name: string;
  params?: Record<string, unknown>;
}

export interface SwitchState {
  route: SwitchRoute;
  target?: SwitchTarget;
  serial: number;
}

let state: SwitchState = { route: 'AuthLoading', serial: 0 };
const listeners = new Set<() => void>();

function set(route: SwitchRoute, target?: SwitchTarget): void {
  state = { route, target, serial: state.serial + 1 };
  listeners.forEach((listener) => listener());
}

export function showAuth(target?: SwitchTarget): void {
  set('Auth', target);
}

export function showMain(target?: SwitchTarget): void {
  set('Main', target);
}

/** Back to the first route, for tests that start the client more than once. */
export function resetSwitch(): void {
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
