/*
 * Checks the limits on what one member can cause through pushes: the number of devices kept, the
 * time a push may hang, the notices stored per act, the devices left after access ends and the
 * hosts the server will contact. Most tests share one server and one fake Expo service, make
 * members of their own, act over HTTP, wait for the pusher to be idle and then compare database
 * rows with what the fake received. The wait is needed because a notice is answered before its
 * push has gone out. Tests whose server needs other settings, or whose jobs stay behind, start
 * their own.
 */
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, readOutbox, startTestServer, until, type Member, type TestServer } from './helpers.js'
import { expoToken, fakeExpo, fakeService, browserSubscription } from './fake-push.js'
import { runAdminVerb } from '../src/admin/admin-verbs.js'

// What one member can do to everyone's pushes: flood them with devices, hang them on endpoints that never
// answer, repeat one notice many times, keep a lost phone, aim the server's requests at this machine.

let server: TestServer
let expo: Awaited<ReturnType<typeof fakeExpo>>

before(async () => {
  expo = await fakeExpo()
  // the SDK reads its service address when it is first loaded, which is at the first push
  process.env.EXPO_BASE_URL = expo.url
  // The receipt check runs inside the queue, so idle() waits for it as well; 100 ms keeps that
  // wait short.
  server = await startTestServer({}, { push: { receiptDelayMs: 100 } })
})
after(async () => {
  await server.close()
  await expo.close()
})
beforeEach(async () => {
  await server.ctx.knex('devices').delete()
})

const register = (who: Member, token: string) => call(server, 'POST', '/devices', { kind: 'expo', token }, who.token)
/**
 * Ordering by id gives the devices from oldest to newest, which the test of the ten newest relies
 * on.
 */
const devicesOf = (who: Member) => server.ctx.knex('devices').where({ userId: who.id }).orderBy('id').pluck('token')
const pushedTo = (token: string) => expo.sent().filter((m) => m.to === token)

async function postOf(author: Member) {
  return (await call(server, 'POST', '/posts', { content: `${author.name} yazdı` }, author.token)).body.id as number
}

/** A like left on the post and told to its author, as the feed does it. */
async function like(from: Member, author: Member, post: number) {
  // The like has to exist before the notice, because a notice is accepted for an act its sender
  // really made. The notice's own answer is returned unchecked, so that callers can compare it
  // with later ones.
  assert.equal((await call(server, 'POST', '/likes', { postId: post }, from.token)).status, 201)
  return call(server, 'POST', '/notifications', { recipientId: author.id, notificationtype: 'like', postId: post }, from.token)
}

describe('devices per member', () => {
  it('keeps the ten newest devices of a member: an eleventh and a twelfth drop the oldest', async () => {
    const mallory = await member(server, 'Mallory')
    const tokens = Array.from({ length: 12 }, (_, i) => expoToken(`flood${i}`))
    for (const token of tokens) assert.equal((await register(mallory, token)).status, 201)
    // Twelve were registered and ten are kept, so flood0 and flood1 are gone and flood2 to flood11
    // remain in order.
    assert.deepEqual(await devicesOf(mallory), tokens.slice(2))
    // registering a kept one again makes it the newest
    await register(mallory, tokens[2])
    // The order before this call is flood3 to flood11 and then flood2, so the new device pushes
    // out flood3, which is tokens[3], and flood2 stays.
    await register(mallory, expoToken('another'))
    assert.deepEqual((await devicesOf(mallory)).includes(tokens[2]), true)
    assert.deepEqual((await devicesOf(mallory)).includes(tokens[3]), false)
    assert.equal((await devicesOf(mallory)).length, 10)
  })
})

describe("one member's devices", () => {
  it("never hold up another member's push, and an endpoint that never answers is given up within seconds", async () => {
    // a server of its own: what hangs here is tried again for a while, which the other tests need not wait for
    const own = await startTestServer({}, { push: { receiptDelayMs: 100 } })
    try {
      const on = (who: Member, method: string, path: string, body: unknown) => call(own, method, path, body, who.token)
      // Promise.all keeps the order of the names, so the first two results are Mallory and Alice
      // and the other six are the senders.
      const [mallory, alice, ...senders] = await Promise.all(['Mallory', 'Alice', 'Bora', 'Cem', 'Deniz', 'Ece', 'Fuat', 'Gül'].map((n) => member(own, n)))
      for (let i = 0; i < 10; i++) await on(mallory, 'POST', '/devices', { kind: 'expo', token: expoToken(`hang${i}`) })
      const alicePhone = expoToken('alice')
      await on(alice, 'POST', '/devices', { kind: 'expo', token: alicePhone })
      const malloryPost = (await on(mallory, 'POST', '/posts', { content: 'bekletir' })).body.id
      const alicePost = (await on(alice, 'POST', '/posts', { content: 'bekler' })).body.id
      // A like is told once per sender and post, so six notices about one post need six different
      // senders; repeats from one sender would queue a single push.
      const likeOf = async (from: Member, author: Member, postId: number) => {
        assert.equal((await on(from, 'POST', '/likes', { postId })).status, 201)
        assert.equal((await on(from, 'POST', '/notifications', { recipientId: author.id, notificationtype: 'like', postId })).status, 201)
      }
      // The fake's list of connections also holds those of earlier tests, so the checks below look
      // only at entries from this index on.
      const hangingBefore = expo.connections.length
      // six pushes to Mallory's hanging devices, more than the queue runs at once
      for (const sender of senders) await likeOf(sender, mallory, malloryPost)
      // Alice's push must be queued while Mallory's already hang. Without this wait it could
      // simply go first and the test would prove nothing.
      await until(() => expo.connections.length > hangingBefore, 5000, 'the first hanging push')
      const started = Date.now()
      await likeOf(senders[0], alice, alicePost)
      await until(() => pushedTo(alicePhone).length === 1, 3000, "Alice's push, behind Mallory's")
      // The clock started before the like itself, so the 3 seconds cover the requests as well as
      // the push.
      assert.ok(Date.now() - started < 3000)
      // the hanging requests are ended by the server after a few seconds, not left open
      await until(() => expo.connections.slice(hangingBefore).some((c) => c.closedAt !== undefined), 8000, 'a hanging push given up')
      const first = expo.connections.slice(hangingBefore).find((c) => c.closedAt !== undefined)!
      // The duration is measured at the fake service, from the opening of the connection to its
      // end, so it shows that the server really closed it.
      assert.ok(first.closedAt! - first.at < 7000, `given up after ${first.closedAt! - first.at} ms`)
    } finally {
      await own.close()
    }
  })
})

describe('one notice per act', () => {
  it('stores and pushes a like once per sender and post: repeats answer as the first did', async () => {
    const [alice, bob] = [await member(server, 'Alice'), await member(server, 'Bob')]
    const phone = expoToken('likes')
    await register(alice, phone)
    const post = await postOf(alice)
    const first = await like(bob, alice, post)
    assert.equal(first.status, 201)
    const body = { recipientId: alice.id, notificationtype: 'like', postId: post }
    // The repeats are sent together, so that they also race one another and not only follow a
    // notice that is already stored.
    const repeats = await Promise.all(Array.from({ length: 12 }, () => call(server, 'POST', '/notifications', body, bob.token)))
    for (const repeat of repeats) assert.deepEqual({ status: repeat.status, body: repeat.body }, { status: first.status, body: first.body })
    await server.pusher.idle()
    assert.equal((await server.ctx.knex('notifications').where({ senderId: bob.id, postId: post })).length, 1)
    assert.equal(pushedTo(phone).length, 1)
  })

  it('stores and pushes a comment notice once per comment', async () => {
    const [alice, bob] = [await member(server, 'Alice'), await member(server, 'Bob')]
    const phone = expoToken('comments')
    await register(alice, phone)
    const post = await postOf(alice)
    // The body names the post and not the comment, so the same body is sent for both comments. The
    // ids go as strings here, while the like test sends numbers.
    const body = { recipientId: String(alice.id), notificationtype: 'comment', postId: String(post) }
    const ids: number[][] = []
    for (const text of ['ilk yorum', 'ikinci yorum']) {
      assert.equal((await call(server, 'POST', '/comments', { postId: String(post), text }, bob.token)).status, 201)
      // No notice for this comment exists yet when the five requests start, so they compete to
      // create it. One must win, and the other four must answer with the winner's id.
      const answers = await Promise.all(Array.from({ length: 5 }, () => call(server, 'POST', '/notifications', body, bob.token)))
      assert.deepEqual(
        answers.map((a) => a.status),
        [201, 201, 201, 201, 201]
      )
      ids.push(answers.map((a) => a.body.id))
    }
    assert.equal(new Set(ids[0]).size, 1)
    assert.equal(new Set(ids[1]).size, 1)
    // A second comment on the same post opens a new notice: five answers share one id, the next
    // five share another, and two rows and two pushes result.
    assert.notEqual(ids[0][0], ids[1][0])
    await server.pusher.idle()
    assert.equal((await server.ctx.knex('notifications').where({ senderId: bob.id, postId: post })).length, 2)
    assert.equal(pushedTo(phone).length, 2)
  })
})

describe('a member whose access ends', () => {
  it('loses their devices with a password reset: the lost phone is told nothing more', async () => {
    const [alice, bob] = [await member(server, 'Alice'), await member(server, 'Bob')]
    const phone = expoToken('stolen')
    await register(alice, phone)
    const post = await postOf(alice)
    assert.equal((await call(server, 'POST', '/authManagement', { action: 'sendResetPwd', value: { email: alice.email } })).status, 201)
    // The outbox may hold other mail to Alice, so the last message sent to her address is the one
    // taken.
    const mail = readOutbox(server)
      .filter((m) => m.to === alice.email)
      .at(-1)!
    const token = new URL(mail.link).searchParams.get('token')
    assert.equal((await call(server, 'POST', '/authManagement', { action: 'resetPwdLong', value: { token, password: 'yeni-parola-1' } })).status, 201)
    assert.deepEqual(await devicesOf(alice), [])
    // The notice must still be accepted. Otherwise the empty list below could come from a refused
    // notice and would say nothing about the removed device.
    assert.equal((await like(bob, alice, post)).status, 201)
    await server.pusher.idle()
    assert.deepEqual(pushedTo(phone), [])
  })

  it('loses their devices when removed', async () => {
    const gone = await member(server, 'Giden')
    await register(gone, expoToken('removed'))
    // Seeing the device first makes the empty list after the removal meaningful.
    assert.equal((await devicesOf(gone)).length, 1)
    await runAdminVerb(server.ctx, 'remove-member', { _: [String(gone.id)] })
    assert.deepEqual(await devicesOf(gone), [])
  })
})

describe('Web Push endpoints', () => {
  it("refuses endpoints off the push services' hosts", async () => {
    const alice = await member(server, 'Alice')
    // Each address misses the host list in its own way: localhost with a trailing dot, an internal
    // name, a host that is not listed, and a listed name used as the beginning of another domain.
    for (const endpoint of [
      'https://localhost./push/x',
      'https://metadata.google.internal/computeMetadata/v1/',
      'https://push.example.org/x',
      'https://fcm.googleapis.com.evil.example/fcm/send/x'
    ]) {
      const answer = await call(server, 'POST', '/devices', { kind: 'web', subscription: browserSubscription(endpoint).json }, alice.token)
      assert.equal(answer.status, 400, endpoint)
    }
    assert.deepEqual(await devicesOf(alice), [])
  })

  it('sends nothing to a listed host whose name resolves to this machine', async () => {
    const trap = await fakeService(() => ({ status: 201 }))
    // an operator lists a name that turns out to resolve to the loopback address
    const own = await startTestServer({ pushServiceHosts: ['localhost'] })
    try {
      const [alice, bob] = [await member(own, 'Alice'), await member(own, 'Bob')]
      const endpoint = `https://localhost:${trap.port}/push/x`
      const registered = await call(own, 'POST', '/devices', { kind: 'web', subscription: browserSubscription(endpoint).json }, alice.token)
      // Registration succeeds because the name is on the list, so the refusal has to come later,
      // when the push is about to be sent and the name is resolved.
      assert.equal(registered.status, 201, JSON.stringify(registered.body))
      const post = (await call(own, 'POST', '/posts', { content: 'tuzak' }, alice.token)).body.id
      assert.equal((await call(own, 'POST', '/likes', { postId: post }, bob.token)).status, 201)
      assert.equal((await call(own, 'POST', '/notifications', { recipientId: alice.id, notificationtype: 'like', postId: post }, bob.token)).status, 201)
      await own.pusher.idle()
      // Connections are checked rather than requests, because a TLS handshake that fails would
      // leave no request behind but would still have reached the machine.
      assert.deepEqual(trap.connections, [])
    } finally {
      await own.close()
      await trap.close()
    }
  })
})
