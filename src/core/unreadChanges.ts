// Something this device did changed the member's unread notifications (a chat read and its
// notifications deleted): the counters look again at once instead of at their next tick.

const listeners = new Set<() => void>();

/** Calls `listener` on each change; returns the way to stop. */
export function onUnreadChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function unreadChanged(): void {
  listeners.forEach((listener) => listener());
}
