/*
 * Runs servers whose log goes into memory and checks what the lines hold and what they must not
 * hold. The request suite sends calls under known request ids and finds their records by those
 * ids; the secrets suite gathers passwords, tokens, links and addresses as it goes and searches
 * the whole log for them at the end. Each suite has its own capture, handed to the server at
 * start, so the lines of one never mix with the other's. One test needs no server and compares two
 * ways of writing the same line.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { Writable } from 'node:stream'
import sharp from 'sharp'
import { createLogger, jsonLines, type LogLevel } from '../src/operations/logger.js'
import { call, member, readOutbox, socketFor, startTestServer, upload, type TestServer } from './helpers.js'

/** Every line the server logs, at its most talkative level. */
function capture() {
  const lines: string[] = []
  let rest = ''
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may end in the middle of a line, so its tail waits in rest: 'a\nb' stores 'a' and
      // keeps 'b', and a following 'c\n' then stores 'bc'.
      const text = rest + chunk.toString()
      const parts = text.split('\n')
      // split returns at least one part, so pop has something to give; after a chunk that ends in
      // a newline it is the empty string.
      rest = parts.pop()!
      lines.push(...parts.filter(Boolean))
      done()
    }
  })
  // Parsing happens at each call and throws on a line that is not JSON, so reading the records
  // also checks the format.
  return { stream, lines, records: () => lines.map((line) => JSON.parse(line)) }
}

describe('request log', () => {
  let server: TestServer
  const log = capture()
  before(async () => {
    server = await startTestServer({ logLevel: 'debug' }, { logStream: log.stream })
  })
  after(() => server.close())

  it('writes one JSON line per request with its id, method, route, status, duration and member', async () => {
    const ayse = await member(server, 'Ayşe')
    const post = await call(server, 'POST', '/posts', { content: 'merhaba' }, ayse.token)
    assert.equal(post.status, 201)
    const asked = await call(server, 'GET', `/posts/${post.body.id}`, undefined, ayse.token, { 'x-request-id': 'istek-42' })
    assert.equal(asked.headers.get('x-request-id'), 'istek-42')
    const anonymous = await call(server, 'GET', '/posts', undefined, undefined, { 'x-request-id': 'bad id with spaces' })
    const made = anonymous.headers.get('x-request-id')!
    assert.match(made, /^[0-9a-f-]{36}$/, 'an unfit id is replaced')

    // Failed requests are logged under a message of their own, so both messages are needed to see
    // all the requests.
    const requests = log.records().filter((r) => r.msg === 'request' || r.msg === 'request failed')
    const mine = requests.find((r) => r.reqId === 'istek-42')
    assert.ok(mine, 'the request is logged under the id it came with')
    // The route is the pattern with :id, not the path that was asked for, so requests for
    // different posts share one route.
    assert.deepEqual(
      { level: mine.level, method: mine.method, route: mine.route, status: mine.status, memberId: mine.memberId },
      { level: 'info', method: 'GET', route: '/api/posts/:id', status: 200, memberId: ayse.id }
    )
    assert.equal(typeof mine.duration, 'number')
    assert.ok(!Number.isNaN(Date.parse(mine.time)), 'an ISO time')
    const refused = requests.find((r) => r.reqId === made)
    // The in test asks for the key itself to be absent: a memberId of null on an anonymous request
    // would fail.
    assert.deepEqual([refused.level, refused.route, refused.status, 'memberId' in refused], ['warn', '/api/posts', 401, false])
    assert.equal(requests.filter((r) => r.reqId === 'istek-42').length, 1, 'one line per request')
    // the kept first page is answered ahead of the services, and logged as they would log it
    for (let i = 0; i < 2; i++) await call(server, 'GET', '/posts?$limit=20&&$skip=0', undefined, ayse.token, { 'x-request-id': `sayfa-${i}` })
    // Both calls carry the same query, so an answer from the kept page must log the same route,
    // status and member as one from the services, without the query string.
    const pages = log.records().filter((r) => /^sayfa-/.test(r.reqId))
    assert.deepEqual(
      pages.map((r) => [r.route, r.status, r.memberId]),
      [
        ['/api/posts', 200, ayse.id],
        ['/api/posts', 200, ayse.id]
      ]
    )
  })

  it('writes its lines byte for byte as the logger writes the same fields', () => {
    // The cases cover what hand-built JSON could get wrong: a quote and a backslash to escape, a
    // letter outside ASCII, and a status that is text instead of a number.
    const cases: [LogLevel, Record<string, string | number>, string][] = [
      ['info', { reqId: 'a-1', method: 'GET', route: '/api/posts', status: 200, duration: 3, memberId: 7 }, 'request'],
      ['warn', { reqId: 'b', method: 'DELETE', route: '/api/"x\\y', status: 'abandoned', duration: 0 }, 'request'],
      ['error', { reqId: 'ç', method: 'POST', route: '(other)', status: 503, duration: 12 }, 'request failed']
    ]
    // The comparison is made with and without a logger name.
    for (const name of [undefined, 'primary']) {
      const written: string[] = []
      const logger = createLogger({ level: 'debug', name, stream: { write: (line: string) => written.push(line) } })
      const child = logger.child({}, { redact: [] })
      const writeLine = jsonLines(child)
      for (const [level, fields, msg] of cases) {
        // The logger writes first and writeLine second, so each case leaves a pair: the logger's
        // line at an even index, its counterpart right after it.
        child[level](fields, msg)
        // writeLine takes the fields as ready JSON text with a leading comma for each, so status
        // 503 is passed as ,"status":503.
        writeLine(
          level,
          Object.entries(fields)
            .map(([key, value]) => `,"${key}":${JSON.stringify(value)}`)
            .join(''),
          msg
        )
      }
      // The two lines of a pair may be written at different milliseconds, so the time is blanked
      // before they are compared.
      const untimed = written.map((line) => line.replace(/"time":"[^"]+"/, '"time":""'))
      for (let i = 0; i < untimed.length; i += 2) assert.equal(untimed[i + 1], untimed[i])
    }
  })
})

describe('secrets in the log', () => {
  let server: TestServer
  const log = capture()
  before(async () => {
    server = await startTestServer({ logLevel: 'trace' }, { logStream: log.stream })
  })
  after(() => server.close())

  it('never holds a token, password, mailed link or mail address, and names the outbox file instead', async () => {
    // Values join this list as they come into being, and the log is searched once at the end, so a
    // value that leaks in a later step is found too.
    const secrets: string[] = []
    const email = 'gizli.uye@yyu.edu.tr'
    const password = 'parola-sakli-7'
    secrets.push(email, password)
    assert.equal((await call(server, 'POST', '/users', { email, password, name: 'Gizli', surname: 'Üye', departmentId: '3' })).status, 201)
    assert.equal((await call(server, 'POST', '/authentication', { email, password: 'yanlis-parola-1', strategy: 'local' })).status, 401)
    secrets.push('yanlis-parola-1')
    const confirm = readOutbox(server).find((m) => m.to === email)!
    // The token is kept apart from its link, so a line holding the token alone is caught as well.
    secrets.push(confirm.link, new URL(confirm.link).searchParams.get('token')!)
    assert.equal((await fetch(confirm.link)).status, 200)
    const signIn = await call(server, 'POST', '/authentication', { email, password, strategy: 'local' })
    assert.equal(signIn.status, 201)
    const token: string = signIn.body.accessToken
    secrets.push(token)

    assert.equal(
      (await call(server, 'POST', '/authManagement', { action: 'sendResetPwd', value: { email }, notifierOptions: { preferredComm: 'email' } })).status,
      201
    )
    const reset = readOutbox(server).find((m) => m.subject === 'Parola sıfırlama')!
    const resetToken = new URL(reset.link).searchParams.get('token')!
    secrets.push(reset.link, resetToken)
    const newPassword = 'yeni-sakli-parola-8'
    secrets.push(newPassword)
    const changed = await fetch(new URL('/reset-password', reset.link), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: resetToken, password: newPassword, repeat: newPassword })
    })
    assert.equal(changed.status, 200)
    const again = await call(server, 'POST', '/authentication', { email, password: newPassword, strategy: 'local' })
    secrets.push(again.body.accessToken)

    // the bare token as uploads send it, a socket signed in with it, a forged token and a failing query
    const face = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#468' } })
      .png()
      .toBuffer()
    assert.equal((await upload(server, again.body.accessToken, 'pp', undefined, 'yuz.png', face)).status, 201)
    const socket = await socketFor(server.url, again.body.accessToken)
    socket.close()
    // The forged token contains the real one, so logging either the query or the authorization
    // header would show up in the search for token.
    assert.equal((await call(server, 'GET', '/posts?token=' + token, undefined, token + 'x')).status, 401)
    const other = await member(server, 'Başka')
    secrets.push(other.email, other.password, other.token)
    // The answer does not matter here; the call puts a mail address into a query string that the
    // log must leave out.
    await call(server, 'GET', `/users?email=${other.email}`, undefined, other.token)

    const text = log.lines.join('\n')
    // An empty log would pass the searches below without proving anything.
    assert.ok(log.lines.length > 10, `${log.lines.length} lines`)
    // The failure message shows no more than the first 12 characters of the value.
    for (const secret of secrets) assert.equal(text.includes(secret), false, `the log holds ${secret.slice(0, 12)}…`)
    assert.doesNotMatch(text, /@yyu\.edu\.tr/, 'no mail address at all')
    assert.doesNotMatch(text, /token=/)
    const written = log.records().filter((r) => /^mail written to /.test(r.msg))
    // The two mails are the confirmation and the password reset.
    assert.equal(written.length, 2)
    assert.ok(written.every((r) => r.msg.startsWith(`mail written to ${server.outbox}/`) && r.msg.includes('.json')))
  })
})
