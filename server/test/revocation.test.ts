/*
 * Checks that a password reset, a removal by the admin verb and a row deleted in the database each
 * end a member's access. One server serves all tests, and every socket goes through `open`, which
 * adds it to a shared list that `settle` waits on and the final hook disconnects. Each test first
 * shows that the token or socket works, then ends the session and expects 401 on requests and a
 * closed socket. Waiting for the relay to settle between steps keeps late deliveries from blurring
 * the counts.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Socket } from 'socket.io-client'
import { runAdminVerb } from '../src/admin/admin-verbs.js'
import {
  call,
  counting,
  member,
  quiet,
  readOutbox,
  recorder,
  sleep,
  socketFor,
  startTestServer,
  usingPostgres,
  type Member,
  type TestServer
} from './helpers.js'

// Sessions end when the password is reset or the member is removed: for requests and for open sockets.
let server: TestServer
const sockets: Socket[] = []

before(async () => {
  server = await startTestServer()
})
after(async () => {
  for (const socket of sockets) socket.disconnect()
  await server.close()
})

/**
 * Sockets have to be opened here rather than with `socketFor` directly, otherwise `settle` and the
 * cleanup would not know of them.
 */
async function open(token: string) {
  const socket = counting(await socketFor(server.url, token))
  sockets.push(socket)
  return socket
}

/** Waits until the relay has handled what the open sockets sent, and its deliveries have arrived. */
const settle = () => quiet(server, sockets)

/** Resolves true once the server has closed the socket, false if it is still open after `ms`. */
function closedWithin(socket: Socket, ms = 3000): Promise<boolean> {
  // A socket that is already closed will not fire 'disconnect' again, so without this check the
  // wait would run out and report it as open.
  if (!socket.connected) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    socket.once('disconnect', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

/**
 * Goes the way a member would: asks for the mail, takes the token out of its link and sets the new
 * password with it.
 */
async function resetPassword(who: Member, password: string) {
  const sent = await call(server, 'POST', '/authManagement', {
    action: 'sendResetPwd',
    value: { email: who.email },
    notifierOptions: { preferredComm: 'email' }
  })
  assert.equal(sent.status, 201)
  // Takes the last mail to this address, so an earlier one to the same member is not used by
  // mistake.
  const mail = readOutbox(server)
    .filter((m) => m.to === who.email)
    .pop()!
  const token = new URL(mail.link).searchParams.get('token')
  const reset = await call(server, 'POST', '/authManagement', { action: 'resetPwdLong', value: { token, password } })
  assert.equal(reset.status, 201)
}

const feed = (token: string) => call(server, 'GET', '/posts?$limit=1', undefined, token)
const signIn = (who: Member, password: string) => call(server, 'POST', '/authentication', { email: who.email, password, strategy: 'local' })

describe('ending sessions', () => {
  it('refuses the tokens issued before a password reset, on requests and sockets, and takes new ones', async () => {
    const ayse = await member(server, 'Ayşe')
    // A second sign-in gives another token, which shows that the reset ends all earlier sessions
    // and not just the one with the open socket.
    const second = (await signIn(ayse, ayse.password)).body.accessToken
    const socket = await open(ayse.token)
    assert.equal((await feed(ayse.token)).status, 200)
    await resetPassword(ayse, 'yepyeni-parola')
    for (const token of [ayse.token, second]) assert.equal((await feed(token)).status, 401, 'an old token')
    assert.ok(await closedWithin(socket), 'the socket opened with an old token is closed')
    const fresh = await signIn(ayse, 'yepyeni-parola')
    assert.equal(fresh.status, 201)
    assert.equal((await feed(fresh.body.accessToken)).status, 200, 'a token issued after the reset')
    // Settling first gives a late closing from the reset the time to show, so `connected` is not
    // read too early.
    const reopened = await open(fresh.body.accessToken)
    await settle()
    assert.ok(reopened.connected)
  })

  it("closes a removed member's sockets and refuses their token; nobody hears from them again", async () => {
    const [gone, stays] = [await member(server, 'Giden'), await member(server, 'Kalan')]
    const conversation = (await call(server, 'POST', '/messages', { recipientId: stays.id, text: 'selam' }, gone.token)).body.conversationId
    const [goneSocket, staysSocket] = [await open(gone.token), await open(stays.token)]
    const heard = recorder(staysSocket, ['typing'])
    for (const socket of [goneSocket, staysSocket]) socket.emit('join_room', conversation)
    // The join must be handled before typing starts, and the typing delivered before it is
    // counted.
    await settle()
    goneSocket.emit('typing', { room: conversation })
    await settle()
    assert.equal(heard.length, 1, 'relayed while a member')
    assert.deepEqual(await runAdminVerb(server.ctx, 'remove-member', { _: [String(gone.id)] }), [`removed member ${gone.email}`])
    assert.ok(await closedWithin(goneSocket), "the removed member's socket is closed")
    assert.equal((await feed(gone.token)).status, 401)
    assert.ok(staysSocket.connected, 'the other member stays connected')
  })

  it(
    'closes the sockets of a member deleted straight in the database',
    { skip: usingPostgres ? false : 'needs a PostgreSQL server (its change notices)' },
    async () => {
      const deleted = await member(server, 'Silinen')
      const socket = await open(deleted.token)
      assert.equal((await feed(deleted.token)).status, 200) // now kept in memory
      // The delete goes past the server's own code, so the server can learn of it only from the
      // database.
      await server.ctx.knex('users').where({ id: deleted.id }).delete()
      assert.ok(await closedWithin(socket), 'closed once the database told of the change')
      // Tries up to 20 times, 100 ms apart, and stops at the first answer other than 200. The
      // assertion after it then insists on 401.
      for (let i = 0; i < 20 && (await feed(deleted.token)).status === 200; i++) await sleep(100)
      assert.equal((await feed(deleted.token)).status, 401)
    }
  )
})
