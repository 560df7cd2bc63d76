/*
 * Checks how many sign-ins, registrations, applications and confirmation mails a server lets
 * through before it answers 429. The first group shares one server with small limits, so its
 * counters per client carry on from one request batch to the next and the order of those batches
 * matters. The other groups start servers of their own, because they need other limits, proxy
 * settings or hash costs, and close them in finally. Sending requests together tests the counting
 * under load, while sending them one by one fixes which of them is refused.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'

// Attempt limits hold however many attempts arrive at once, and on every account door.
const minute = 60_000
/**
 * Sign-ins have a high limit per client, so in the first group the 3 per address is what refuses
 * them. For registrations, applications and mails both limits are low, and the expected numbers
 * further down are worked out from them.
 */
const limits = {
  signInPerAddress: { max: 3, windowMs: minute },
  signInPerClient: { max: 1000, windowMs: minute },
  registerPerAddress: { max: 2, windowMs: minute },
  registerPerClient: { max: 4, windowMs: minute },
  graduatePerAddress: { max: 2, windowMs: minute },
  graduatePerClient: { max: 4, windowMs: minute },
  resendPerAddress: { max: 2, windowMs: minute },
  resendPerClient: { max: 3, windowMs: minute }
}
let server: TestServer
before(async () => {
  server = await startTestServer({ limits })
})
after(() => server.close())

/**
 * Takes the server as an argument because several groups sign in on servers of their own.
 */
const signIn = (target: TestServer, email: string, password: string) => call(target, 'POST', '/authentication', { email, password, strategy: 'local' })
const statuses = (answers: Array<{ status: number }>) => answers.map((a) => a.status)
const count = (list: number[], status: number) => list.filter((s) => s === status).length
const registration = (email: string) => ({ email, password: 'parola-1', name: 'Ad', surname: 'Soyad', departmentId: '1' })
const application = (email: string) => ({ ...registration(email), identityNumber: null, schoolNumber: '42' })

describe('attempt limits', () => {
  let victim: Member

  it('refuses all but the allowed number of 60 parallel wrong passwords for one address', async () => {
    victim = await member(server, 'Kurban')
    // All 60 are under way before the first answer is awaited. A server that counted a failure
    // only after checking the password would let many more than 3 through.
    const seen = statuses(await Promise.all(Array.from({ length: 60 }, () => signIn(server, victim.email, 'yanlis'))))
    assert.deepEqual([count(seen, 401), count(seen, 429)], [3, 57])
  })

  it('lets no more than the allowed number of 30 parallel guesses be tried, the right one included', async () => {
    const target = await member(server, 'Hedef')
    const guesses = Array.from({ length: 30 }, (_, i) => signIn(server, target.email, `yanlis-${i}`))
    guesses.push(signIn(server, target.email, target.password))
    const seen = statuses(await Promise.all(guesses))
    // Counts what was not refused instead of the 401 answers, since the right password may be
    // among the three and answer 201. There are 31 requests in all: 30 wrong ones and the right
    // one.
    assert.equal(seen.length - count(seen, 429), 3, `only three were checked: ${seen}`)
  })

  it('counts a right password as no attempt', async () => {
    const target = await member(server, 'Dogru')
    // Two wrong ones leave the count at 2, and the two right ones neither raise nor clear it. The
    // next wrong one makes it 3, so the sixth attempt is refused, and so is the right password
    // after it. Had a success cleared the count, the sixth would still be 401.
    const attempts: Array<[string, number]> = [
      ['yanlis', 401],
      ['yanlis', 401],
      [target.password, 201],
      [target.password, 201],
      ['yanlis', 401],
      ['yanlis', 429],
      [target.password, 429]
    ]
    const seen = []
    // One after another, since the expected statuses depend on the order.
    for (const [password] of attempts) seen.push((await signIn(server, target.email, password)).status)
    assert.deepEqual(
      seen,
      attempts.map(([, status]) => status)
    )
  })

  it('limits registrations, graduate applications and confirmation mails per address and per client', async () => {
    // Random addresses start with no attempts of their own, so for them the limit per client
    // decides.
    const fresh = () => `yeni.${crypto.randomBytes(4).toString('hex')}@yyu.edu.tr`
    const twice = fresh()
    const [a, b] = [fresh(), fresh()]
    const resend = (email: string) => call(server, 'POST', '/authManagement', { action: 'resendVerifySignup', value: { email } })
    // [label, requests sent together, expected statuses in order, or counts of each status]
    const cases: Array<[string, () => Promise<{ status: number }>[], Record<number, number>]> = [
      [
        // the second takes the address over: it was never confirmed
        'one address registered 6 times at once',
        () => Array.from({ length: 6 }, () => call(server, 'POST', '/users', registration(twice))),
        { 201: 2, 429: 4 }
      ],
      [
        "the client's 2 remaining registrations, then no more",
        () => [a, b, fresh()].map((e) => call(server, 'POST', '/users', registration(e))),
        { 201: 2, 429: 1 }
      ],
      [
        'one address applied for 5 times at once',
        () => Array.from({ length: 5 }, () => call(server, 'POST', '/graduates', application(twice.replace('yyu.edu.tr', 'example.com')))),
        { 201: 1, 400: 1, 429: 3 }
      ],
      [
        "the client's remaining applications",
        () => [fresh(), fresh(), fresh()].map((e) => call(server, 'POST', '/graduates', application(e))),
        { 201: 2, 429: 1 }
      ],
      ['one address asked 4 times for its confirmation mail', () => Array.from({ length: 4 }, () => resend(a)), { 201: 2, 429: 2 }],
      ["the client's last confirmation mail", () => [resend(b), resend(b)], { 201: 1, 429: 1 }]
    ]
    // The batches run in turn and the functions send nothing before theirs comes. The client may
    // register 4 times: the first batch spends 2, and its 4 refusals for the address must cost the
    // client nothing, so 2 of the next 3 pass. Members made by the earlier tests must not use up
    // this allowance either. For applications the 400 counts as an attempt: 201 and 400 make 2,
    // which again leaves 2.
    for (const [label, requests, expected] of cases) {
      const seen = statuses(await Promise.all(requests()))
      // Only the expected statuses are counted, yet another one cannot slip by: the expected
      // numbers of a batch add up to its requests, so a stray 500 leaves one of them short.
      const counted = Object.fromEntries(Object.keys(expected).map((status) => [status, count(seen, Number(status))]))
      assert.deepEqual(counted, Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v])), `${label}: ${seen}`)
    }
  })
})

describe('attempt limits behind a load balancer', () => {
  it('counts per forwarded client address with TRUST_PROXY, and per connection without it', async () => {
    const cases: Array<[boolean, number[]]> = [
      [true, [401, 401, 429, 401, 401, 429]], // each forwarded address has its own two attempts
      [false, [401, 401, 429, 429, 429, 429]] // everyone is the balancer
    ]
    for (const [trustProxy, expected] of cases) {
      // A new server for each setting, so that both start with empty counters. The 100 per address
      // keeps that limit out of the way, as each address is tried only twice.
      const balanced = await startTestServer({
        trustProxy,
        limits: { signInPerAddress: { max: 100, windowMs: minute }, signInPerClient: { max: 2, windowMs: minute } }
      })
      try {
        const seen = []
        // Three attempts per client against a limit of 2. With the proxy trusted the third of each
        // client is refused; without it all six count for one connection and the last four are
        // refused.
        for (const client of ['10.0.0.1', '10.0.0.2']) {
          for (let i = 0; i < 3; i++) {
            const email = `dengeli${i}@yyu.edu.tr`
            seen.push(
              (await call(balanced, 'POST', '/authentication', { email, password: 'x', strategy: 'local' }, undefined, { 'x-forwarded-for': client })).status
            )
          }
        }
        assert.deepEqual(seen, expected, `trustProxy ${trustProxy}`)
      } finally {
        await balanced.close()
      }
    }
  })
})

describe('attempt limits that one client cannot turn against another', () => {
  it('lets a victim sign in from elsewhere after one client spent its attempts on unknown addresses and on the victim', async () => {
    const open = await startTestServer({ trustProxy: true }) // the default limits
    try {
      const victim = await member(open, 'Kurban')
      const from = (client: string) => ({ 'x-forwarded-for': client })
      const attacker = []
      // These numbers are tied to the default limits: 50 failures must still be checked, and the
      // next attempt of the same client must be refused. A change of the defaults has to be
      // carried over here.
      for (let i = 0; i < 50; i++)
        attacker.push(
          (await call(open, 'POST', '/authentication', { email: `yok${i}@yyu.edu.tr`, password: 'x', strategy: 'local' }, undefined, from('198.51.100.66')))
            .status
        )
      // The client has nothing left, so these are refused for its own sake. They must not lock the
      // address, or the owner's sign-in below would fail.
      const aimed = []
      for (let i = 0; i < 10; i++)
        aimed.push(
          (await call(open, 'POST', '/authentication', { email: victim.email, password: `tahmin-${i}`, strategy: 'local' }, undefined, from('198.51.100.66')))
            .status
        )
      assert.deepEqual([count(attacker, 401), count(aimed, 429)], [50, 10], `${attacker} / ${aimed}`)
      // The right password from another forwarded address: neither the first client's count nor
      // the guesses at this member may stand in its way.
      const own = await call(
        open,
        'POST',
        '/authentication',
        { email: victim.email, password: victim.password, strategy: 'local' },
        undefined,
        from('203.0.113.20')
      )
      assert.equal(own.status, 201, JSON.stringify(own.body))
    } finally {
      await open.close()
    }
  })

  it('counts the address the trusted balancer appended, whatever the client wrote to the left of it', async () => {
    // [TRUST_PROXY, the forwarded header for guess i, guesses, expected checked]
    const cases: Array<[boolean | number, (i: number) => string]> = [
      [true, (i) => `10.9.${i}.1, 203.0.113.7`],
      [1, (i) => `10.9.${i}.1, 10.8.${i}.2, 203.0.113.7`],
      [2, (i) => `10.9.${i}.1, 203.0.113.7, 192.0.2.1`]
    ]
    for (const [trustProxy, header] of cases) {
      // Only the entries on the left change with i. If the server counted by one of them, it would
      // see 20 clients with one guess each and answer 401 twenty times. A new address for each
      // guess leaves the limit per client as the one that acts.
      const balanced = await startTestServer({
        trustProxy,
        limits: { signInPerAddress: { max: 1000, windowMs: minute }, signInPerClient: { max: 5, windowMs: minute } }
      })
      try {
        const seen = []
        for (let i = 0; i < 20; i++) {
          seen.push(
            (
              await call(balanced, 'POST', '/authentication', { email: `tahmin${i}@yyu.edu.tr`, password: 'x', strategy: 'local' }, undefined, {
                'x-forwarded-for': header(i)
              })
            ).status
          )
        }
        assert.deepEqual([count(seen, 401), count(seen, 429)], [5, 15], `TRUST_PROXY ${trustProxy}: ${seen}`)
      } finally {
        await balanced.close()
      }
    }
  })
})

describe('sign-in timing', () => {
  it('costs an unknown address about as much as a known one (one hash either way)', async (t) => {
    // The known address gets 15 wrong passwords from one client, so all three limits are raised; a
    // 429 would come without the work being timed and would fail the status check in once.
    const timed = await startTestServer({
      hashRounds: 10,
      limits: {
        signInPerAddress: { max: 1000, windowMs: minute },
        signInPerClient: { max: 1000, windowMs: minute },
        signInPerAddressClient: { max: 1000, windowMs: minute }
      }
    })
    try {
      const known = await member(timed, 'Bilinen')
      const once = async (email: string) => {
        const started = performance.now()
        const answer = await signIn(timed, email, 'yanlis-parola')
        assert.equal(answer.status, 401)
        return performance.now() - started
      }
      const [knownTimes, unknownTimes]: number[][] = [[], []]
      // Known and unknown take turns, so that a slow spell of the machine falls on both.
      for (let i = 0; i < 15; i++) {
        knownTimes.push(await once(known.email))
        unknownTimes.push(await once(`hic-yok-${i}@yyu.edu.tr`))
      }
      // Sorts a copy by number, as the default sort compares as text. Of 15 times it takes index
      // 7, the middle one, so a few outliers do not matter.
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
      const [k, u] = [median(knownTimes), median(unknownTimes)]
      t.diagnostic(`median sign-in: known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms, ratio ${(u / k).toFixed(2)}`)
      // The bounds are wide to allow for noise. If the unknown address were answered without
      // hashing, the ratio would drop far below 0.6.
      assert.ok(u / k > 0.6 && u / k < 1.6, `known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms`)
    } finally {
      await timed.close()
    }
  })
})

describe('attempt limits across processes', () => {
  const redisUrl = process.env.REDIS_URL
  // A string as skip skips the test and is shown as the reason; false runs it.
  it('shares the counters of every server on one Redis', { skip: redisUrl ? false : 'needs REDIS_URL' }, async () => {
    // Both servers get the same channel and secret, new for each run. The address below is fixed,
    // so its count has to start from zero.
    const redisChannel = `solvik-test-${crypto.randomBytes(6).toString('hex')}`
    const secret = crypto.randomBytes(32).toString('hex')
    const [first, second] = [
      await startTestServer({ limits, redisUrl, redisChannel, jwtSecret: secret }),
      await startTestServer({ limits, redisUrl, redisChannel, jwtSecret: secret })
    ]
    try {
      const seen = []
      for (const target of [first, second, first, second, first]) seen.push((await signIn(target, 'paylasilan@yyu.edu.tr', 'yanlis')).status)
      // Three attempts are allowed over both servers together. With separate counters the first
      // would have seen 3 and the second 2, and all five would be 401.
      assert.deepEqual(seen, [401, 401, 401, 429, 429])
    } finally {
      await first.close()
      await second.close()
    }
  })
})
