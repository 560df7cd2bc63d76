/** A token bucket: `burst` at once, refilled at `perSecond`. */
export class Budget {
  private tokens: number
  private at = Date.now()
  constructor(private burst: number, private perSecond: number) {
    this.tokens = burst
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

// A typing member emits one event per keystroke (a typing robot in a test, far faster); a person stays well below.
export const socketEvents = { burst: 100, perSecond: 30 }
// Events refused for the budget within one window before the socket is cut off.
export const flood = { refusals: 300, windowMs: 10_000 }
// Database look-ups of conversations a member's sockets may cause (a person opens a few chats).
export const memberLookups = { burst: 20, perSecond: 2 }
export const maxRefusedPerSocket = 500
