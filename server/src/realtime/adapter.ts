import type { Redis } from '../limits/redis.js'

/**
 * The adapter publishes without waiting for the answer; while Redis is away that fails at once, and the failure
 * is dropped here (delivery inside this process goes on) instead of surfacing as an unhandled rejection.
 */
export function quietPublisher(client: Redis['client']): Redis['client'] {
  return new Proxy(client, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target)
      if (typeof value !== 'function') return value
      if (property === 'publish' || property === 'sPublish') {
        return (...args: unknown[]) => (value.apply(target, args) as Promise<number>).catch(() => 0)
      }
      return value.bind(target)
    }
  })
}
