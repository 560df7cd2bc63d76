import { TooManyRequests } from '@feathersjs/errors'
import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible'
import { defaultWriteBudgets, type RateLimit, type WriteBudgets, type WriteKind } from '../config.js'
import { storeLimiter, type LimitStore } from './ratelimit.js'

export { defaultWriteBudgets, type WriteBudgets, type WriteKind }

/** A refusal that says, in its Retry-After header, when the member may write again. */
export function slowDown(retryAfterMs: number) {
  return new TooManyRequests('Too many writes, please slow down.', { retryAfter: Math.max(1, Math.ceil(retryAfterMs / 1000)) })
}

/** Per-member write budgets, shared by every process on one Redis like the attempt limits. */
export class WriteBudget {
  private limiters = new Map<WriteKind, RateLimiterAbstract[]>()

  constructor(budgets: WriteBudgets, store: LimitStore) {
    for (const [kind, windows] of Object.entries(budgets) as Array<[WriteKind, RateLimit[]]>) {
      this.limiters.set(
        kind,
        windows.map((limit, i) => storeLimiter(store, limit, `write:${kind}:${i}`))
      )
    }
  }

  /** Spends one write of the member's budget, before the write; refuses with 429 when a window is used up. */
  async spend(kind: WriteKind, memberId: number) {
    const key = String(memberId)
    const spent: RateLimiterAbstract[] = []
    for (const limiter of this.limiters.get(kind) ?? []) {
      try {
        await limiter.consume(key)
        spent.push(limiter)
      } catch (error) {
        // a refused write costs the other windows nothing
        await Promise.allSettled(spent.map((done) => done.reward(key)))
        if (error instanceof RateLimiterRes) throw slowDown(error.msBeforeNext)
        throw error
      }
    }
  }
}
