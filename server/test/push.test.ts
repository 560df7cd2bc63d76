/*
 * Checks pushes from the registration of a device to the decrypted text a browser would receive,
 * using one server and two fake push services. A typical test registers devices for Alice or Bob,
 * causes a notice over HTTP, waits for server.pusher.idle() and then reads what the fakes received
 * through sent() and webTo(). The fakes choose their answers by token or by endpoint path, so a
 * test selects a failure through the device it registers. Members and the fakes' request lists
 * last for the whole file while the devices are cleared before each test, so tests pick out their
 * own pushes by token, by endpoint or by a count taken beforehand. The last group tests the key
 * pair and the in-memory queue without a server.
 */
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { allInRoom, call, member, socketFor, startTestServer, until, type Member, type TestServer } from './helpers.js'
import { addressProblem, endpointProblem } from '../src/push/endpoints.js'
import { browserSubscription, decrypt, fakeService, type FakeService } from './fake-push.js'
import { shorten } from '../src/push/pusher.js'
import { JobQueue, RetryLater } from '../src/push/queue.js'
import { vapidKeys } from '../src/push/vapid.js'

// Pushes to members whose app is closed: the devices service, and what reaches a fake Expo push service and
// a fake Web Push service (which decrypts what it is sent with the browser's keys made here).

/** Checks the VAPID header: an ES256 token for the endpoint's origin, signed by the server's public key. */
function checkVapid(header: string | undefined, publicKey: string, endpoint: string) {
  // The header carries the signed token as t and the public key as k; a missing header becomes an
  // empty string and fails with a readable message.
  const match = /^vapid t=([^,]+), k=(\S+)$/.exec(header ?? '')
  assert.ok(match, `VAPID header: ${header}`)
  const [, jwt, k] = match
  assert.equal(k, publicKey)
  const [head, claims, signature] = jwt.split('.')
  assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), { typ: 'JWT', alg: 'ES256' })
  // The public key is an uncompressed P-256 point: one leading byte, then 32 bytes of x and 32
  // bytes of y. Hence x is taken from 1 to 33 and y from 33 to the end, in the base64url form a
  // JWK needs.
  const point = Buffer.from(publicKey, 'base64url')
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk'
  })
  // The signature covers the two encoded parts exactly as sent, joined by a dot, and not the
  // decoded JSON. An ES256 token holds r and s as plain bytes one after the other, while Node
  // expects DER unless ieee-p1363 is named, so leaving that option out would make a good signature
  // fail.
  const valid = crypto.verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  assert.ok(valid, 'the VAPID signature holds')
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString())
  assert.equal(payload.aud, new URL(endpoint).origin)
  assert.match(payload.sub, /^(mailto:|https:)/)
  const now = Date.now() / 1000
  // JWT times are in seconds, hence the division above. The VAPID standard allows a lifetime of 24
  // hours at most, so both ends of the range matter.
  assert.ok(payload.exp > now && payload.exp <= now + 24 * 3600)
}

let server: TestServer
let expo: FakeService
let webPush: FakeService
/** the fake Web Push service as endpoints name it: a listed host that stands for its loopback address */
let pushBase: string
/**
 * These members, the post and the key are made once in before() and shared by the tests, so a test
 * must not remove them or end their access.
 */
let alice: Member, bob: Member, carol: Member
let post: number
let publicKey: string
/**
 * Tokens listed here are refused at once, in the answer to the push itself.
 */
const goneTokens = new Set<string>()
/**
 * Tokens listed here are accepted when pushed and reported as gone only when their receipt is
 * asked for.
 */
const goneByReceipt = new Set<string>()
/**
 * Paths listed here fail on their next request only; the entry is used up by the failure.
 */
const failOnce = new Set<string>()
let ticket = 0
const receiptTokens = new Map<string, string>()

const pushSettings = { pushServiceHosts: ['push.test', 'fcm.googleapis.com'] }
const fakeServices = { testHosts: { 'push.test': '127.0.0.1' } }
/**
 * The random part makes each token unique, so that filtering the shared list of messages by token
 * finds one test's pushes and no others.
 */
const expoToken = (name: string) => `ExponentPushToken[${name}-${crypto.randomBytes(6).toString('hex')}]`
/**
 * One request to Expo carries an array of messages, so the bodies are flattened into a single list
 * of messages in order of arrival.
 */
const sent = () => expo.received.filter((r) => r.path.startsWith('/--/api/v2/push/send')).flatMap((r) => JSON.parse(r.body.toString()))
/**
 * The fake records only the path, so the base is put in front again to compare it with the
 * endpoint the browser registered.
 */
const webTo = (endpoint: string) => webPush.received.filter((r) => pushBase + r.path === endpoint)

before(async () => {
  expo = await fakeService(({ path, body }) => {
    if (path.startsWith('/--/api/v2/push/getReceipts')) {
      // The request holds receipt ids without tokens; receiptTokens, filled when the tickets were
      // given out, leads back from an id to its token.
      const { ids } = JSON.parse(body.toString())
      const data: Record<string, unknown> = {}
      for (const id of ids) {
        data[id] = goneByReceipt.has(receiptTokens.get(id)!)
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' }
      }
      return { status: 200, json: { data } }
    }
    const messages = JSON.parse(body.toString())
    const data = messages.map((m: any) => {
      // A refused message gets an error ticket without an id, so no receipt can be asked for it
      // later.
      if (goneTokens.has(m.to))
        return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
      const id = `receipt-${++ticket}`
      receiptTokens.set(id, m.to)
      return { status: 'ok', id }
    })
    return { status: 200, json: { data } }
  })
  webPush = await fakeService(({ path }) => {
    // The first part of the path decides the answer: 410 and 404 for subscriptions that are gone,
    // no answer at all, or a redirect. A path with none of these beginnings gets 201, unless it is
    // listed in failOnce.
    if (path.startsWith('/gone/')) return { status: 410 }
    if (path.startsWith('/unknown/')) return { status: 404 }
    if (path.startsWith('/hang/')) return { status: 201, hang: true }
    if (path.startsWith('/moved/')) return { status: 307, json: {} }
    // Set.delete returns true only while the path is listed, so the first request gets 503 and the
    // retry falls through to the 201 below.
    if (failOnce.delete(path)) return { status: 503 }
    return { status: 201, delayMs: path.startsWith('/slow/') ? 1500 : 0 }
  })
  pushBase = `http://push.test:${webPush.port}`
  // the SDK reads its service address when it is first loaded, which is at the first push
  process.env.EXPO_BASE_URL = expo.url
  // The time limit of 2.5 s lies between the fake's two kinds of delay: an endpoint under /slow/
  // answers after 1.5 s and has to succeed, while one under /hang/ never answers and has to be
  // given up. The receipt pause is short because idle() waits for it.
  server = await startTestServer(pushSettings, { push: { ...fakeServices, receiptDelayMs: 100, timeoutMs: 2500 } })
  ;[alice, bob, carol] = [await member(server, 'Alice'), await member(server, 'Bob'), await member(server, 'Carol')]
  post = (await call(server, 'POST', '/posts', { content: 'Alice yazdı' }, alice.token)).body.id
  // a notice tells of a like or comment its sender really left
  assert.equal((await call(server, 'POST', '/likes', { postId: post }, bob.token)).status, 201)
  assert.equal((await call(server, 'POST', '/comments', { postId: String(post), text: 'yorum' }, bob.token)).status, 201)
  publicKey = (await call(server, 'GET', '/push/key')).body.publicKey
})
after(async () => {
  await server.close()
  await expo.close()
  await webPush.close()
})
beforeEach(async () => {
  // Alice, Bob and Carol are used throughout, so a device left from an earlier test would receive
  // this test's pushes too and break the exact lists that are compared.
  await server.ctx.knex('devices').delete()
})

const register = (who: Member, body: unknown) => call(server, 'POST', '/devices', body, who.token)
/**
 * Ordering by id returns the devices in the order they were registered, so tests can compare the
 * whole list.
 */
const devicesOf = (who: Member) => server.ctx.knex('devices').where({ userId: who.id }).orderBy('id').select('kind', 'token')
const notify = (from: Member, body: Record<string, unknown>) => call(server, 'POST', '/notifications', body, from.token)
/** A like of a new post of Alice's, told to her: each like is told once. */
async function like() {
  const liked = (await call(server, 'POST', '/posts', { content: 'Alice yazdı' }, alice.token)).body.id
  assert.equal((await call(server, 'POST', '/likes', { postId: liked }, bob.token)).status, 201)
  // The id is kept outside the function because the function returns the notice's answer, while a
  // test still needs the post to work out the expected path.
  likedPost = liked
  return notify(bob, { recipientId: alice.id, notificationtype: 'like', postId: liked })
}
let likedPost = 0

async function message(from: Member, to: Member, text: string) {
  // The message is sent first because its answer supplies the conversation id that the notice has
  // to name.
  const sentMessage = await call(server, 'POST', '/messages', { recipientId: to.id, text }, from.token)
  const conversationId = sentMessage.body.conversationId
  assert.equal((await notify(from, { recipientId: to.id, notificationtype: 'message', conversationId })).status, 201)
  return conversationId as number
}

describe('devices', () => {
  it('registers a phone and a browser of the caller, and answers without the keys', async () => {
    const token = expoToken('phone')
    const phone = await register(alice, { kind: 'expo', token })
    assert.equal(phone.status, 201)
    assert.deepEqual({ kind: phone.body.kind, token: phone.body.token, userId: phone.body.userId }, { kind: 'expo', token, userId: alice.id })
    const browser = browserSubscription(`${pushBase}/push/alice-${crypto.randomBytes(4).toString('hex')}`)
    const web = await register(alice, { kind: 'web', subscription: browser.json })
    assert.equal(web.status, 201)
    assert.equal(web.body.token, browser.json.endpoint)
    // A browser's endpoint takes the place of the token, so both kinds of device are named by the
    // same field.
    assert.equal(web.body.keys, undefined)
    assert.equal(web.body.p256dh, undefined)
    assert.deepEqual(await devicesOf(alice), [
      { kind: 'expo', token },
      { kind: 'web', token: browser.json.endpoint }
    ])
  })

  it('keeps one row per token: registering it again moves it to the caller', async () => {
    const token = expoToken('shared')
    await register(alice, { kind: 'expo', token })
    assert.equal((await register(bob, { kind: 'expo', token })).status, 201)
    // Were the old row kept, a phone that changes hands would go on receiving the pushes of the
    // member who used it before.
    assert.deepEqual(await devicesOf(alice), [])
    assert.deepEqual(await devicesOf(bob), [{ kind: 'expo', token }])
  })

  it("removes only the caller's own device, named by its URL-encoded token or endpoint", async () => {
    const token = expoToken('mine')
    // This endpoint already contains percent escapes and reserved characters. encodeURIComponent
    // turns its %2F into %252F, so the server has to decode the name exactly once: decoding twice
    // would give a slash, not decoding would leave %252F, and neither matches the stored row.
    const endpoint = `${pushBase}/push/odd%2Fpart:with=chars+more?x=1&y=%C5%9F`
    await register(alice, { kind: 'expo', token })
    await register(alice, { kind: 'web', subscription: browserSubscription(endpoint).json })
    for (const name of [token, endpoint]) {
      // Another member gets 404 rather than a refusal that would confirm the device exists;
      // without a token the answer is 401.
      assert.equal((await call(server, 'DELETE', `/devices/${encodeURIComponent(name)}`, undefined, bob.token)).status, 404)
      assert.equal((await call(server, 'DELETE', `/devices/${encodeURIComponent(name)}`)).status, 401)
    }
    assert.equal((await devicesOf(alice)).length, 2)
    for (const name of [token, endpoint]) {
      const removed = await call(server, 'DELETE', `/devices/${encodeURIComponent(name)}`, undefined, alice.token)
      assert.equal(removed.status, 200, JSON.stringify(removed.body))
      assert.equal(removed.body.token, name)
    }
    assert.deepEqual(await devicesOf(alice), [])
  })

  it('lets nobody list or read devices, and refuses registrations without a member or of a bad form', async () => {
    await register(alice, { kind: 'expo', token: expoToken('private') })
    for (const who of [alice, bob]) {
      // Reading is not offered at all, so even the owner gets 405, both for the list and for a
      // single id.
      assert.equal((await call(server, 'GET', '/devices', undefined, who.token)).status, 405)
      assert.equal((await call(server, 'GET', `/devices/1`, undefined, who.token)).status, 405)
    }
    assert.equal((await call(server, 'POST', '/devices', { kind: 'expo', token: expoToken('anonymous') })).status, 401)
    const good = browserSubscription(`${pushBase}/push/form`).json
    // The cases start from a form that would be accepted and spoil one thing each. The extra
    // userId is refused rather than ignored, so nobody can register a device in another member's
    // name. The random p256dh has the right length of 65 bytes and fails only because it is not a
    // point on the curve.
    const bad: Array<[string, unknown]> = [
      ['no kind', { token: expoToken('x') }],
      ['unknown kind', { kind: 'fcm', token: expoToken('x') }],
      ['not an Expo token', { kind: 'expo', token: 'abc' }],
      ['Expo token as a number', { kind: 'expo', token: 42 }],
      ['extra field', { kind: 'expo', token: expoToken('x'), userId: bob.id }],
      ['no subscription', { kind: 'web' }],
      ['no keys', { kind: 'web', subscription: { endpoint: good.endpoint } }],
      ['p256dh not a P-256 point', { kind: 'web', subscription: { ...good, keys: { ...good.keys, p256dh: crypto.randomBytes(65).toString('base64url') } } }],
      ['short auth', { kind: 'web', subscription: { ...good, keys: { ...good.keys, auth: 'c2hvcnQ' } } }],
      ['endpoint not a URL', { kind: 'web', subscription: { ...good, endpoint: 'push here' } }],
      ['endpoint on a private address', { kind: 'web', subscription: { ...good, endpoint: 'https://10.0.0.5/push/1' } }]
    ]
    for (const [name, body] of bad) assert.equal((await register(alice, body)).status, 400, name)
    // The one device is the one registered at the start; neither the eleven bad forms nor the
    // anonymous request added a row.
    assert.equal((await devicesOf(alice)).length, 1)
  })

  it('accepts as Web Push endpoints https addresses of push services only', () => {
    const cases: Array<[string, boolean]> = [
      ['https://fcm.googleapis.com/fcm/send/abc:def', true],
      ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', true],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://127.0.0.1/push', false],
      ['https://[::1]/push', false],
      ['https://192.168.1.1/push', false],
      ['https://localhost/push', false],
      ['https://intranet/push', false],
      ['https://user:pw@push.example.org/x', false],
      ['file:///etc/passwd', false]
    ]
    // endpointProblem returns null for an acceptable endpoint and something else for a refused
    // one, so acceptance is tested as === null.
    for (const [endpoint, accepted] of cases) assert.equal(endpointProblem(endpoint) === null, accepted, endpoint)
    // the default hosts are Chrome's, Firefox's, Safari's and Edge's push services
    for (const endpoint of ['https://web.push.apple.com/QGuQ', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA']) {
      assert.equal(endpointProblem(endpoint), null, endpoint)
    }
    // A plain entry matches one host, and an entry starting with *. matches names below it. So
    // a.push.example.net passes, while push.example.net itself does not, nor does
    // evilpush.example.net, where no dot separates the prefix. Capitals and a trailing dot make no
    // difference, as PUSH.example.org. shows.
    const listed = ['push.example.org', '*.push.example.net']
    const cases2: Array<[string, boolean]> = [
      ['https://push.example.org/x', true],
      ['https://PUSH.example.org./x', true],
      ['https://a.push.example.net/x', true],
      ['https://push.example.net/x', false],
      ['https://evilpush.example.net/x', false],
      ['https://push.example.org.evil.example/x', false],
      ['http://push.example.org/x', false],
      ['https://localhost./x', false],
      ['https://metadata.google.internal/computeMetadata/v1/', false]
    ]
    for (const [endpoint, accepted] of cases2) assert.equal(endpointProblem(endpoint, listed) === null, accepted, endpoint)
    // a test's fake is named with the address it stands for, and only it may be plain http
    assert.equal(endpointProblem('http://push.test:9/push', ['push.test'], { 'push.test': '127.0.0.1' }), null)
    assert.notEqual(endpointProblem('http://push.test:9/push', ['push.test']), null)
    assert.notEqual(endpointProblem('http://127.0.0.1:9/push', ['push.test'], { 'push.test': '127.0.0.1' }), null)
  })

  it('posts only to public addresses', () => {
    const cases: Array<[string, boolean]> = [
      ['142.250.185.106', true],
      ['2a00:1450:4001:82b::200a', true],
      ['127.0.0.1', false],
      ['127.1.2.3', false],
      ['10.1.2.3', false],
      ['172.16.0.1', false],
      ['172.31.255.255', false],
      ['192.168.1.1', false],
      ['169.254.169.254', false],
      ['100.64.0.1', false],
      ['0.0.0.0', false],
      ['255.255.255.255', false],
      ['224.0.0.1', false],
      ['::1', false],
      ['::', false],
      ['::ffff:127.0.0.1', false],
      ['::ffff:7f00:1', false],
      ['fe80::1', false],
      ['fd00::1', false],
      ['64:ff9b::a00:1', false],
      ['2002:7f00:1::', false]
    ]
    for (const [address, allowed] of cases) assert.equal(addressProblem(address) === null, allowed, address)
  })

  it('gives out the public VAPID key, the same on every call', async () => {
    const point = Buffer.from(publicKey, 'base64url')
    // Browsers expect the key as an uncompressed P-256 point, which is the byte 4 followed by two
    // coordinates of 32 bytes, 65 in all.
    assert.equal(point.length, 65)
    assert.equal(point[0], 4)
    assert.equal((await call(server, 'GET', '/push/key')).body.publicKey, publicKey)
  })
})

describe('pushes', () => {
  it('sends a like to a member without a connection: Expo and Web Push, encrypted and signed, never holding up the request', async () => {
    const token = expoToken('like')
    const browser = browserSubscription(`${pushBase}/slow/like-${crypto.randomBytes(4).toString('hex')}`)
    await register(alice, { kind: 'expo', token })
    await register(alice, { kind: 'web', subscription: browser.json })
    // sent() lists the messages of the whole file, so the count taken here marks where this test's
    // own begin.
    const before = sent().length
    const started = Date.now()
    assert.equal((await like()).status, 201)
    // The time is taken before idle(), so it measures the request alone and not the delivery.
    const answeredIn = Date.now() - started
    await server.pusher.idle()
    // the push service took 1.5 s to answer; the request had been answered long before
    assert.ok(answeredIn < 1000, `answered in ${answeredIn} ms`)
    const expected = { title: `${bob.name} ${bob.surname}`, body: 'Bir gönderini beğendi.', path: `/posts/${likedPost}` }
    const toPhone = sent().slice(before)
    assert.equal(toPhone.length, 1)
    assert.deepEqual({ to: toPhone[0].to, title: toPhone[0].title, body: toPhone[0].body, path: toPhone[0].data.path }, { to: token, ...expected })
    const [toBrowser] = webTo(browser.json.endpoint)
    assert.ok(toBrowser)
    assert.equal(toBrowser.headers['content-encoding'], 'aes128gcm')
    assert.equal(toBrowser.headers['content-type'], 'application/octet-stream')
    // With a TTL of 0 a push service may drop the message when the browser is not connected at
    // that moment.
    assert.ok(Number(toBrowser.headers.ttl) > 0)
    checkVapid(toBrowser.headers.authorization, publicKey, browser.json.endpoint)
    // Decrypting with the browser's own keys proves that the encryption fits the subscription, and
    // the deep comparison shows that title, body and path are the only fields sent.
    assert.deepEqual(decrypt(toBrowser.body, browser), expected)
  })

  it('says what a comment is, and shortens a message to 120 characters with its chat as the address', async () => {
    const browser = browserSubscription(`${pushBase}/push/texts-${crypto.randomBytes(4).toString('hex')}`)
    await register(alice, { kind: 'web', subscription: browser.json })
    // Bob's comment on this post was left in before(); the notice depends on it.
    await notify(bob, { recipientId: alice.id, notificationtype: 'comment', postId: post })
    // This makes 150 characters but 200 UTF-16 units, because each emoji takes two. A shortening
    // that counted units could cut an emoji in half.
    const long = 'ş'.repeat(100) + '🙂'.repeat(50)
    const conversation = await message(carol, alice, long)
    await server.pusher.idle()
    const pushes = webTo(browser.json.endpoint).map((r) => decrypt(r.body, browser))
    assert.deepEqual(pushes, [
      { title: `${bob.name} ${bob.surname}`, body: 'Bir gönderine yorum yaptı.', path: `/posts/${post}` },
      { title: `${carol.name} ${carol.surname}`, body: shorten(long), path: `/chat/${conversation}` }
    ])
    // Array.from counts whole characters. The text has 100 letters, 19 emoji and the ellipsis,
    // which makes 120, whereas its length property would give 139.
    assert.equal(Array.from(pushes[1].body as string).length, 120)
    assert.ok((pushes[1].body as string).endsWith('🙂…'))
  })

  it('pushes nothing while the recipient has a live connection, and again once it is gone', async () => {
    const token = expoToken('live')
    await register(alice, { kind: 'expo', token })
    const socket = await socketFor(server.url, alice.token)
    socket.emit('join_room', alice.id)
    // emit returns before the server has handled the event, so a like sent without this wait could
    // find no live connection and be pushed.
    await until(() => allInRoom(server, [socket], `user:${alice.id}`), 5000, 'the personal room joined')
    await like()
    await server.pusher.idle()
    assert.deepEqual(
      sent().filter((m) => m.to === token),
      []
    )
    socket.disconnect()
    // The server notices the disconnect only after a moment, and until then the member still
    // counts as live and would get no push.
    await until(async () => !(await server.relay.isLive(alice.id)), 5000, 'the connection gone')
    await like()
    await server.pusher.idle()
    assert.equal(sent().filter((m) => m.to === token).length, 1)
  })

  it("pushes one conversation's burst once per device, while another conversation still gets its own", async () => {
    const token = expoToken('burst')
    const browser = browserSubscription(`${pushBase}/push/burst-${crypto.randomBytes(4).toString('hex')}`)
    await register(bob, { kind: 'expo', token })
    await register(bob, { kind: 'web', subscription: browser.json })
    // The first message of the conversation is pushed with its text, and the three that follow
    // soon after add no further push. Carol's message belongs to another conversation, so Bob's
    // devices each get two pushes: 'bir' and 'başka biri'.
    for (const text of ['bir', 'iki', 'üç', 'dört']) await message(alice, bob, text)
    await message(carol, bob, 'başka biri')
    await server.pusher.idle()
    assert.deepEqual(
      sent()
        .filter((m) => m.to === token)
        .map((m) => m.body),
      ['bir', 'başka biri']
    )
    assert.deepEqual(
      webTo(browser.json.endpoint).map((r) => decrypt(r.body, browser).body),
      ['bir', 'başka biri']
    )
  })

  it('removes the devices the push services report as gone, by ticket, receipt, 404 or 410', async () => {
    const [kept, goneNow, goneLater] = [expoToken('kept'), expoToken('uninstalled'), expoToken('receipt')]
    goneTokens.add(goneNow)
    goneByReceipt.add(goneLater)
    const live = browserSubscription(`${pushBase}/push/live-${crypto.randomBytes(4).toString('hex')}`)
    const gone = browserSubscription(`${pushBase}/gone/${crypto.randomBytes(4).toString('hex')}`)
    const unknown = browserSubscription(`${pushBase}/unknown/${crypto.randomBytes(4).toString('hex')}`)
    for (const token of [kept, goneNow, goneLater]) await register(alice, { kind: 'expo', token })
    for (const browser of [live, gone, unknown]) await register(alice, { kind: 'web', subscription: browser.json })
    await like()
    await server.pusher.idle() // receipts are asked for after their pause, within the queue
    // One request each shows that 404 and 410 are taken as final; a retry would have made it two.
    assert.deepEqual(
      [gone, unknown].map((browser) => webTo(browser.json.endpoint).length),
      [1, 1]
    )
    // Six devices were registered. The ticket removed one, the receipt another, and 410 and 404
    // one each, so one phone and one browser remain.
    assert.deepEqual(await devicesOf(alice), [
      { kind: 'expo', token: kept },
      { kind: 'web', token: live.json.endpoint }
    ])
  })

  it('tries a push again when the push service fails for a moment', async () => {
    const path = `/push/flaky-${crypto.randomBytes(4).toString('hex')}`
    failOnce.add(path)
    const browser = browserSubscription(pushBase + path)
    await register(alice, { kind: 'web', subscription: browser.json })
    await like()
    await server.pusher.idle()
    const tries = webTo(browser.json.endpoint)
    assert.equal(tries.length, 2)
    // The pause before the second try is 1 s; 900 ms leaves room for small differences in timing.
    assert.ok(tries[1].at - tries[0].at >= 900, 'after a pause')
    assert.equal(decrypt(tries[1].body, browser).body, 'Bir gönderini beğendi.')
    // A 503 says nothing about the subscription, so the device must still be registered
    // afterwards.
    assert.equal((await devicesOf(alice)).length, 1)
  })
})

describe('pushes to endpoints that misbehave', () => {
  // last of the server's pushes: what hangs here is tried again later, which nothing after waits for
  it('gives an endpoint that never answers up after the time limit, and follows no redirect', async () => {
    const hanging = browserSubscription(`${pushBase}/hang/${crypto.randomBytes(4).toString('hex')}`)
    const moved = browserSubscription(`${pushBase}/moved/${crypto.randomBytes(4).toString('hex')}`)
    for (const browser of [hanging, moved]) await register(alice, { kind: 'web', subscription: browser.json })
    await like()
    // the first try is given up after 2.5 s, the second follows a pause of 1 s
    await until(() => webTo(hanging.json.endpoint).length >= 2, 8000, 'a second try')
    const [first, second] = webTo(hanging.json.endpoint)
    // The limit of 2.5 s and the pause of 1 s make about 3.5 s between the two tries, so 5 s
    // leaves some slack.
    assert.ok(second.at - first.at < 5000, `tried again after ${second.at - first.at} ms`)
    // By now the hanging endpoint has had its second try, so a single request here shows that the
    // redirect answer was not tried again.
    assert.equal(webTo(moved.json.endpoint).length, 1)
    assert.equal(webPush.received.filter((r) => r.path === '/').length, 0)
  })
})

describe('pushes with several server processes', () => {
  // Redis connects the two processes and the database holds the members and devices for both, so
  // the test needs the two together.
  const shared = process.env.REDIS_URL && process.env.DATABASE_URL
  it(
    'a connection on another process counts as live',
    { skip: shared ? false : 'needs REDIS_URL and DATABASE_URL (one database for both processes)' },
    async () => {
      // Both servers get the same options: the schema shares the rows, the secret makes a token
      // from one valid on the other, and the random channel keeps other test runs on the same
      // Redis out.
      const options = {
        databaseSchema: `push_${crypto.randomBytes(6).toString('hex')}`,
        jwtSecret: crypto.randomBytes(32).toString('hex'),
        redisUrl: process.env.REDIS_URL,
        redisChannel: `solvik-test-${crypto.randomBytes(6).toString('hex')}`,
        ...pushSettings
      }
      const first = await startTestServer(options, { push: fakeServices })
      // The second server is closed first, so it must leave the schema in place for the first,
      // which is still running then.
      const second = await startTestServer(options, { push: fakeServices, dropSchemaOnClose: false })
      try {
        const [reader, writer] = [await member(first, 'Ayla'), await member(first, 'Berk')]
        const browser = browserSubscription(`${pushBase}/push/shared-${crypto.randomBytes(4).toString('hex')}`)
        assert.equal((await call(first, 'POST', '/devices', { kind: 'web', subscription: browser.json }, reader.token)).status, 201)
        // The member signed up on the first server and connects to the second with that token, so
        // the notice is posted to a process that does not hold the socket itself.
        const socket = await socketFor(second.url, reader.token)
        socket.emit('join_room', reader.id)
        await until(() => allInRoom(first, [socket], `user:${reader.id}`), 5000, 'the personal room joined on the other process')
        // each like is told once: a new post for each
        const likeOnFirst = async () => {
          const postId = (await call(first, 'POST', '/posts', { content: 'iki süreç' }, reader.token)).body.id
          assert.equal((await call(first, 'POST', '/likes', { postId }, writer.token)).status, 201)
          return call(first, 'POST', '/notifications', { recipientId: reader.id, notificationtype: 'like', postId }, writer.token)
        }
        await likeOnFirst()
        await first.pusher.idle()
        assert.equal(webTo(browser.json.endpoint).length, 0)
        socket.disconnect()
        // The question is put to the first server, because that is where the next notice is posted
        // and the news of the disconnect has to arrive there.
        await until(async () => !(await first.relay.isLive(reader.id)), 5000, 'the connection on the other process gone')
        await likeOnFirst()
        await first.pusher.idle()
        assert.equal(webTo(browser.json.endpoint).length, 1)
      } finally {
        await second.close()
        await first.close()
      }
    }
  )
})

describe('the push keys and queue', () => {
  it('makes the VAPID key pair once and keeps it in the data folder, unless the settings give one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-vapid-'))
    try {
      const first = vapidKeys({}, dir)
      // The second call must return the pair stored by the first. A pair made anew would not match
      // the key that existing browser subscriptions were created with.
      assert.deepEqual(vapidKeys({}, dir), first)
      // The mask removes the file type bits from the mode and leaves the permissions: reading and
      // writing for the owner, nothing for others.
      assert.equal(fs.statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777, 0o600)
      assert.deepEqual(fs.readdirSync(dir), ['vapid-keys.json'])
      const given = { vapidPublicKey: 'public-from-settings', vapidPrivateKey: 'private-from-settings' }
      // Keys from the settings win over the file in the same folder and are returned as given,
      // without a check of their form.
      assert.deepEqual(vapidKeys(given, dir), { publicKey: given.vapidPublicKey, privateKey: given.vapidPrivateKey })
      // a throw-away run makes its own
      assert.notDeepEqual(vapidKeys({}, null), first)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it("runs one job of a key at a time and holds a bounded number of them, so one key's slow jobs hold up no other", async () => {
    const logged: string[] = []
    // Two slots with one per key leave a slot free for another member even while member 1 floods
    // the queue. The empty list of delays means that a job gets a single try.
    const queue = new JobQueue({
      concurrency: 2,
      concurrencyPerKey: 1,
      maxPending: 100,
      maxPendingPerKey: 3,
      retryDelaysMs: [],
      log: (line) => logged.push(line)
    })
    let running = 0
    let most = 0
    const done: string[] = []
    const slow = (name: string) => async () => {
      // The count rises before the await and falls after it, so two jobs of this key that overlap
      // would raise the maximum to 2.
      most = Math.max(most, ++running)
      await new Promise((resolve) => setTimeout(resolve, 100))
      running--
      done.push(name)
    }
    const accepted = Array.from({ length: 5 }, (_, i) => queue.add(`flood ${i}`, slow(`flood ${i}`), 'member 1'))
    // All five are added before the first can finish, so three fill the key's room and the last
    // two are refused, each with a line in the log.
    assert.deepEqual(accepted, [true, true, true, false, false])
    assert.equal(logged.length, 2)
    // The total limit of 100 is far from reached and member 2 has room of its own, so this job is
    // taken although member 1's room is full.
    queue.add('other', async () => void done.push('other'), 'member 2')
    await queue.idle()
    assert.equal(most, 1, "one of the flooding key's jobs at a time")
    // the other key's job ran at once beside the first slow one, not after the three
    assert.deepEqual(done, ['other', 'flood 0', 'flood 1', 'flood 2'])
    // what ended frees its key's room
    assert.equal(
      queue.add('later', async () => {}, 'member 1'),
      true
    )
    await queue.idle()
  })

  it('tries a failing job a bounded number of times, then logs and drops it; a full queue refuses more', async () => {
    const logged: string[] = []
    // Two delays mean three tries: one at once, one after 10 ms and one after another 20 ms.
    const queue = new JobQueue({ concurrency: 2, maxPending: 3, retryDelaysMs: [10, 20], log: (line) => logged.push(line) })
    let tries = 0
    queue.add('always failing', async () => {
      tries++
      // RetryLater is the error with which a job asks for another try.
      throw new RetryLater('push service away')
    })
    await queue.idle()
    assert.equal(tries, 3)
    // Only the final failure is logged, with the number of tries and the last error's message; the
    // two earlier failures leave no line.
    assert.deepEqual(logged, ['always failing failed after 3 tries: push service away'])
    const accepted = Array.from({ length: 5 }, (_, i) => queue.add(`job ${i}`, async () => {}))
    // No key is given, so the total limit of 3 decides. That three are accepted also shows that
    // the dropped job gave its place back.
    assert.deepEqual(accepted, [true, true, true, false, false])
    await queue.idle()
    await queue.close()
    // A closed queue refuses by returning false instead of throwing, the same answer a full one
    // gives.
    assert.equal(
      queue.add('after closing', async () => {}),
      false
    )
  })
})
