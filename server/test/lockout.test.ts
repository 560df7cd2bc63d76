/*
 * Simulates clients against one running server and checks which sign-in and reset attempts are
 * answered and which are refused with 429. A client is a forwarded address plus a cookie jar, and
 * what an answer sets in the jar goes back with that client's next request, so one that signed in
 * earlier stays recognisable. Attempt counts build up on the shared server, so the tests use
 * different members and the order of attempts within a test matters.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'

// Guesses from any number of clients never lock a member out of their own client, and a client that was
// never theirs keeps its own share: the default limits, as a campus behind one balancer sees them.
let server: TestServer
before(async () => {
  // Without trustProxy the forwarded address would not count, and all the simulated clients would
  // look like one local address.
  server = await startTestServer({ trustProxy: true })
})
after(() => server.close())

const count = (list: number[], status: number) => list.filter((s) => s === status).length

/** A client: its forwarded address and the cookies it keeps, as a phone's or a browser's jar does. */
function client(address: string) {
  const jar = new Map<string, string>()
  const send = async (path: string, body: unknown) => {
    const headers: Record<string, string> = { 'x-forwarded-for': address }
    // An empty jar sends no cookie header, so a fresh client looks like one the server has not
    // met.
    if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    const answer = await call(server, 'POST', path, body, undefined, headers)
    for (const line of answer.headers.getSetCookie()) {
      // Attributes after the first semicolon are dropped, expiry included. The pair is cut at its
      // first equals sign, so a=b=c is kept as name a with value b=c.
      const [pair] = line.split(';')
      const at = pair.indexOf('=')
      jar.set(pair.slice(0, at), pair.slice(at + 1))
    }
    return answer
  }
  return {
    jar,
    signIn: (email: string, password: string) => send('/authentication', { email, password, strategy: 'local' }),
    reset: (email: string) => send('/authManagement', { action: 'sendResetPwd', value: { email }, notifierOptions: { preferredComm: 'email' } })
  }
}

describe('sign-in lock-out', () => {
  let victim: Member
  let own: ReturnType<typeof client>
  let first: Awaited<ReturnType<ReturnType<typeof client>['signIn']>>
  before(async () => {
    victim = await member(server, 'Kurban')
    own = client('203.0.113.20')
    // The sign-in has to come before the guesses: it fills the jar that later tells this client
    // from the others.
    first = await own.signIn(victim.email, victim.password)
    assert.equal(first.status, 201)
  })

  it('gives the client that signed in a device key that scripts cannot read', () => {
    const line = first.headers.getSetCookie().find((l) => /^solvik_device_/.test(l))
    assert.ok(line, 'the client that signed in is given a device key')
    assert.match(line, /HttpOnly/i)
  })

  it('lets the member in after ten wrong passwords from one client and one each from twelve more', async () => {
    const attacker = client('198.51.100.66')
    const seen = []
    for (let i = 0; i < 10; i++) seen.push((await attacker.signIn(victim.email, `tahmin-${i}`)).status)
    for (let i = 0; i < 12; i++) seen.push((await client(`198.51.100.${i + 1}`).signIn(victim.email, `tahmin-b${i}`)).status)
    // 10 + 12 = 22 plain refusals: ten guesses still fit one client's share, and no 429 has
    // appeared yet.
    assert.equal(count(seen, 401), 22, `${seen}`)
    // [who, expected]: the member's own client, and a client of theirs never used before
    const cases: Array<[string, ReturnType<typeof client>]> = [
      ['own client', own],
      ['a new client of the member', client('203.0.113.21')]
    ]
    for (const [who, from] of cases) assert.equal((await from.signIn(victim.email, victim.password)).status, 201, who)
  })

  it('gives one client ten guesses at an address, the address as a whole far more, and never locks the own client', async () => {
    const target = await member(server, 'Hedef')
    const home = client('203.0.113.30')
    assert.equal((await home.signIn(target.email, target.password)).status, 201)
    const single = client('198.51.100.200')
    const one = []
    for (let i = 0; i < 11; i++) one.push((await single.signIn(target.email, `tek-${i}`)).status)
    // The guesses at index 0 to 9 get 401 and the eleventh, at index 10, gets 429.
    assert.deepEqual([count(one, 401), one[10]], [10, 429], `${one}`)
    const many = []
    for (let i = 0; i < 120; i++) many.push((await client(`192.0.2.${i + 1}`).signIn(target.email, `çok-${i}`)).status)
    // The ten answered guesses of the single client already count towards the cap of 100, which
    // leaves 90 of these 120. Each comes from an address of its own, so the share per client plays
    // no part.
    assert.equal(count(many, 401), 100 - 10, `the address's cap holds across clients: ${many}`)
    // an attacker's own device key is for their own address only
    const attacker = await member(server, 'Saldırgan')
    const keyed = client('198.51.100.201')
    assert.equal((await keyed.signIn(attacker.email, attacker.password)).status, 201)
    // With an empty jar the case below would not differ from a client that never signed in.
    assert.ok(keyed.jar.size > 0)
    const cases: Array<[string, ReturnType<typeof client>, number]> = [
      ["another member's device key", keyed, 429],
      ['a client never signed in', client('203.0.113.31'), 429],
      ["the member's own client", home, 201]
    ]
    for (const [who, from, status] of cases) assert.equal((await from.signIn(target.email, target.password)).status, status, who)
  })
})

describe('password reset lock-out', () => {
  it("answers the member's own reset request after thirty from fifteen other clients", async () => {
    const victim = await member(server, 'Unutkan')
    const own = client('203.0.113.40')
    assert.equal((await own.signIn(victim.email, victim.password)).status, 201)
    const seen = []
    // The addresses run from .100 to .114 and are used twice: i = 0 and i = 15 both send from
    // .100, with a new empty jar each time.
    for (let i = 0; i < 30; i++) seen.push((await client(`198.51.100.${100 + (i % 15)}`).reset(victim.email)).status)
    assert.ok(count(seen, 429) > 0, `the flood is held: ${seen}`)
    const answer = await own.reset(victim.email)
    assert.deepEqual([answer.status, answer.body], [201, { sent: true }])
  })
})
