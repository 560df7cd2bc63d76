/*
 * Checks that push jobs kept in PostgreSQL survive a restart and that the limits per member hold
 * in the shared queue. The restart tests start a server, leave a job waiting, close the server,
 * read the job's state straight from the queue's tables and start a second server with the same
 * settings to finish it. The last test drives DurablePushJobs directly, without a server. All of
 * them are skipped when no PostgreSQL server is configured, and the fake services are then not
 * started either. The fakes are shared by the tests, so each test finds its own requests by path,
 * by token or by a count taken beforehand.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import pg from 'pg'
import { call, dropSchema, member, sleep, startTestServer, until, usingPostgres, type TestServer } from './helpers.js'
import { browserSubscription, decrypt, expoToken, fakeService, type FakeService } from './fake-push.js'
import { DurablePushJobs } from '../src/push/durable-jobs.js'
import { pushQueueSchema } from '../src/push/queue-schema.js'
import type { PushJob } from '../src/push/jobs.js'
import { vapidKeys } from '../src/push/vapid.js'

// On a PostgreSQL server push jobs wait in the database: a restart loses none of them, and the bounds a
// member's pushes are held to hold across every process that takes jobs from it.

const skip = usingPostgres ? false : 'needs DATABASE_URL (the embedded database keeps its pushes in memory)'
const pushSettings = { pushServiceHosts: ['push.test'] }
/**
 * Both settings are needed to reach the fake: the list above admits the host name, and this map
 * gives the loopback address it stands for.
 */
const fakeServices = { testHosts: { 'push.test': '127.0.0.1' } }

let webPush: FakeService
let expo: FakeService
const failFirst = new Set<string>()
const goneByReceipt = new Set<string>()
/**
 * A request for receipts carries ids alone, so the fake remembers which token each id was issued
 * for.
 */
const receiptTokens = new Map<string, string>()

before(async () => {
  if (!usingPostgres) return
  // Set.delete returns true only if the entry was there, so a listed path gets 503 on its first
  // request and 201 on each later one.
  webPush = await fakeService(({ path }) => ({ status: failFirst.delete(path) ? 503 : 201 }))
  expo = await fakeService(({ path, body }) => {
    const json = JSON.parse(body.toString())
    if (path.startsWith('/--/api/v2/push/getReceipts')) {
      const data = Object.fromEntries(
        json.ids.map((id: string) => [
          id,
          goneByReceipt.has(receiptTokens.get(id)!) ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' }
        ])
      )
      return { status: 200, json: { data } }
    }
    const data = json.map((m: { to: string }) => {
      const id = `receipt-${crypto.randomBytes(4).toString('hex')}`
      receiptTokens.set(id, m.to)
      return { status: 'ok', id }
    })
    return { status: 200, json: { data } }
  })
  // the SDK reads its service address when it is first loaded, which is at the first push
  process.env.EXPO_BASE_URL = expo.url
})
after(async () => {
  await webPush?.close()
  await expo?.close()
})

/** The settings of one server and of the same server started again: one schema, one secret, one key pair. */
function oneInstall() {
  // With no settings and no folder the key pair is made anew and stored nowhere. Passing it on as
  // settings lets both servers sign with the same keys.
  const keys = vapidKeys({}, null)
  return {
    databaseSchema: `restart_${crypto.randomBytes(6).toString('hex')}`,
    jwtSecret: crypto.randomBytes(32).toString('hex'),
    vapidPublicKey: keys.publicKey,
    vapidPrivateKey: keys.privateKey,
    ...pushSettings
  }
}

/** The states of the push jobs kept in a queue schema, read while no server runs. */
async function jobStates(schema: string) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  try {
    // A schema name cannot be a bound parameter, so it is escaped as an identifier. Completed jobs
    // are left out because they may stay in the table after their work is done.
    const { rows } = await client.query(`select state::text from ${pg.escapeIdentifier(schema)}.job where name = 'push' and state::text <> 'completed'`)
    return rows.map((row) => row.state as string)
  } finally {
    await client.end()
  }
}

async function likeTold(server: TestServer, from: { token: string }, to: { id: number; token: string }) {
  const post = (await call(server, 'POST', '/posts', { content: 'yeniden başlar' }, to.token)).body.id
  assert.equal((await call(server, 'POST', '/likes', { postId: post }, from.token)).status, 201)
  assert.equal((await call(server, 'POST', '/notifications', { recipientId: to.id, notificationtype: 'like', postId: post }, from.token)).status, 201)
}

describe('push jobs over a restart', { skip }, () => {
  it('sends a push that waited for its next try once, from the server started again', async () => {
    const install = oneInstall()
    // The schema has to outlive this server, since it holds the members, the device and the
    // waiting job. The second server is started without this option.
    const first = await startTestServer(install, { push: fakeServices, dropSchemaOnClose: false })
    let again: TestServer | undefined
    try {
      const [alice, bob] = [await member(first, 'Alice'), await member(first, 'Bob')]
      // The random part keeps this test's requests apart from others in the fake's shared list.
      const path = `/push/restart-${crypto.randomBytes(4).toString('hex')}`
      failFirst.add(path)
      const browser = browserSubscription(`http://push.test:${webPush.port}${path}`)
      assert.equal((await call(first, 'POST', '/devices', { kind: 'web', subscription: browser.json }, alice.token)).status, 201)
      const tries = () => webPush.received.filter((r) => r.path === path)
      await likeTold(first, bob, alice)
      await until(() => tries().length === 1, 5000, 'the first try')
      // The first try was answered with 503, so closing now catches the job in the pause before
      // its next try, which pg-boss records as the state 'retry'.
      await first.close()
      assert.deepEqual(await jobStates(`${install.databaseSchema}_pgboss`), ['retry'], 'the push waits in the database while no server runs')
      assert.equal(tries().length, 1, 'the stopped server tried no more')
      const restartedAt = Date.now()
      again = await startTestServer(install, { push: fakeServices })
      await until(() => tries().length === 2, 10_000, 'the push from the server started again')
      await again.pusher.idle()
      // A duplicate might be taken up only after the queue first looks idle, so the test allows it
      // another 1.5 seconds to appear before counting.
      await sleep(1500)
      assert.equal(tries().length, 2, 'sent once')
      assert.ok(tries()[1].at >= restartedAt)
      assert.equal(decrypt(tries()[1].body, browser).body, 'Bir gönderini beğendi.')
      assert.equal((await again.pusher.stats()).waiting, 0)
    } finally {
      // On the normal path this server is closed already, so close() has to bear a second call;
      // the call here is for a test that fails before reaching the first.
      await first.close()
      await again?.close()
    }
  })

  it('asks for the delivery receipts due after a restart, and forgets the phone they say is gone', async () => {
    const install = oneInstall()
    // Two seconds leave time to close the first server after the push has gone out but before the
    // receipts are due.
    const push = { ...fakeServices, receiptDelayMs: 2000 }
    const first = await startTestServer(install, { push, dropSchemaOnClose: false })
    let again: TestServer | undefined
    try {
      const [alice, bob] = [await member(first, 'Alice'), await member(first, 'Bob')]
      const phone = expoToken('uninstalled-later')
      goneByReceipt.add(phone)
      assert.equal((await call(first, 'POST', '/devices', { kind: 'expo', token: phone }, alice.token)).status, 201)
      const receiptAsks = () => expo.received.filter((r) => r.path.startsWith('/--/api/v2/push/getReceipts'))
      const asksBefore = receiptAsks().length
      await likeTold(first, bob, alice)
      await until(() => expo.received.some((r) => r.path.startsWith('/--/api/v2/push/send') && r.body.toString().includes(phone)), 5000, 'the push')
      await first.close()
      assert.equal(receiptAsks().length, asksBefore, 'the receipts were not due yet')
      // A job that has not been started yet has the state 'created', unlike the 'retry' of the
      // test above, where a try had failed.
      assert.deepEqual(await jobStates(`${install.databaseSchema}_pgboss`), ['created'], 'the receipt check waits in the database')
      again = await startTestServer(install, { push })
      const devices = () => again!.ctx.knex('devices').where({ token: phone }).count<{ count: string }[]>({ count: '*' })
      // PostgreSQL's count arrives as a string, hence Number. The phone must still be there now,
      // so that its removal can be credited to the receipt check.
      assert.equal(Number((await devices())[0].count), 1)
      await until(async () => Number((await devices())[0].count) === 0, 10_000, 'the phone forgotten')
      assert.equal(receiptAsks().length, asksBefore + 1)
    } finally {
      await first.close()
      await again?.close()
    }
  })
})

describe("the shared queue's bounds", { skip }, () => {
  it('holds at most 100 jobs of one member, runs one of a member at a time and four at once, each once', async () => {
    const beside = `bounds_${crypto.randomBytes(6).toString('hex')}`
    const jobs = new DurablePushJobs({ databaseUrl: process.env.DATABASE_URL!, schema: pushQueueSchema(beside), log: () => {}, warn: () => {} })
    await jobs.open()
    try {
      // The number in the receipt id identifies the job when it runs: 0 to 100 belong to member 1,
      // and 1002 to 1006 to the others.
      const job = (n: number): PushJob => ({ kind: 'receipts', receipts: [{ id: `r${n}`, token: `t${n}` }] })
      // The jobs are added all at once, so the limit is tested under concurrent adds and must not
      // refuse any of the first hundred.
      const flooded = await Promise.all(Array.from({ length: 100 }, (_, i) => jobs.add(job(i), 'member 1')))
      assert.deepEqual(new Set(flooded), new Set([true]))
      assert.equal(await jobs.add(job(100), 'member 1'), false, 'the 101st of one member is refused')
      for (let m = 2; m <= 6; m++) assert.equal(await jobs.add(job(1000 + m), `member ${m}`), true, 'other members still queue')
      // The 105 waiting are 100 of member 1 and one each of members 2 to 6; the refused 101st is
      // counted as failed.
      assert.deepEqual(await jobs.stats(), { waiting: 105, sent: 0, failed: 1 })

      const running = new Map<string, number>()
      let atOnce = 0
      let mostAtOnce = 0
      let mostOfOneMember = 0
      const done: string[] = []
      await jobs.start(async (job) => {
        const id = (job as Extract<PushJob, { kind: 'receipts' }>).receipts[0].id
        // For example, r17 gives 17 and counts for member 1, while r1002 gives 1002 and gets a key
        // of its own, since each other member has one job.
        const key = Number(id.slice(1)) >= 1000 ? `other ${id}` : 'member 1'
        running.set(key, (running.get(key) ?? 0) + 1)
        mostOfOneMember = Math.max(mostOfOneMember, running.get(key)!)
        // The counters are raised before the first await, so jobs that overlap during the sleep
        // are seen together in the maximum.
        mostAtOnce = Math.max(mostAtOnce, ++atOnce)
        await sleep(20)
        atOnce--
        running.set(key, running.get(key)! - 1)
        done.push(id)
      })
      await until(() => done.filter((id) => Number(id.slice(1)) >= 1000).length === 5, 5000, "the other members' jobs")
      assert.ok(done.filter((id) => Number(id.slice(1)) < 1000).length < 100, "the other members' jobs did not wait behind the flooded member's hundred")
      await until(() => done.length === 105, 30_000, 'every job')
      await jobs.idle()
      assert.equal(new Set(done).size, 105, 'each job once')
      assert.equal(mostOfOneMember, 1)
      // The lower bound shows that jobs really overlap; without it a queue that ran everything in
      // sequence would pass.
      assert.ok(mostAtOnce > 1 && mostAtOnce <= 4, `${mostAtOnce} at once`)
      assert.deepEqual(await jobs.stats(), { waiting: 0, sent: 105, failed: 1 })
    } finally {
      // The queue is closed before the schema is dropped, so that no worker is still polling
      // tables that vanish.
      await jobs.close()
      await dropSchema(beside)
    }
  })
})
