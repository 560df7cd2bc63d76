/*
 * Limits sign-in and reset attempts with two counters per kind, one by address and one by client.
 * Checking only reads the counters and counting only writes them, so a caller can do either alone
 * or both in one call.
 */
import { TooManyRequests } from '@feathersjs/errors'
import type { RateLimit, ServerOptions } from './config.js'

/** Fixed-window counters in memory; enough for one process (each process counts its own). */
class Window {
  private counts = new Map<string, { count: number; resetAt: number }>()
  constructor(private limit: RateLimit) {}

  exceeded(key: string, now = Date.now()) {
    const entry = this.counts.get(key)
    // With a max of 5, five counted attempts pass and the sixth is refused until resetAt; from
    // that moment the entry no longer counts.
    return !!entry && entry.resetAt > now && entry.count >= this.limit.max
  }

  add(key: string, now = Date.now()) {
    let entry = this.counts.get(key)
    if (!entry || entry.resetAt <= now) {
      // The window starts at the key's first attempt, and later ones do not extend it.
      entry = { count: 0, resetAt: now + this.limit.windowMs }
      this.counts.set(key, entry)
    }
    entry.count++
    if (this.counts.size > 100_000) this.sweep(now)
  }

  private sweep(now: number) {
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key)
  }
}

export class RateLimiter {
  private windows: Record<string, Window>
  constructor(limits: ServerOptions['limits']) {
    this.windows = {
      'signIn:address': new Window(limits.signInPerAddress),
      'signIn:client': new Window(limits.signInPerClient),
      'reset:address': new Window(limits.resetPerAddress),
      'reset:client': new Window(limits.resetPerClient)
    }
  }

  /** Refuses when either counter is full. */
  check(kind: 'signIn' | 'reset', address: string, client: string | undefined) {
    if (this.windows[`${kind}:address`].exceeded(address) || this.windows[`${kind}:client`].exceeded(client ?? '')) {
      throw new TooManyRequests('Too many attempts, please try again later.')
    }
  }

  count(kind: 'signIn' | 'reset', address: string, client: string | undefined) {
    this.windows[`${kind}:address`].add(address)
    // Attempts without a client share one counter, under the same key that check reads.
    this.windows[`${kind}:client`].add(client ?? '')
  }

  /** Checks, then counts this attempt. */
  hit(kind: 'signIn' | 'reset', address: string, client: string | undefined) {
    // Throws when full, so a refused attempt is not counted.
    this.check(kind, address, client)
    this.count(kind, address, client)
  }
}
