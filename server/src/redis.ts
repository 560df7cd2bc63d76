import type { createClient } from 'redis'

// the client's full generic type differs between its factory and duplicate(); only its common methods are used
export type RedisClient = ReturnType<typeof createClient>

export interface Redis {
  client: RedisClient
  /** another connection to the same server (a subscriber cannot run commands) */
  duplicate(): Promise<RedisClient>
  close(): Promise<void>
}

/** One connection shared by the limits and the relay; more for subscribers. */
export async function connectRedis(url: string, log: (line: string) => void): Promise<Redis> {
  // bounded: a Redis that stays away for about two minutes ends the retries (and a start fails clearly)
  const reconnectStrategy = (retries: number, cause: Error) =>
    retries >= 30 ? new Error(`Redis unreachable: ${cause.message}`) : Math.min(100 * 2 ** retries, 5000)
  const { createClient: connect } = await import('redis') // loaded only where Redis is used
  const client: RedisClient = connect({ url, socket: { connectTimeout: 5000, reconnectStrategy } })
  const all: RedisClient[] = [client]
  const watch = (c: RedisClient) => c.on('error', (error) => log(`redis: ${error.message}`))
  watch(client)
  await client.connect()
  return {
    client,
    async duplicate() {
      const extra = client.duplicate() as RedisClient
      watch(extra)
      all.push(extra)
      await extra.connect()
      return extra
    },
    async close() {
      await Promise.allSettled(all.map((c) => c.quit()))
    }
  }
}
