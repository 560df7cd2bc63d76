import { TooManyRequests } from '@feathersjs/errors'
import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible'
import type { RateLimit } from './config.js'
import { storeLimiter, type LimitStore } from './ratelimit.js'

export type WriteKind = 'post' | 'comment' | 'like' | 'message' | 'notification'
export type WriteBudgets = Record<WriteKind, RateLimit[]>

const minute = 60_000
const day = 24 * 60 * minute
/**
 * What one member may write, per minute and per day. Far above what anyone reaches through the screens
 * (a like waits for its answer, a message is typed), far below what a script does. Every like, comment
 * and message of the screens also sends one notification, so that budget holds the three together.
 */
export const defaultWriteBudgets: WriteBudgets = {
  post: [{ max: 10, windowMs: minute }, { max: 200, windowMs: day }],
  comment: [{ max: 30, windowMs: minute }, { max: 1000, windowMs: day }],
  like: [{ max: 120, windowMs: minute }, { max: 3000, windowMs: day }],
  message: [{ max: 60, windowMs: minute }, { max: 3000, windowMs: day }],
  notification: [{ max: 240, windowMs: minute }, { max: 8000, windowMs: day }]
}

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
