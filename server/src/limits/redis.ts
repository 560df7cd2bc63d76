import type { createClient } from 'redis'

// the client's full generic type differs between its factory and duplicate(); only its common methods are used
export type RedisClient = ReturnType<typeof createClient>

export interface Redis {
  client: RedisClient
  /** another connection to the same server (a subscriber cannot run commands) */
  duplicate(): Promise<RedisClient>
  close(): Promise<void>
}

/** The wait before each new try while Redis is away: short, and never the end of trying. */
export const reconnectDelay = (retries: number) => Math.min(100 * 2 ** Math.min(retries, 10), 2000)

// Tries at the start before the server gives up starting, so a wrong REDIS_URL fails clearly (about 15 s).
const startRetries = 10

/**
 * One connection shared by the limits and the relay; more for subscribers. While Redis is away a command fails at
 * once instead of waiting for the next connection (the limits then count in this process, the relay delivers
 * inside it), and the clients keep trying until Redis is back, however long that takes; subscriptions are
 * renewed on their own then.
 */
export async function connectRedis(url: string, log: (line: string) => void): Promise<Redis> {
  let connected = false
  const reconnectStrategy = (retries: number, cause: Error) =>
    !connected && retries >= startRetries ? new Error(`Redis unreachable: ${cause.message}`) : reconnectDelay(retries)
  const { createClient: connect } = await import('redis') // loaded only where Redis is used
  const client: RedisClient = connect({ url, disableOfflineQueue: true, pingInterval: 5000, socket: { connectTimeout: 5000, reconnectStrategy } })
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
    async duplicate() {
      const extra = client.duplicate() as RedisClient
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
