/*
 * Measures what the server does with connections rather than with data. Slow clients are played
 * over raw sockets, because an HTTP client would send its request whole, and the headers are read
 * with fetch from many kinds of answer. One server and one signed-in member serve all the tests,
 * and a second server with an https public address is started just for the header comparison.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import net from 'node:net'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'

// What every connection gets, whoever opens it: bounded time to send a request, and the same protective headers.
let server: TestServer
let alice: Member

before(async () => {
  server = await startTestServer()
  alice = await member(server, 'Alice')
})
after(() => server.close())

/**
 * Opens a raw connection, writes `start`, then `drip` every `everyMs` (if given); resolves with how long the
 * server kept it open and what it answered. Gives up after `giveUpMs`, so a server that waits forever fails.
 */
function holdOpen(start: string, drip: string | null, everyMs: number, giveUpMs = 25_000) {
  return new Promise<{ ms: number; answer: string; gaveUp: boolean }>((resolve) => {
    const started = performance.now()
    const socket = net.connect(server.port, '127.0.0.1')
    let answer = ''
    let timer: NodeJS.Timeout | undefined
    // Destroying the socket fires 'close', which calls this again. The second call is harmless,
    // since a promise keeps its first result.
    const finish = (gaveUp: boolean) => {
      clearInterval(timer)
      clearTimeout(limit)
      socket.destroy()
      resolve({ ms: performance.now() - started, answer, gaveUp })
    }
    // The limit lies above the longest time any case allows (15 s), so a server that never closes
    // is reported as such and does not hang the test.
    const limit = setTimeout(() => finish(true), giveUpMs)
    socket.setEncoding('latin1')
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('close', () => finish(false))
    // Without a listener an 'error' event would be thrown and end the run. 'close' follows it and
    // settles the promise.
    socket.on('error', () => {})
    // Node queues what is written before the connection is up, so there is no need to wait for
    // 'connect'.
    socket.write(start)
    if (drip) timer = setInterval(() => socket.writable && socket.write(drip), everyMs)
  })
}

describe('slow clients', () => {
  it('closes connections whose headers or bodies come too slowly within seconds, and an idle kept-alive one', async (t) => {
    // One byte of the body goes out with the headers, so body(1000) stays 999 bytes short. At two
    // bytes a second body(100_000) would need about 50,000 seconds, so it is the server that has
    // to end it.
    const body = (length: number) => `POST /api/authentication HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`
    // [label, first bytes, what follows and how often, the longest it may be held (ms)]
    const cases: Array<[string, string, string | null, number, number]> = [
      ['headers one byte a second', 'GET /api/posts HTTP/1.1\r\nHost: x\r\n', 'X', 1000, 15_000],
      ['headers that stop', 'GET /api/posts HTTP/1.1\r\nHost: x\r\n', null, 0, 15_000],
      ['a body that stops', body(1000), null, 0, 15_000],
      ['a body of two bytes a second', body(100_000), 'x', 500, 15_000],
      ['a kept-alive connection left idle', 'GET /api/nowhere HTTP/1.1\r\nHost: x\r\n\r\n', null, 0, 8000]
    ]
    // All cases run at once, so the test lasts as long as the slowest one and not as long as their
    // sum.
    const held = await Promise.all(cases.map(([, start, drip, everyMs]) => holdOpen(start, drip, everyMs)))
    // Every time is reported before the first assertion, so one failure does not hide the other
    // figures.
    cases.forEach(([label], i) =>
      t.diagnostic(`${label}: closed after ${(held[i].ms / 1000).toFixed(1)} s${held[i].gaveUp ? ' (still open: the test gave up)' : ''}`)
    )
    cases.forEach(([label, , , , longest], i) => {
      assert.ok(!held[i].gaveUp && held[i].ms < longest, `${label}: held ${held[i].ms.toFixed(0)} ms`)
    })
    assert.equal((await call(server, 'GET', '/posts?$limit=1', undefined, alice.token)).status, 200, 'still serving')
  })

  it('takes a body sent slowly but steadily', async () => {
    // a member on a poor line: the post in pieces a quarter of a second apart
    const text = JSON.stringify({ content: 'y'.repeat(900) })
    const socket = net.connect(server.port, '127.0.0.1')
    let answer = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk) => (answer += chunk))
    // Listening starts before anything is sent, so a connection closed early is not missed.
    const closed = new Promise((resolve) => socket.on('close', resolve))
    // 'Connection: close' makes the server end the socket after its answer, which is what `closed`
    // waits for. The text is plain ASCII, so its length in characters equals its length in bytes.
    socket.write(
      `POST /api/posts HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${alice.token}\r\nContent-Type: application/json\r\nContent-Length: ${text.length}\r\n\r\n`
    )
    // The text is 914 characters long, which makes ten pieces and about 2.5 seconds in all.
    for (let i = 0; i < text.length; i += 100) {
      socket.write(text.slice(i, i + 100))
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    await closed
    assert.match(answer, /^HTTP\/1\.1 201/, answer)
  })
})

describe('protective headers', () => {
  it('sends nosniff and DENY on every answer, and HSTS only when the public address is https', async () => {
    // This server differs from the shared one in its public address, so the HSTS header must
    // follow that setting.
    const secure = await startTestServer({ publicUrl: 'https://sosyal.example' })
    try {
      const member = await call(server, 'GET', '/users?$limit=1', undefined, alice.token)
      assert.equal(member.status, 200)
      // [label, method, address, headers]
      const requests: Array<[string, string, string, Record<string, string>]> = [
        ['a list', 'GET', '/api/posts?$limit=1', { authorization: `Bearer ${alice.token}` }],
        ['a refusal', 'GET', '/api/posts?$limit=1', {}],
        ['an unknown address', 'GET', '/api/nowhere', {}],
        ['an unreadable body', 'POST', '/api/authentication', { 'content-type': 'application/json' }],
        ['a missing file', 'GET', '/api/uploads/yok.png', {}],
        ['a preflight', 'OPTIONS', '/api/posts', { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' }],
        ['the reset page', 'GET', '/reset-password?token=x', {}],
        ['a real-time handshake by polling', 'GET', '/socket.io/?EIO=4&transport=polling', {}]
      ]
      for (const [target, https] of [
        [server, false],
        [secure, true]
      ] as const) {
        for (const [label, method, address, headers] of requests) {
          // The status is only printed, never compared: the headers are due on whatever answer
          // comes, also where the second server is sent a token issued by the first. The lone
          // brace is JSON that cannot be parsed.
          const answer = await fetch(target.url + address, { method, headers, body: method === 'POST' ? '{' : undefined })
          await answer.arrayBuffer()
          // A header that was not sent reads as null, the value expected for HSTS on the plain
          // server.
          const seen = ['x-content-type-options', 'x-frame-options', 'strict-transport-security'].map((name) => answer.headers.get(name))
          assert.deepEqual(seen, ['nosniff', 'DENY', https ? 'max-age=31536000' : null], `${label} (${answer.status}), https ${https}`)
        }
      }
    } finally {
      await secure.close()
    }
  })
})
