import { TooManyRequests } from '@feathersjs/errors'
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible'
import type { RateLimit, ServerOptions } from '../config.js'

export type LimitKind = 'signIn' | 'register' | 'graduate' | 'reset' | 'resend'
const kinds: LimitKind[] = ['signIn', 'register', 'graduate', 'reset', 'resend']

export interface LimitStore {
  /** a connected node-redis client: counters are shared by every process that uses the same Redis */
  redis?: unknown
  keyPrefix: string
}

/**
 * One counter: in Redis when the store has it, so every process shares it; a Redis that is away falls back at
 * once to this process's own counters instead of refusing everyone or waiting for the reconnection.
 */
export function storeLimiter(store: LimitStore, limit: RateLimit, keyPrefix: string): RateLimiterAbstract {
  const options = { points: limit.max, duration: Math.max(1, Math.ceil(limit.windowMs / 1000)), keyPrefix: `${store.keyPrefix}${keyPrefix}` }
  const memory = new RateLimiterMemory(options)
  return store.redis
    ? new RateLimiterRedis({ ...options, storeClient: store.redis, useRedisPackage: true, rejectIfRedisNotReady: true, insuranceLimiter: memory })
    : memory
}

const tooMany = () => new TooManyRequests('Too many attempts, please try again later.')

/**
 * Attempt counters per address and per client. An attempt is taken before any work (hashing, mail), so
 * parallel attempts cannot pass a check that has not counted them yet.
 */
export class RateLimiter {
  private limiters = new Map<string, RateLimiterAbstract>()

  constructor(limits: ServerOptions['limits'], store: LimitStore) {
    for (const kind of kinds) {
      for (const scope of ['address', 'client'] as const) {
        const limit: RateLimit = limits[`${kind}Per${scope === 'address' ? 'Address' : 'Client'}`]
        this.limiters.set(`${kind}:${scope}`, storeLimiter(store, limit, `${kind}:${scope}`))
      }
    }
  }

  /**
   * Counts one attempt for the client, then for the address; refuses when either has none left. A client
   * refused for itself never reaches the address's counter, so one client's flood cannot lock a member out
   * for everyone else; an attempt refused for its address gives the client its attempt back, so one
   * hammered address cannot lock out a whole campus.
   */
  async take(kind: LimitKind, address: string, client: string | undefined) {
    const clientLimiter = this.limiters.get(`${kind}:client`)!
    try {
      await clientLimiter.consume(client ?? '')
    } catch (error) {
      if (error instanceof RateLimiterRes) throw tooMany()
      throw error
    }
    try {
      await this.limiters.get(`${kind}:address`)!.consume(address)
    } catch (error) {
      await clientLimiter.reward(client ?? '').catch(() => {})
      if (error instanceof RateLimiterRes) throw tooMany()
      throw error
    }
  }

  /** Gives an attempt back (a sign-in that turned out right counts nothing). */
  async giveBack(kind: LimitKind, address: string, client: string | undefined) {
    await Promise.allSettled([this.limiters.get(`${kind}:address`)!.reward(address), this.limiters.get(`${kind}:client`)!.reward(client ?? '')])
  }
}
