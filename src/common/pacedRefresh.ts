// Keeps a server query fresh without hammering the server: at most one request in flight, at once
// when something happens (an event, a focus, the app coming back), otherwise one per interval while
// the app is in the foreground. A trigger that arrives during a request is remembered and runs once
// when that request has ended, so an event is never answered by a query that was already on its way.
// A nudge (a focus, the drawer opening) is satisfied by a request already on its way.

export interface PacedRefresh {
  /** Run now, or once right after the request in flight. */
  trigger(): void;
  /** Run now unless a request is in flight already. */
  nudge(): void;
  /** Background: no interval requests until `resume`. */
  pause(): void;
  /** Foreground again: nudge and resume the interval. */
  resume(): void;
  /** For good: nothing runs after this. */
  stop(): void;
}

export function createPacedRefresh(run: () => Promise<unknown>, intervalMs: number): PacedRefresh {
  let inFlight = false;
  let queued = false;
  let active = true;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    clearTimer();
    if (active && !stopped) timer = setTimeout(trigger, intervalMs);
  };

  function trigger(): void {
    if (stopped) return;
    if (inFlight) {
      queued = true;
      return;
    }
    clearTimer();
    inFlight = true;
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(run());
    } catch (error) {
      request = Promise.reject(error);
    }
    // A failure is the caller's to log; the next trigger or tick simply tries again.
    request
      .catch(() => undefined)
      .then(() => {
        inFlight = false;
        if (stopped) return;
        if (queued) {
          queued = false;
          trigger();
        } else {
          schedule();
        }
      });
  }

  return {
    trigger,
    nudge() {
      if (!inFlight) trigger();
    },
    pause() {
      active = false;
      queued = false;
      clearTimer();
    },
    resume() {
      active = true;
      if (!inFlight) trigger();
    },
    stop() {
      stopped = true;
      clearTimer();
    },
  };
}
