/*
 * Checks what sign-ins, rate limits and chat do while Redis is stopped or frozen, and how they
 * recover afterwards. The first two tests work without Redis, on the retry delay and on a fake
 * client behind the counters wrapper. The two long tests each start a Redis of their own and join
 * two servers to it, one in this process and one spawned. Both record a working state first, then
 * take Redis away, collect statuses and times, bring it back and compare. Setup has to finish
 * before the outage starts, because the later counts of typing events build on the earlier ones.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import type { Socket } from 'socket.io-client'
import { countersClient, reconnectDelay } from '../src/limits/redis.js'
import {
  allInRoom,
  call,
  freePort,
  inRoom,
  member,
  recorder,
  socketFor,
  spawnServer,
  startRedis,
  startTestServer,
  stopRedis,
  until,
  type TestServer
} from './helpers.js'

// Redis going away and coming back: the servers answer meanwhile, and chat across processes comes back by itself.
// A Redis of the test's own on a port of its own, so it can be stopped and started without touching anyone else's.

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

describe('a Redis outage', () => {
  it('never gives up reconnecting, however long Redis stays away', () => {
    // The list runs from the first retry to the 100,000th, so a delay that grows with the count
    // has to be capped at 2000 ms. The typeof check also fails on a result such as false or an
    // Error, which is no delay at all.
    for (const retries of [0, 1, 5, 30, 1000, 100_000]) {
      const delay = reconnectDelay(retries)
      assert.ok(typeof delay === 'number' && delay > 0 && delay <= 2000, `retry ${retries}: ${delay}`)
    }
  })

  it('sends the counters to the process for a pause after a command missed its deadline, and through a MULTI too', async () => {
    // The class is local to this test, so the wrapper cannot know it by instanceof against a
    // library's class. It has only the rejection itself and what the error carries, such as its
    // class name or message.
    class TimeoutReadError extends Error {}
    let hanging = true
    const answer = () => (hanging ? Promise.reject(new TimeoutReadError('Command timed out after 300ms')) : Promise.resolve('OK'))
    // `incr` hands back the same object so that calls chain as on a real MULTI, and `exec` settles
    // the same way as `get`. Both kinds of command therefore hang or answer together through
    // `hanging`.
    const multi = { incr: () => multi, exec: answer }
    // The fake reports ready throughout, so any false read from `counters.isReady` below comes
    // from the wrapper's own pause and not from the connection.
    const fake = { isReady: true, get: answer, multi: () => multi }
    // The pause is 200 ms here, and the waiting steps sleep 250 ms, which leaves a margin of 50 ms
    // for timers.
    const counters = countersClient(fake as any, 200)
    // [step, isReady after it]
    const steps: Array<[string, () => Promise<unknown>, boolean]> = [
      ['a command that hangs', () => counters.get('k').catch(() => 0), false],
      ['the pause over', () => new Promise((r) => setTimeout(r, 250)), true],
      [
        'a MULTI that hangs',
        () =>
          (counters.multi() as any)
            .incr('k')
            .exec()
            .catch(() => 0),
        false
      ],
      ['Redis back, after the pause', () => new Promise((r) => setTimeout(r, 250)).then(() => (hanging = false)), true],
      ['a command answered', () => counters.get('k'), true]
    ]
    for (const [step, run, ready] of steps) {
      await run()
      assert.equal(counters.isReady, ready, step)
    }
  })

  // The two variables only decide whether the long tests run. The Redis they use is started by the
  // tests themselves, on a free port.
  const layer = process.env.REDIS_URL && process.env.DATABASE_URL
  // When the program cannot be started, `status` is null rather than 0, so the tests are skipped
  // with a reason instead of failing. This runs while the suite is being declared, because the
  // skip option is needed at that point.
  const hasRedis = spawnSync('redis-server', ['--version']).status === 0
  it(
    'answers sign-ins at once and limits them in the process while Redis is down, and chat across processes resumes within seconds of its return',
    { skip: layer ? (hasRedis ? false : 'needs redis-server') : 'needs REDIS_URL and DATABASE_URL (the Redis layer)' },
    async (t) => {
      // The port is kept for the whole test, since the restarted Redis must appear under the URL
      // the servers are already retrying.
      const port = await freePort()
      const redisUrl = `redis://127.0.0.1:${port}`
      let redis = await startRedis(port)
      const schema = `outage_${crypto.randomBytes(6).toString('hex')}`
      // Both servers get the same secret, schema and channel. A token issued by the first is then
      // accepted by the second, and both see the same members and conversations.
      const jwtSecret = crypto.randomBytes(32).toString('hex')
      const redisChannel = `solvik-test-${crypto.randomBytes(6).toString('hex')}`
      // With a maximum of 3, four wrong passwords for one address should give 401, 401, 401 and
      // 429. Ayla's five correct sign-ins during the outage must all succeed under the same limit,
      // so successes may not use it up.
      const limits = { signInPerAddress: { max: 3, windowMs: 60_000 } }
      let first: TestServer | undefined
      let second: Awaited<ReturnType<typeof spawnServer>> | undefined
      const sockets: Socket[] = []
      try {
        first = await startTestServer({ databaseSchema: schema, jwtSecret, redisUrl, redisChannel, limits })
        second = await spawnServer({ DATA_DIR: 'memory', DATABASE_SCHEMA: schema, JWT_SECRET: jwtSecret, REDIS_URL: redisUrl, REDIS_CHANNEL: redisChannel })
        const [ayla, berk] = [await member(first, 'Ayla'), await member(first, 'Berk')]
        const room = (await call(first, 'POST', '/messages', { recipientId: berk.id, text: 'selam' }, ayla.token)).body.conversationId
        const writer = await socketFor(first.url, ayla.token)
        const farReader = await socketFor(second.url, berk.token) // on the other process: only Redis carries it
        const nearReader = await socketFor(first.url, berk.token) // on the writer's process
        sockets.push(writer, farReader, nearReader)
        // The recorders are attached before anything is typed, so their lengths can serve as exact
        // counts later on.
        const far = recorder(farReader, ['typing'])
        const near = recorder(nearReader, ['typing'])
        for (const socket of sockets) socket.emit('join_room', room)
        // `join_room` is sent without waiting for an acknowledgement. Typing before all three
        // sockets are in the room could miss a reader, and the exact counts below would then never
        // be reached.
        await until(() => allInRoom(first!, sockets, `conv:${room}`), 5000, 'the three sockets in the conversation')
        writer.emit('typing', { room })
        await until(() => far.length === 1 && near.length === 1, 5000, 'typing on both processes')

        // a sign-in's usual time, with Redis there
        const signIn = async (email: string, password: string) => {
          const started = performance.now()
          // The promise never rejects: a refused connection or a timeout becomes status 0, so a
          // failed sign-in is kept with its time and judged by the assertions at the end. The
          // clock stops when the response headers arrive, as the body is not read.
          const answer = await fetch(first!.api + '/authentication', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password, strategy: 'local' }),
            signal: AbortSignal.timeout(5000)
          }).then(
            (r) => r.status,
            () => 0
          ) // 0: no answer within 5 s
          return { status: answer, ms: performance.now() - started }
        }
        // These five times are the yardstick for the outage, so they must be taken while Redis is
        // still running.
        const usual: number[] = []
        for (let i = 0; i < 5; i++) usual.push((await signIn(ayla.email, ayla.password)).ms)

        await stopRedis(redis)
        const outageStarted = performance.now()
        const during: Array<{ status: number; ms: number }> = []
        for (let i = 0; i < 5; i++) during.push(await signIn(ayla.email, ayla.password))
        // the limits hold meanwhile, counted by the process
        const wrong: number[] = []
        // The attempts run one after another, which makes the position of the 429 predictable.
        for (let i = 0; i < 4; i++) wrong.push((await signIn(berk.email, 'yanlis')).status)
        // chat inside one process goes on
        writer.emit('typing', { room })
        // One event arrived before the outage, so a length of 2 means that exactly this one came
        // through.
        await until(() => near.length === 2, 5000, "typing inside the writer's process during the outage")
        // keep it away a few seconds, so the clients are well into their retries
        await until(() => performance.now() - outageStarted > 4000, 6000)

        // The variable is reassigned so that the cleanup stops the new process, not the one that
        // has already ended.
        redis = await startRedis(port)
        const back = performance.now()
        // typed every 100 ms until the other process hears it again
        const heardBefore = far.length
        // Typing is repeated because a single event could be sent before the processes are linked
        // again and be lost. The measured recovery is therefore coarse by roughly one interval.
        const typing = setInterval(() => writer.emit('typing', { room }), 100)
        try {
          // The wait allows 20 s although the limit asserted below is 5 s, so a slow recovery is
          // reported with its measured time instead of as a bare timeout.
          await until(() => far.length > heardBefore, 20_000, 'typing across processes after Redis came back')
        } finally {
          clearInterval(typing)
        }
        const recoveryMs = performance.now() - back
        // Printed before the assertions, so the figures are there even when one of them fails.
        t.diagnostic(
          `sign-in with Redis: median ${median(usual).toFixed(0)} ms; while it was down: ${during.map((d) => `${d.status} in ${d.ms.toFixed(0)} ms`).join(', ')}; ` +
            `wrong passwords: ${wrong}; outage ${(back - outageStarted).toFixed(0)} ms; chat across processes back ${recoveryMs.toFixed(0)} ms after Redis`
        )
        assert.deepEqual(
          during.map((d) => d.status),
          [201, 201, 201, 201, 201]
        )
        // The bound follows the machine's speed but never drops below 500 ms. A median of 60 ms
        // gives max(500, 300) = 500, and a median of 150 ms gives 750.
        assert.ok(
          Math.max(...during.map((d) => d.ms)) < Math.max(500, 5 * median(usual)),
          `sign-ins during the outage: ${during.map((d) => d.ms.toFixed(0))} ms`
        )
        assert.deepEqual(wrong, [401, 401, 401, 429])
        assert.ok(recoveryMs < 5000, `chat came back ${recoveryMs.toFixed(0)} ms after Redis`)
      } finally {
        // Redis is stopped last, after both servers have shut down. The optional calls cover a
        // setup that failed before a server was assigned.
        for (const socket of sockets) socket.disconnect()
        await second?.stop()
        await first?.close()
        await stopRedis(redis)
      }
    }
  )

  it(
    'answers sign-ins and writes within a second while Redis hangs, and shares limits and chat again once it wakes',
    { skip: layer ? (hasRedis ? false : 'needs redis-server') : 'needs REDIS_URL and DATABASE_URL (the Redis layer)' },
    async (t) => {
      const port = await freePort()
      const redisUrl = `redis://127.0.0.1:${port}`
      const redis = await startRedis(port)
      const schema = `hang_${crypto.randomBytes(6).toString('hex')}`
      const jwtSecret = crypto.randomBytes(32).toString('hex')
      const redisChannel = `solvik-test-${crypto.randomBytes(6).toString('hex')}`
      const limits = { signInPerAddress: { max: 3, windowMs: 60_000 } }
      let first: TestServer | undefined
      let second: Awaited<ReturnType<typeof spawnServer>> | undefined
      const sockets: Socket[] = []
      // Remembers whether Redis is suspended at the moment, so that the cleanup can wake it after
      // a failure in between.
      let stopped = false
      try {
        first = await startTestServer({ databaseSchema: schema, jwtSecret, redisUrl, redisChannel, limits })
        second = await spawnServer({ DATA_DIR: 'memory', DATABASE_SCHEMA: schema, JWT_SECRET: jwtSecret, REDIS_URL: redisUrl, REDIS_CHANNEL: redisChannel })
        const [ayla, berk] = [await member(first, 'Ayla'), await member(first, 'Berk')]
        const room = (await call(first, 'POST', '/messages', { recipientId: berk.id, text: 'selam' }, ayla.token)).body.conversationId
        const writer = await socketFor(first.url, ayla.token)
        const farReader = await socketFor(second.url, berk.token)
        sockets.push(writer, farReader)
        const far = recorder(farReader, ['typing'])
        for (const socket of sockets) socket.emit('join_room', room)
        await until(() => inRoom(first!, writer, `conv:${room}`), 5000, 'the writer in the conversation')
        await until(
          async () => {
            // Only the writer's join was waited for, so the first events may be sent before the
            // far reader is in the room. Typing again on each round covers that gap.
            writer.emit('typing', { room })
            await new Promise((r) => setTimeout(r, 100))
            return far.length > 0
          },
          5000,
          'typing across processes'
        )
        const timed = async (base: string, path: string, body: unknown, token?: string) => {
          const started = performance.now()
          const status = await fetch(base + '/api' + path, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(5000)
          }).then(
            (r) => r.status,
            () => 0
          ) // 0: no answer within 5 s
          return { status, ms: performance.now() - started }
        }
        const signIn = (base: string, email: string, password: string) => timed(base, '/authentication', { email, password, strategy: 'local' })

        process.kill(redis.pid!, 'SIGSTOP') // hangs: the connection stays open, nothing answers
        stopped = true
        // The awaits inside the array run in order, so each time belongs to one request alone and
        // not to four competing ones.
        const during = [
          await signIn(first.url, ayla.email, ayla.password),
          await timed(first.url, '/posts', { content: 'Redis uyurken' }, ayla.token),
          await timed(first.url, '/messages', { recipientId: berk.id, text: 'hâlâ burada mısın' }, ayla.token),
          await signIn(first.url, ayla.email, ayla.password)
        ]
        const wrong = []
        for (let i = 0; i < 4; i++) wrong.push((await signIn(first.url, berk.email, 'yanlis')).status)
        process.kill(redis.pid!, 'SIGCONT')
        stopped = false
        const woke = performance.now()

        // the counters are shared again: three wrong passwords for one address over both processes, then the
        // fourth refused by the process that allows three (alone it would have counted two)
        const probe = `uyanan.${crypto.randomBytes(3).toString('hex')}@yyu.edu.tr`
        // Every round uses a fresh random address, so polling never reaches the limit of 3 and
        // spends nothing of the probe's allowance. A 401 alone could come from counting in the
        // process; the key found by `redis-cli` shows that the count went to Redis.
        await until(
          async () => {
            const answer = await fetch(`${first!.api}/authentication`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email: `bekle.${crypto.randomBytes(3).toString('hex')}@yyu.edu.tr`, password: 'x', strategy: 'local' })
            })
            return (
              answer.status === 401 &&
              spawnSync('redis-cli', ['-p', String(port), '--scan', '--pattern', `${redisChannel}:limits:signIn:address*bekle.*`]).stdout.length > 0
            )
          },
          10_000,
          'counters in Redis again'
        )
        const shared = []
        // Shared counting reaches 1, 2 and 3 on the first three attempts, and the fourth is
        // refused. The list must end on the first server, because the spawned one is started
        // without these `limits`.
        for (const base of [second.url, first.url, second.url, first.url]) shared.push((await signIn(base, probe, 'yanlis')).status)
        const heard = far.length
        await until(
          async () => {
            writer.emit('typing', { room })
            await new Promise((r) => setTimeout(r, 100))
            return far.length > heard
          },
          10_000,
          'typing across processes after Redis woke'
        )
        t.diagnostic(
          `while Redis hung: ${during.map((d) => `${d.status} in ${d.ms.toFixed(0)} ms`).join(', ')}; wrong passwords ${wrong}; ` +
            `shared again after ${(performance.now() - woke).toFixed(0)} ms: ${shared}`
        )
        assert.deepEqual(
          during.map((d) => d.status),
          [201, 201, 201, 201]
        )
        assert.ok(Math.max(...during.map((d) => d.ms)) < 1000, `answers while Redis hung: ${during.map((d) => d.ms.toFixed(0))} ms`)
        assert.deepEqual(wrong, [401, 401, 401, 429])
        assert.deepEqual(shared, [401, 401, 401, 429])
      } finally {
        // A suspended process does not act on an ordinary termination signal until it is
        // continued, so it is woken before the servers and Redis are shut down.
        if (stopped) process.kill(redis.pid!, 'SIGCONT')
        for (const socket of sockets) socket.disconnect()
        await second?.stop()
        await first?.close()
        await stopRedis(redis)
      }
    }
  )
})
