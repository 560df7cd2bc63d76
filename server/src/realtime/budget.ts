/** A token bucket: `burst` at once, refilled at `perSecond`. */
export class Budget {
  private tokens: number
  private at = Date.now()
  constructor(
    private burst: number,
    private perSecond: number
  ) {
    this.tokens = burst
  }
  /** as good as a new one: nothing to remember */
  full() {
    return this.tokens + ((Date.now() - this.at) / 1000) * this.perSecond >= this.burst
  }
  take(): boolean {
    const now = Date.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens--
    return true
  }
}

/** Budgets that outlive sockets; a full one is forgotten, since a new one is the same. */
export class Budgets {
  private all = new Map<number | string, Budget>()
  constructor(
    private burst: number,
    private perSecond: number
  ) {}
  of(key: number | string) {
    let budget = this.all.get(key)
    if (!budget) {
      if (this.all.size >= 10_000) for (const [k, b] of this.all) if (b.full()) this.all.delete(k)
      this.all.set(key, (budget = new Budget(this.burst, this.perSecond)))
    }
    return budget
  }
}

// A typing member emits one event per keystroke (a typing robot in a test, far faster); a person stays well below,
// on all their devices together. Kept per member, so neither more sockets nor reconnecting gives more.
export const memberEvents = { burst: 100, perSecond: 30 }
// Sockets without a token do nothing but wait to be closed; a few events each is plenty.
export const anonymousEvents = { burst: 10, perSecond: 1 }
// Events refused for the budget within one window before the socket is cut off.
export const flood = { refusals: 300, windowMs: 10_000 }
// Database look-ups of conversations a member's sockets may cause (a person opens a few chats).
export const memberLookups = { burst: 20, perSecond: 2 }
export const maxRefusedPerSocket = 500
