import { useSyncExternalStore } from 'react';

import { watchConnectivity } from './connectivitySource';

// Whether the device has a connection, as the platform reports it (phones: NetInfo; the web: the
// browser's online/offline events). Until the platform says otherwise the device counts as online,
// so nothing changes where no signal exists.

type Listener = (online: boolean) => void;

let online = true;
let returns = 0;
let watching = false;
const listeners = new Set<Listener>();

function watch(): void {
  if (watching) return;
  watching = true;
  watchConnectivity(setOnline);
}

/** What the platform's signal calls; tests call it to go offline and back. */
export function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  if (next) returns++;
  listeners.forEach((listener) => listener(next));
}

export const connectivity = {
  isOnline(): boolean {
    watch();
    return online;
  },
  /** Calls `listener` on every change; returns the way to stop. */
  subscribe(listener: Listener): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** How often the connection has come back in this run: a change tells the open screens to reload. */
  returns(): number {
    return returns;
  },
};

const subscribe = (onChange: () => void) => connectivity.subscribe(onChange);

/** Whether the device is online, redrawn on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, connectivity.isOnline, connectivity.isOnline);
}

/** The count of returns of the connection, redrawn on every change. */
export function useConnectionReturns(): number {
  return useSyncExternalStore(subscribe, connectivity.returns, connectivity.returns);
}
