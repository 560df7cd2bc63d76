/*
 * Measures whether one member's requests stay quick while others cause heavy work.
 * `latenciesDuring` is the core: it runs a burst and meanwhile has a bystander read the feed
 * without a break, so a blocked server shows up as a slow read. The tests feed it bursts of
 * password hashing, room joins, many sockets and nested bodies, then check both the slowest read
 * and what became of the burst. The test on stored hashes stands apart and checks sign-in and
 * upgrading. The server and the bystander are created once and shared, so the limits are raised at
 * the start.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import bcryptjs from 'bcryptjs'
import { insertMember } from '../src/accounts/accounts.js'
import { defaultRelayLimits } from '../src/config.js'
import {
  call,
  inRoom,
  member,
  recorder,
  runBodyAttacker,
  runSocketAttacker,
  until,
  socketFor,
  startTestServer,
  type Member,
  type TestServer
} from './helpers.js'

// Expensive work of some members must not hold up everyone else's requests.
let server: TestServer
let bystander: Member
/**
 * The bursts send 40 registrations and 40 sign-ins from one client, the sign-ins all for one
 * address. A maximum of 1000 keeps rate limiting from answering them before any hashing is done.
 */
const many = { max: 1000, windowMs: 60_000 }

before(async () => {
  // the production hashing cost, where one hash on the main thread takes tens of milliseconds
  server = await startTestServer({
    hashRounds: 10,
    limits: { registerPerClient: many, signInPerClient: many, signInPerAddress: many, signInPerAddressClient: many }
  })
  bystander = await member(server, 'Seyirci')
})
after(() => server.close())

/** Runs `burst` while another member reads the feed back to back; resolves with those reads' latencies. */
async function latenciesDuring(burst: () => Promise<unknown>) {
  const latencies: number[] = []
  let done = false
  // The reader starts at once, so its first request is already under way when the burst begins.
  // Each read waits for the one before, so a stall lengthens a single read instead of piling up
  // many.
  const reader = (async () => {
    while (!done) {
      const started = performance.now()
      const answer = await call(server, 'GET', '/posts?$limit=10&&$skip=0', undefined, bystander.token)
      latencies.push(performance.now() - started)
      assert.equal(answer.status, 200)
    }
  })()
  const burstStarted = performance.now()
  await burst()
  const burstMs = performance.now() - burstStarted
  // The flag ends the loop only after the read in progress, and awaiting the reader includes that
  // last time. The list therefore holds at least one entry, and `Math.max` never runs on an empty
  // one.
  done = true
  await reader
  return { latencies, burstMs }
}

describe('hashing passwords', () => {
  it("keeps another member's requests under 300 ms during 40 parallel registrations and 40 parallel sign-ins", async (t) => {
    // A function rather than a constant, so that every registration gets its own random address
    // and none collides with another.
    const form = () => ({
      email: `y.${crypto.randomBytes(4).toString('hex')}@yyu.edu.tr`,
      password: 'parola-123',
      name: 'Ad',
      surname: 'Soyad',
      departmentId: '1'
    })
    const registered = await latenciesDuring(async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, () => call(server, 'POST', '/users', form())))
      // Reducing the statuses to a set makes one comparison cover all 40: a single 429 among them
      // would give two entries and fail.
      assert.deepEqual([...new Set(answers.map((a) => a.status))], [201])
    })
    const signedIn = await latenciesDuring(async () => {
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => call(server, 'POST', '/authentication', { email: bystander.email, password: bystander.password, strategy: 'local' }))
      )
      assert.deepEqual([...new Set(answers.map((a) => a.status))], [201])
    })
    for (const [label, { latencies, burstMs }] of [
      ['registrations', registered],
      ['sign-ins', signedIn]
    ] as const) {
      // A single read could have begun before the burst, so at least two are required before the
      // slowest one says anything.
      assert.ok(latencies.length >= 2, `${label}: the feed was read during the burst (${burstMs.toFixed(0)} ms)`)
      t.diagnostic(`${label}: ${latencies.length} reads during a ${burstMs.toFixed(0)} ms burst, slowest ${Math.max(...latencies).toFixed(0)} ms`)
      assert.ok(Math.max(...latencies) < 300, `${label}: slowest read ${Math.max(...latencies).toFixed(0)} ms during a ${burstMs.toFixed(0)} ms burst`)
    }
  })
})

describe('stored password hashes', () => {
  it('signs in with hashes of the earlier library and of other bcrypt variants, and upgrades weaker ones', async () => {
    // Cost 4 is the lowest bcrypt allows and keeps the setup quick. The $2a$ and $2y$ cases reuse
    // this hash with another prefix, which works because the variants give the same result for a
    // short ASCII password.
    const cheap = bcryptjs.hashSync('eski-parola', 4)
    // [label, stored hash, upgraded on sign-in]
    const cases: Array<[string, string, boolean]> = [
      ['bcryptjs $2b$ cost 4', cheap, true],
      ['$2a$ cost 4', cheap.replace('$2b$', '$2a$'), true],
      ['$2y$ cost 4', cheap.replace('$2b$', '$2y$'), true],
      ['bcryptjs $2b$ cost 10', bcryptjs.hashSync('eski-parola', 10), false]
    ]
    for (const [label, passwordHash, upgraded] of cases) {
      const email = `eski.${crypto.randomBytes(4).toString('hex')}@yyu.edu.tr`
      const { user } = await insertMember(server.ctx, server.ctx.knex, { email, passwordHash, name: 'Eski', surname: 'Üye', isVerified: true })
      const signIn = (password: string) => call(server, 'POST', '/authentication', { email, password, strategy: 'local' })
      assert.equal((await signIn('yanlis')).status, 401, label)
      assert.equal((await signIn('eski-parola')).status, 201, label)
      // The row is read straight after the 201, so an upgraded hash must already be stored by the
      // time the sign-in answers.
      const stored = (await server.ctx.knex('users').where({ id: user.id }).first('password')).password
      assert.equal(stored !== passwordHash, upgraded, `${label}: ${stored}`)
      // The new cost matches `hashRounds: 10` of this server. A hash that already has cost 10 must
      // stay unchanged, as the last case expects.
      if (upgraded) assert.match(stored, /^\$2b\$10\$/, label)
      // Signing in again proves that the rewritten hash still belongs to the same password.
      assert.equal((await signIn('eski-parola')).status, 201, `${label}, again`)
    }
  })
})

describe('socket floods', () => {
  it("keeps another member's requests under 500 ms during 20000 join_room events for unknown rooms, and cuts the flooder off", async (t) => {
    const flooder = await member(server, 'Taşkın')
    const socket = await socketFor(server.url, flooder.token)
    let lookups = 0
    // Counts the queries that read from the conversations table by their SQL text. The listener
    // sits on the shared knex instance, so it is taken off again in the finally block.
    const count = (query: { sql?: string }) => {
      if (/from "conversations"/.test(query.sql ?? '')) lookups++
    }
    server.ctx.knex.on('query', count)
    // Registered before the flood starts, because the server may cut the socket off while events
    // are still being sent.
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()))
    try {
      const { latencies, burstMs } = await latenciesDuring(async () => {
        // sent in slices: the flooder shares this process with the server, and must not hold it up itself
        for (let i = 0; i < 20000; i++) {
          // The ids run from 1,000,000 to 1,019,999 without repeats, so a low number of look-ups
          // cannot come from remembering one id.
          socket.emit('join_room', 1_000_000 + i)
          if (i % 200 === 199) await new Promise((resolve) => setImmediate(resolve))
        }
        // If the socket is never cut off, the race ends after 5 s and the assertion on `connected`
        // fails, instead of the test hanging.
        await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000))])
      })
      t.diagnostic(
        `flood: ${latencies.length} reads during ${burstMs.toFixed(0)} ms, slowest ${Math.max(...latencies).toFixed(0)} ms; ${lookups} conversation look-ups`
      )
      assert.ok(Math.max(...latencies) < 500, `slowest read ${Math.max(...latencies).toFixed(0)} ms`)
      assert.equal(socket.connected, false, 'the flooding socket was cut off')
      assert.ok(lookups <= 25, `${lookups} conversation look-ups for 20000 events`)
    } finally {
      server.ctx.knex.off('query', count)
      socket.disconnect()
    }
  })
})

describe("one member's many sockets", () => {
  it("keeps another member's requests under 500 ms while one member types once on each of 600 sockets in one conversation", async (t) => {
    const [flooder, partner] = [await member(server, 'Çoklu'), await member(server, 'Eş')]
    const room = (await call(server, 'POST', '/messages', { recipientId: partner.id, text: 'selam' }, flooder.token)).body.conversationId
    const listener = await socketFor(server.url, partner.token)
    const heard = recorder(listener, ['typing'])
    listener.emit('join_room', room)
    // The partner must be in the room before the burst, or the typing events could pass before
    // anyone hears them.
    await until(() => inRoom(server, listener, `conv:${room}`))
    try {
      let result: Awaited<ReturnType<typeof runSocketAttacker>> | undefined
      const { latencies, burstMs } = await latenciesDuring(async () => {
        // The 600 sockets run in a process of their own. `result` is set inside the burst, so it
        // may be read only after `latenciesDuring` has resolved.
        result = await runSocketAttacker({ url: `http://127.0.0.1:${server.port}`, count: 600, token: flooder.token, room, holdMs: 3000 })
      })
      const slowest = Math.max(...latencies)
      t.diagnostic(
        `600 sockets of one member: ${JSON.stringify(result)}; the partner heard ${heard.length} typing events; ${latencies.length} reads during ${burstMs.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms`
      )
      assert.equal(result!.received, 0, "nothing came back to the sender's own sockets")
      assert.ok(result!.stillOpen <= 10, `${result!.stillOpen} of the member's sockets stayed open`)
      // At least one event shows that typing still gets through; at most 10 shows that the 600
      // sockets did not each reach the partner.
      assert.ok(heard.length >= 1 && heard.length <= 10, `the partner heard ${heard.length} typing events`)
      assert.ok(slowest < 500, `slowest read ${slowest.toFixed(0)} ms`)
    } finally {
      listener.disconnect()
    }
  })
})

describe('anonymous sockets', () => {
  it('caps sockets without a token per address and closes them after a grace period; another client still connects', async (t) => {
    const other = await member(server, 'Öteki')
    let result: Awaited<ReturnType<typeof runSocketAttacker>> | undefined
    let connectMs = 0
    const { latencies, burstMs } = await latenciesDuring(async () => {
      // Started without await, so the other client can connect while the flood is going on.
      // Holding for 3 s beyond the grace period leaves the server time to close every socket
      // itself.
      const flood = runSocketAttacker({ url: `http://127.0.0.1:${server.port}`, count: 2000, holdMs: defaultRelayLimits.anonymousGraceMs + 3000, slice: 100 })
      // another client, from another address, once the flood holds all the sockets its address may have
      await until(() => server.relay.io.engine.clientsCount >= defaultRelayLimits.anonymousPerAddress, 20_000, "the flood to fill its address's room")
      const started = performance.now()
      const socket = await socketFor(`http://[::1]:${server.port}`, other.token)
      connectMs = performance.now() - started
      socket.disconnect()
      result = await flood
    })
    const slowest = Math.max(...latencies)
    t.diagnostic(
      `2000 anonymous sockets from one address: ${JSON.stringify(result)}; another client connected in ${connectMs.toFixed(0)} ms; ${latencies.length} reads during ${burstMs.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms`
    )
    assert.ok(result!.maxOpen <= defaultRelayLimits.anonymousPerAddress, `${result!.maxOpen} anonymous sockets were open at once`)
    // Each attempt ends as either opened or refused, so a sum of 2000 means that none went
    // unaccounted for.
    assert.equal(result!.opened + result!.refused, 2000)
    assert.equal(result!.stillOpen, 0, 'every anonymous socket was closed by the server within the hold')
    assert.ok(slowest < 500, `slowest read ${slowest.toFixed(0)} ms`)
    // the address is free again once its sockets are gone
    const again = await socketFor(`http://127.0.0.1:${server.port}`, other.token)
    again.disconnect()
  })
})

describe('deeply nested bodies', () => {
  it("refuses 60 anonymous 1 MB bodies of nested arrays with 400 and keeps another member's requests under 300 ms", async (t) => {
    let result: Awaited<ReturnType<typeof runBodyAttacker>> | undefined
    const { latencies, burstMs } = await latenciesDuring(async () => {
      // Together the 60 bodies come to about 60 MB, sent without a token.
      result = await runBodyAttacker({ url: `http://127.0.0.1:${server.port}/api/authentication`, count: 60, body: 'nested', size: 1_000_000 })
    })
    const slowest = Math.max(...latencies)
    t.diagnostic(`60 nested bodies: ${JSON.stringify(result)}; ${latencies.length} reads during ${burstMs.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms`)
    // The exact comparison fails on any other status as well as on a missing answer, since either
    // would change the count of 60.
    assert.deepEqual(result!.statuses, { 400: 60 })
    assert.ok(slowest < 300, `slowest read ${slowest.toFixed(0)} ms`)
  })
})
