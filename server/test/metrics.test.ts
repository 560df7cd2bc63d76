/*
 * Reads the /metrics text of running servers and compares its figures with the traffic the tests
 * cause. scrape fetches the text with the bearer token and figure picks one number out of it, so a
 * test can read a series, act, and read it again. The first suite works on one server in this
 * process; the last starts a server with two workers and checks that a single scrape covers both.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import http from 'node:http'
import knexFactory from 'knex'
import { call, member, socketFor, spawnServer, startTestServer, until, type TestServer } from './helpers.js'

const token = 'metrics-' + crypto.randomBytes(12).toString('hex')

async function scrape(url: string, bearer = token) {
  const response = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${bearer}` } })
  // Any other status stops the test here, so figure is not handed an error page and does not read
  // it as zeros.
  assert.equal(response.status, 200)
  return { text: await response.text(), type: response.headers.get('content-type') }
}

/** The value of one series of the text, 0 when it is absent. */
function figure(text: string, name: string, labels: Record<string, string> = {}) {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // The groups are the name, the optional labels and the value. Lines starting with # do not
    // match and are skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{([^}]*)\})? ([-+\w.]+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const have = (match[2] ?? '').split(',')
    // The wanted labels may be a part of those on the line, in any order, and the first fitting
    // line wins. Pairs are split at commas, so a label value with a comma in it cannot be matched.
    if (wanted.every((pair) => have.includes(pair))) return Number(match[3])
  }
  // A counter that has not moved yet may have no line, so 0 lets before and after be compared. An
  // expected 0 therefore does not prove that the series exists.
  return 0
}

describe('metrics', () => {
  let server: TestServer
  before(async () => {
    server = await startTestServer({ metricsToken: token })
  })
  after(() => server.close())

  it('is closed without METRICS_TOKEN, and answers only the bearer of it', async () => {
    const closed = await startTestServer()
    try {
      assert.equal((await fetch(`${closed.url}/metrics`)).status, 404)
      // A token that is not set must not be matched by an empty bearer.
      assert.equal((await fetch(`${closed.url}/metrics`, { headers: { authorization: 'Bearer ' } })).status, 404)
    } finally {
      await closed.close()
    }
    // The refused headers are a missing one, an empty bearer, the token with one character too
    // many, and the right token without its scheme.
    const cases: Array<[string | undefined, number]> = [
      [undefined, 401],
      ['Bearer ', 401],
      [`Bearer ${token}x`, 401],
      [token, 401],
      [`Bearer ${token}`, 200]
    ]
    for (const [header, status] of cases) {
      const response = await fetch(`${server.url}/metrics`, { headers: header ? { authorization: header } : {} })
      assert.equal(response.status, status, String(header))
    }
    assert.match((await scrape(server.url)).type!, /^text\/plain; version=0\.0\.4/)
  })

  it('moves with requests, sockets and pushes, and shows the pool, the event loop and the memory', async () => {
    const ayse = await member(server, 'Ayşe')
    const series = { method: 'GET', route: '/api/posts/:id', status: '404' }
    // The count is read before the calls and the test looks at the growth, so earlier requests on
    // this server do not disturb it.
    const before = figure((await scrape(server.url)).text, 'http_request_duration_seconds_count', series)
    for (let i = 0; i < 3; i++) assert.equal((await call(server, 'GET', '/posts/999999', undefined, ayse.token)).status, 404)
    let text = (await scrape(server.url)).text
    assert.equal(figure(text, 'http_request_duration_seconds_count', series), before + 3)
    // The +Inf bucket takes in every duration, so it holds at least the three requests just made.
    assert.ok(figure(text, 'http_request_duration_seconds_bucket', { ...series, le: '+Inf' }) >= 3)

    const socket = await socketFor(server.url, ayse.token)
    // Sockets are counted apart from the client's own events, so the figure is polled. The exact 1
    // relies on no other socket being open on this server.
    await until(async () => figure((await scrape(server.url)).text, 'socketio_connected_sockets') === 1, 3000, 'one socket counted')
    socket.close()
    await until(async () => figure((await scrape(server.url)).text, 'socketio_connected_sockets') === 0, 3000, 'the socket gone')

    text = (await scrape(server.url)).text
    // The figures are held against the pusher's own count, which also gives the starting point for
    // the check after the next push.
    const stats = await server.pusher.stats()
    assert.deepEqual(
      [figure(text, 'push_jobs_waiting'), figure(text, 'push_jobs_sent_total'), figure(text, 'push_jobs_failed_total')],
      [stats.waiting, stats.sent, stats.failed]
    )
    // a message to a member without a live connection makes a push job, done at once (no device to reach)
    const bob = await member(server, 'Bob')
    const sent = await call(server, 'POST', '/messages', { recipientId: bob.id, text: 'selam' }, ayse.token)
    assert.equal(sent.status, 201, JSON.stringify(sent.body))
    // The message has to be sent first, because the notification carries the conversationId from
    // its answer.
    const notified = await call(
      server,
      'POST',
      '/notifications',
      { recipientId: bob.id, notificationtype: 'message', conversationId: sent.body.conversationId },
      ayse.token
    )
    assert.equal(notified.status, 201, JSON.stringify(notified.body))
    // Wait for the queue to finish; a scrape taken earlier could miss the job.
    await server.pusher.idle()
    text = (await scrape(server.url)).text
    assert.equal(figure(text, 'push_jobs_sent_total'), stats.sent + 1)

    // These gauges may well be 0, which figure also returns for a missing series, so the line
    // itself is looked for.
    for (const name of ['db_pool_connections_in_use', 'db_pool_pending_acquires']) assert.match(text, new RegExp(`^${name} \\d+$`, 'm'), name)
    assert.ok(figure(text, 'nodejs_eventloop_lag_seconds') > 0)
    assert.ok(figure(text, 'process_resident_memory_bytes') > 10_000_000)
  })
})

describe('metrics of several processes', () => {
  const shared = process.env.DATABASE_URL && process.env.REDIS_URL
  it('adds up every process when WORKERS is above 1', { skip: shared ? false : 'needs DATABASE_URL and REDIS_URL' }, async () => {
    // The random name serves as database schema and as Redis channel, which keeps this run apart
    // from others on the same services.
    const schema = `metrics_${crypto.randomBytes(6).toString('hex')}`
    const running = await spawnServer(
      {
        DATA_DIR: 'memory',
        DATABASE_URL: process.env.DATABASE_URL,
        REDIS_URL: process.env.REDIS_URL,
        DATABASE_SCHEMA: schema,
        REDIS_CHANNEL: schema,
        WORKERS: '2',
        METRICS_TOKEN: token
      },
      60_000
    )
    try {
      // every request on a connection of its own, so the processes take turns
      const once = () =>
        new Promise<number>((resolve, reject) => {
          http
            .get(`${running.url}/healthz`, { agent: false }, (response) => {
              // The body has to be consumed, or end would not fire and the promise would stay
              // open.
              response.resume()
              response.on('end', () => resolve(response.statusCode!))
            })
            .on('error', reject)
        })
      for (let i = 0; i < 20; i++) assert.equal(await once(), 200)
      const text = (await scrape(running.url)).text
      // One process answers the scrape, yet all 20 requests must be in it, however they were
      // shared out between the two.
      assert.equal(figure(text, 'http_request_duration_seconds_count', { route: '/healthz', status: '200' }), 20)
      // With at least 10 MB for each process, the sum must pass 20 MB.
      assert.ok(figure(text, 'process_resident_memory_bytes') > 2 * 10_000_000, 'the memory of both processes')
    } finally {
      // The server must have stopped, with exit code 0, before its schemas are dropped below.
      assert.equal(await running.stop(), 0)
      const cleanup = knexFactory({ client: 'pg', connection: process.env.DATABASE_URL, pool: { min: 0, max: 1 } })
      // The second schema is the first one's name with _pgboss added. The ?? binding quotes the
      // name as an identifier.
      for (const name of [schema, `${schema}_pgboss`]) await cleanup.raw('drop schema if exists ?? cascade', [name])
      await cleanup.destroy()
    }
  })
})
