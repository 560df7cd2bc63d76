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

/** Who attempts: the client's address, and its device's name when it holds a key for the address tried. */
export interface Requester {
  ip?: string
  device?: string
}

/** An attempt that was counted; a sign-in that turned out right gives it back. */
export interface Attempt {
  giveBack(): Promise<void>
}

type Counted = [RateLimiterAbstract, string]

/**
 * Attempt counters per address, per client, and (for sign-in and reset) per address and client. An attempt is
 * taken before any work (hashing, mail), so parallel attempts cannot pass a check that has not counted them yet.
 */
export class RateLimiter {
  private limiters = new Map<string, RateLimiterAbstract>()

  constructor(limits: ServerOptions['limits'], store: LimitStore) {
    for (const kind of kinds) {
      for (const scope of ['Address', 'Client', 'AddressClient'] as const) {
        const limit = (limits as Partial<Record<string, RateLimit>>)[`${kind}Per${scope}`]
        if (limit) this.limiters.set(`${kind}:${scope}`, storeLimiter(store, limit, `${kind}:${scope === 'AddressClient' ? 'pair' : scope.toLowerCase()}`))
      }
    }
  }

  /**
   * Counts one attempt and refuses when a counter has none left; a refused attempt gives back what it took of
   * the others. A client that once signed in to the address (its device key) counts on its own counter only,
   * so no number of others' guesses locks it out. Any other client counts for itself, then for the address
   * with it, then for the address as a whole: one client's flood stops at its own counters, and many clients
   * together at the address's, far higher.
   */
  async take(kind: LimitKind, address: string, who: Requester = {}): Promise<Attempt> {
    const pair = this.limiters.get(`${kind}:AddressClient`)
    const ip = who.ip ?? ''
    const steps: Counted[] =
      pair && who.device
        ? [[pair, `${address}|device:${who.device}`]]
        : [
            [this.limiters.get(`${kind}:Client`)!, ip],
            ...(pair ? [[pair, `${address}|${ip}`] as Counted] : []),
            [this.limiters.get(`${kind}:Address`)!, address]
          ]
    const spent: Counted[] = []
    const giveBack = async () => {
      await Promise.allSettled(spent.map(([limiter, key]) => limiter.reward(key)))
    }
    for (const [limiter, key] of steps) {
      try {
        await limiter.consume(key)
        spent.push([limiter, key])
      } catch (error) {
        await giveBack()
        if (error instanceof RateLimiterRes) throw tooMany()
        throw error
      }
    }
    return { giveBack }
  }
}
