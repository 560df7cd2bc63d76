/*
 * Checks what the health and readiness addresses answer as the server's parts come and go. Each
 * test starts a server of its own, asks it over HTTP, and closes it in `finally`, so a failed
 * assertion leaves no server running. Readiness turns 503 and names the part that is missing,
 * while the liveness answer stays 200 even without Redis.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { Writable } from 'node:stream'
import { migrationConfig } from '../src/database/migrate.js'
import { freePort, startRedis, startTestServer, stopRedis, until } from './helpers.js'

const ask = async (url: string) => {
  const response = await fetch(url)
  return { status: response.status, body: await response.json(), cache: response.headers.get('cache-control') }
}

describe('health and readiness', () => {
  it('answers /healthz and /readyz without limits and without info lines', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several lines; the filter drops the empty piece after the last
        // newline.
        lines.push(...chunk.toString().split('\n').filter(Boolean))
        done()
      }
    })
    const server = await startTestServer({ logLevel: 'info' }, { logStream: stream })
    try {
      const live = await ask(`${server.url}/healthz`)
      assert.deepEqual([live.status, live.body, live.cache], [200, { status: 'ok' }, 'no-store'])
      const ready = await ask(`${server.url}/readyz`)
      assert.deepEqual([ready.status, ready.body], [200, { status: 'ready', parts: { database: 'ok', migrations: 'ok' } }])
      // a balancer and a monitor asking at once, far past any attempt limit
      const many = await Promise.all(Array.from({ length: 60 }, (_, i) => fetch(`${server.url}/${i % 2 ? 'healthz' : 'readyz'}`).then((r) => r.status)))
      // Odd numbers ask /healthz and even ones /readyz, 30 each; the set folds 60 equal statuses
      // into one.
      assert.deepEqual([...new Set(many)], [200])
      await fetch(`${server.api}/posts`)
      // Seeing the line of an ordinary request proves that info lines reach the stream; without
      // it, the empty list below could mean that nothing was logged at all.
      await until(() => lines.some((line) => line.includes('"route":"/api/posts"')), 2000, 'the request line')
      assert.deepEqual(
        lines.filter((line) => /healthz|readyz/.test(line)),
        [],
        'health checks are not logged at info'
      )
    } finally {
      await server.close()
    }
  })

  it('is not ready while a migration is pending', async () => {
    const server = await startTestServer()
    try {
      // Undoes the latest migration under the running server, which leaves exactly one pending.
      await server.ctx.knex.migrate.down(migrationConfig)
      const answer = await ask(`${server.url}/readyz`)
      assert.equal(answer.status, 503)
      assert.deepEqual([answer.body.notReady, answer.body.parts.migrations], [['migrations'], '1 pending'])
    } finally {
      await server.close()
    }
  })

  it('turns 503 naming Redis when its Redis goes away, and 200 when it returns', async () => {
    const port = await freePort()
    let redis = await startRedis(port)
    const server = await startTestServer({ redisUrl: `redis://127.0.0.1:${port}`, redisChannel: `health-${port}` })
    try {
      const first = await ask(`${server.url}/readyz`)
      assert.deepEqual([first.status, first.body.parts.redis], [200, 'ok'])
      await stopRedis(redis)
      let away: Awaited<ReturnType<typeof ask>> | undefined
      // `away` holds the latest answer polled, so the checks below look at the very 503 that ended
      // the wait.
      await until(async () => (away = await ask(`${server.url}/readyz`)).status === 503, 10_000, '503 without Redis')
      assert.deepEqual(away!.body.notReady, ['redis'])
      assert.equal(away!.body.parts.database, 'ok')
      const live = await ask(`${server.url}/healthz`)
      assert.equal(live.status, 200, 'the process itself still answers')
      // Started on the same port, since the server's Redis address is fixed; reassigned so that
      // `finally` stops this process and not the dead one.
      redis = await startRedis(port)
      await until(async () => (await ask(`${server.url}/readyz`)).status === 200, 15_000, '200 once Redis is back')
    } finally {
      await server.close()
      await stopRedis(redis)
    }
  })
})
