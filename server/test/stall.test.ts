import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import bcryptjs from 'bcryptjs'
import { insertMember } from '../src/accounts.js'
import { call, member, socketFor, startTestServer, type Member, type TestServer } from './helpers.js'

// Expensive work of some members must not hold up everyone else's requests.
let server: TestServer
let bystander: Member
const many = { max: 1000, windowMs: 60_000 }

before(async () => {
  // the production hashing cost, where one hash on the main thread takes tens of milliseconds
  server = await startTestServer({ hashRounds: 10, limits: { registerPerClient: many, signInPerClient: many, signInPerAddress: many } })
  bystander = await member(server, 'Seyirci')
})
after(() => server.close())

/** Runs `burst` while another member reads the feed back to back; resolves with those reads' latencies. */
async function latenciesDuring(burst: () => Promise<unknown>) {
  const latencies: number[] = []
  let done = false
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
  done = true
  await reader
  return { latencies, burstMs }
}

describe('hashing passwords', () => {
  it('keeps another member\'s requests under 300 ms during 40 parallel registrations and 40 parallel sign-ins', async (t) => {
    const form = () => ({ email: `y.${crypto.randomBytes(4).toString('hex')}@yyu.edu.tr`, password: 'parola-123', name: 'Ad', surname: 'Soyad', departmentId: '1' })
    const registered = await latenciesDuring(async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, () => call(server, 'POST', '/users', form())))
      assert.deepEqual([...new Set(answers.map((a) => a.status))], [201])
    })
    const signedIn = await latenciesDuring(async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, () => call(server, 'POST', '/authentication', { email: bystander.email, password: bystander.password, strategy: 'local' })))
      assert.deepEqual([...new Set(answers.map((a) => a.status))], [201])
    })
    for (const [label, { latencies, burstMs }] of [['registrations', registered], ['sign-ins', signedIn]] as const) {
      assert.ok(latencies.length >= 2, `${label}: the feed was read during the burst (${burstMs.toFixed(0)} ms)`)
      t.diagnostic(`${label}: ${latencies.length} reads during a ${burstMs.toFixed(0)} ms burst, slowest ${Math.max(...latencies).toFixed(0)} ms`)
      assert.ok(Math.max(...latencies) < 300, `${label}: slowest read ${Math.max(...latencies).toFixed(0)} ms during a ${burstMs.toFixed(0)} ms burst`)
    }
  })
})

describe('stored password hashes', () => {
  it('signs in with hashes of the earlier library and of other bcrypt variants, and upgrades weaker ones', async () => {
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
      const stored = (await server.ctx.knex('users').where({ id: user.id }).first('password')).password
      assert.equal(stored !== passwordHash, upgraded, `${label}: ${stored}`)
      if (upgraded) assert.match(stored, /^\$2b\$10\$/, label)
      assert.equal((await signIn('eski-parola')).status, 201, `${label}, again`)
    }
  })
})

describe('socket floods', () => {
  it('keeps another member\'s requests under 500 ms during 20000 join_room events for unknown rooms, and cuts the flooder off', async (t) => {
    const flooder = await member(server, 'Taşkın')
    const socket = await socketFor(server.url, flooder.token)
    let lookups = 0
    const count = (query: { sql?: string }) => {
      if (/from "conversations"/.test(query.sql ?? '')) lookups++
    }
    server.ctx.knex.on('query', count)
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()))
    try {
      const { latencies, burstMs } = await latenciesDuring(async () => {
        // sent in slices: the flooder shares this process with the server, and must not hold it up itself
        for (let i = 0; i < 20000; i++) {
          socket.emit('join_room', 1_000_000 + i)
          if (i % 200 === 199) await new Promise((resolve) => setImmediate(resolve))
        }
        await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000))])
      })
      t.diagnostic(`flood: ${latencies.length} reads during ${burstMs.toFixed(0)} ms, slowest ${Math.max(...latencies).toFixed(0)} ms; ${lookups} conversation look-ups`)
      assert.ok(Math.max(...latencies) < 500, `slowest read ${Math.max(...latencies).toFixed(0)} ms`)
      assert.equal(socket.connected, false, 'the flooding socket was cut off')
      assert.ok(lookups <= 25, `${lookups} conversation look-ups for 20000 events`)
    } finally {
      server.ctx.knex.off('query', count)
      socket.disconnect()
    }
  })
})
