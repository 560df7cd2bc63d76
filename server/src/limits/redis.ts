import type { createClient } from 'redis'

// the client's full generic type differs between its factory and duplicate(); only its common methods are used
export type RedisClient = ReturnType<typeof createClient>

export interface Redis {
  client: RedisClient
  /** the same connection for the counters: it reports itself not ready for a while after a command missed its deadline */
  counters: RedisClient
  /** another connection to the same server (a subscriber cannot run commands) */
  duplicate(): Promise<RedisClient>
  close(): Promise<void>
}

/** The wait before each new try while Redis is away: short, and never the end of trying. */
export const reconnectDelay = (retries: number) => Math.min(100 * 2 ** Math.min(retries, 10), 2000)

// Tries at the start before the server gives up starting, so a wrong REDIS_URL fails clearly (about 15 s).
const startRetries = 10

/** How long a command may wait for Redis's answer; past it the caller goes on without Redis. */
export const commandDeadlineMs = 300
/** After a missed deadline the counters stay in the process this long before Redis is asked again. */
export const slowPauseMs = 1000

const missedDeadline = (error: unknown) => error instanceof Error && /Timeout/.test(error.name + error.constructor.name)

/**
 * The client as the counters see it: while Redis has lately let a command pass its deadline (a Redis that hangs
 * rather than refuses), it is not ready, so the counters answer from the process at once instead of each
 * waiting out the deadline again; one command a pause later finds out whether Redis is back.
 */
export function countersClient(client: RedisClient, pauseMs = slowPauseMs): RedisClient {
  let slowUntil = 0
  const watched = (target: object): any => {
    const proxy: object = new Proxy(target, {
      get(object, property) {
        if (property === 'isReady') return (Reflect.get(object, property, object) as boolean) && Date.now() >= slowUntil
        const value: unknown = Reflect.get(object, property, object)
        if (typeof value !== 'function') return value
        return (...args: unknown[]) => {
          const result: unknown = value.apply(object, args)
          if (result === object) return proxy // a chained MULTI
          if (result instanceof Promise)
            return result.catch((error: unknown) => {
              if (missedDeadline(error)) slowUntil = Date.now() + pauseMs
              throw error
            })
          // a MULTI: the exec at its end is watched the same way
          return result !== null && typeof result === 'object' ? watched(result) : result
        }
      }
    })
    return proxy
  }
  return watched(client) as RedisClient
}

/**
 * One connection shared by the limits and the relay; more for subscribers. While Redis is away a command fails at
 * once instead of waiting for the next connection (the limits then count in this process, the relay delivers
 * inside it), and the clients keep trying until Redis is back, however long that takes; subscriptions are
 * renewed on their own then. A Redis that hangs (stopped, not gone) is given up per command after its deadline.
 */
export async function connectRedis(url: string, log: (line: string) => void): Promise<Redis> {
  let connected = false
  const reconnectStrategy = (retries: number, cause: Error) =>
    !connected && retries >= startRetries ? new Error(`Redis unreachable: ${cause.message}`) : reconnectDelay(retries)
  const { createClient: connect } = await import('redis') // loaded only where Redis is used
  const client: RedisClient = connect({
    url,
    disableOfflineQueue: true,
    pingInterval: 5000,
    socket: { connectTimeout: 5000, reconnectStrategy },
    // a command already sent is given up too: a stopped Redis keeps the connection open and answers nothing
    commandOptions: { timeout: commandDeadlineMs, rejectInFlight: true }
  })
  const all: RedisClient[] = [client]
  // one line when a connection is lost and one when it is back, not one for every try in between
  const watch = (c: RedisClient, name: string) => {
    let away = false
    c.on('error', (error) => {
      if (away) return
      away = true
      log(`redis (${name}): ${error.message}; trying again until it answers`)
    })
    c.on('ready', () => {
      if (away) log(`redis (${name}): connected again`)
      away = false
    })
  }
  watch(client, 'commands')
  await client.connect()
  connected = true
  return {
    client,
    counters: countersClient(client),
    async duplicate() {
      // a subscriber waits for its messages as long as they take
      const extra = client.duplicate({ commandOptions: {} }) as RedisClient
      watch(extra, 'subscriber')
      all.push(extra)
      await extra.connect()
      return extra
    },
    async close() {
      // a client still waiting for Redis is let go at once, or its tries would keep the process alive
      await Promise.allSettled(all.map(async (c) => (c.isReady ? c.close() : c.destroy())))
    }
  }
}
