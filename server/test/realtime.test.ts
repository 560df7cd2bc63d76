/*
 * Drives a running relay with real Socket.IO clients and checks what each one hears. One server,
 * three members, Alice and Bob's conversation and Carol's post are set up once and shared by the
 * tests, so ids and names carry over from one to the next. Most tests follow the same path: open
 * sockets, ask for rooms, settle, store whatever the event depends on over HTTP, emit, settle
 * again, then compare the recorded events with the full expected list. Settling matters because
 * silence proves nothing until the relay has dealt with the emits. The last test runs two server
 * processes and has its own setup.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { io as connect, type Socket } from 'socket.io-client'
import { allInRoom, call, counting, member, quiet, recorder, socketFor, spawnServer, startTestServer, until, type Member, type TestServer } from './helpers.js'

// The relay: who may join which room, and who hears what.
const chatEvents = ['mobilMessage', 'typing', 'stopped_typing']
/**
 * Sockets made by `open` record all four events, so an empty `seen` means none of them arrived,
 * not just the one under test.
 */
const allEvents = ['notification', ...chatEvents]
let server: TestServer
let alice: Member, bob: Member, carol: Member
let conversation: number
let carolPost: number
/**
 * Sockets that `settle` waits on and `after` disconnects. One left out of this list would not be
 * waited for, and an assertion of silence could then pass too early.
 */
const sockets: Socket[] = []

/**
 * Without a token the connection is anonymous. The socket is wrapped by `counting` before it is
 * listed, so `settle` gets the wrapped one.
 */
async function open(token?: string) {
  const socket = counting(await socketFor(server.url, token))
  sockets.push(socket)
  return { socket, seen: recorder(socket, allEvents) }
}

/** Waits until the relay has handled everything every open socket emitted, and its deliveries have arrived. */
const settle = () => quiet(server, sockets)
/**
 * Given to the server at startup and used by `tokenFor`, so that tokens signed here pass as the
 * server's own.
 */
const secret = crypto.randomBytes(32).toString('hex')

/** A token as the server signs it, with the lifetime given. */
function tokenFor(id: number, lifetimeMs: number) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const now = Date.now()
  const head = part({ alg: 'HS256', typ: 'access' })
  // `iat` and `exp` are whole seconds, `issuedAtMs` is milliseconds. Rounding down shortens the
  // life by up to a second: made at 10700 ms with a lifetime of 2000, the token gets `exp` 12,
  // which is 1300 ms away.
  const body = part({
    userId: id,
    issuedAtMs: now,
    iat: Math.floor(now / 1000),
    exp: Math.floor((now + lifetimeMs) / 1000),
    aud: 'solvik',
    iss: 'solvik',
    sub: String(id)
  })
  // The signature covers the two encoded parts exactly as they are sent, joined by the dot.
  return `${head}.${body}.${crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`
}

/**
 * Resolves with the reason Socket.IO gives, which tells a close by the server from one by the
 * client. It hears only a disconnect that comes after the call and has no timeout, so callers
 * attach it early or race it against a timer.
 */
const disconnected = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)))

before(async () => {
  server = await startTestServer({ jwtSecret: secret })
  ;[alice, bob, carol] = [await member(server, 'Alice'), await member(server, 'Bob'), await member(server, 'Carol')]
  // The first message creates the conversation, and its id is used throughout. Carol is not part
  // of it, which makes her the outsider in the chat tests.
  conversation = (await call(server, 'POST', '/messages', { recipientId: bob.id, text: 'selam' }, alice.token)).body.conversationId
  // Carol's post, liked by Bob, is the subject of the like notification in the token expiry test.
  carolPost = (await call(server, 'POST', '/posts', { content: 'Carol yazdı' }, carol.token)).body.id
  await call(server, 'POST', '/likes', { postId: carolPost }, bob.token)
})

/** A message of the conversation told to its other member, as the chat stores it before the event. */
async function storeMessageNotice(from: Member, to: Member) {
  // The body names no sender; the token alone says who it is. The conversation is always the
  // shared one, so this fits Alice and Bob, in either direction.
  const told = await call(server, 'POST', '/notifications', { recipientId: to.id, notificationtype: 'message', conversationId: conversation }, from.token)
  // Checked here so that a refused notification fails at this point and not later as a missing
  // event.
  assert.equal(told.status, 201)
  return told.body
}
after(async () => {
  for (const socket of sockets) socket.disconnect()
  await server.close()
})

describe('real-time relay', () => {
  it("relays a notification to the named member's devices with the sender from the token, and nowhere else", async () => {
    const [phone, laptop, sender, intruder, anonymous] = [
      await open(alice.token),
      await open(alice.token),
      await open(bob.token),
      await open(carol.token),
      await open()
    ]
    phone.socket.emit('join_room', alice.id)
    // The same id as a string: both forms must lead to the same room.
    laptop.socket.emit('join_room', String(alice.id))
    sender.socket.emit('join_room', bob.id)
    intruder.socket.emit('join_room', alice.id) // another member's room: refused
    anonymous.socket.emit('join_room', alice.id) // no token: joins nothing
    // Separate sockets have no order between them, so the joins must be finished before Bob emits,
    // or Alice's devices could miss the event.
    await settle()
    await storeMessageNotice(bob, alice)
    // Claims Carol as the sender, while the socket carries Bob's token. The expected payload below
    // names Bob.
    sender.socket.emit('notification', { room: alice.id, sender: carol.id, type: 'sana mesaj gönderdi' })
    anonymous.socket.emit('notification', { room: alice.id, sender: bob.id, type: 'sahte' })
    await settle()
    const expected = [{ event: 'notification', payload: { room: alice.id, sender: bob.id, type: 'sana mesaj gönderdi' } }]
    assert.deepEqual(phone.seen, expected)
    assert.deepEqual(laptop.seen, expected)
    for (const other of [sender, intruder, anonymous]) assert.deepEqual(other.seen, [])
  })

  it('relays a notification only of one its sender stored for the recipient in the last minute, with the known text', async () => {
    const [phone, sender, stranger] = [await open(alice.token), await open(bob.token), await open(carol.token)]
    phone.socket.emit('join_room', alice.id)
    await settle()
    // nothing stored: a stranger's made-up text, and a known one
    stranger.socket.emit('notification', { room: alice.id, type: 'Hesabınız askıya alındı… http://evil.example' })
    // The wording is a valid one, but Carol has stored nothing for Alice, so it must still be
    // dropped.
    stranger.socket.emit('notification', { room: alice.id, type: 'sana mesaj gönderdi' })
    // stored, but told with a text of another kind or a made-up one
    await storeMessageNotice(bob, alice)
    // The stored notification is of kind `message`, while this is the text that goes with a like.
    sender.socket.emit('notification', { room: alice.id, type: 'bir postunu begendi' })
    sender.socket.emit('notification', { room: alice.id, type: 'Hesabınız askıya alındı' })
    await settle()
    // The refused attempts must not use up the stored notification either: the next emit relies on
    // it still being there.
    assert.deepEqual(phone.seen, [])
    // one stored notification lets one event through, the right kind
    sender.socket.emit('notification', { room: alice.id, type: 'sana mesaj gönderdi' })
    // The one stored notification was spent by the emit before, so this repeat must go unheard.
    sender.socket.emit('notification', { room: alice.id, type: 'sana mesaj gönderdi' })
    await settle()
    assert.deepEqual(phone.seen, [{ event: 'notification', payload: { room: alice.id, sender: bob.id, type: 'sana mesaj gönderdi' } }])
    // stored more than a minute ago: too old to tell of
    const old = await storeMessageNotice(bob, alice)
    // The row is aged directly in the database, to 61 seconds, just past the limit of a minute, so
    // the test need not wait.
    await server.ctx
      .knex('notifications')
      .where({ id: old.id })
      .update({ createdAt: new Date(Date.now() - 61_000) })
    sender.socket.emit('notification', { room: alice.id, type: 'sana mesaj gönderdi' })
    await settle()
    // Still the one event from the step before.
    assert.equal(phone.seen.length, 1)
  })

  it('waits for the stored notification the app sends at the same moment as the event', async () => {
    const [phone, sender] = [await open(alice.token), await open(bob.token)]
    phone.socket.emit('join_room', alice.id)
    await settle()
    sender.socket.emit('notification', { room: alice.id, type: 'sana mesaj gönderdi' })
    // A plain timer, since `settle` would wait for the event to be dealt with before its
    // notification exists. The event thus arrives about 150 ms ahead of the row.
    await new Promise((resolve) => setTimeout(resolve, 150))
    await storeMessageNotice(bob, alice)
    await settle()
    assert.deepEqual(phone.seen, [{ event: 'notification', payload: { room: alice.id, sender: bob.id, type: 'sana mesaj gönderdi' } }])
  })

  it('relays the chat events only inside a conversation the sender takes part in, never back to the sender', async () => {
    const [writer, reader, otherDevice, intruder] = [await open(alice.token), await open(bob.token), await open(alice.token), await open(carol.token)]
    // the sender's other device is in the conversation too: it hears nothing of what this one sends
    for (const { socket } of [writer, reader, otherDevice, intruder]) socket.emit('join_room', conversation)
    await settle()
    const createdAt = new Date().toISOString()
    // the chat view hands over its own user as just the id
    const payloads: Record<string, unknown> = {
      mobilMessage: { room: conversation, messages: [{ _id: 'm1', text: 'merhaba', createdAt, user: { _id: alice.id } }] },
      typing: { room: conversation, user: 'Alice' },
      stopped_typing: { room: conversation, user: 'Alice' }
    }
    // what the other member receives: the sender as the server knows them, typing as a text to show
    const relayed: Record<string, unknown> = {
      mobilMessage: { room: conversation, messages: [{ _id: 'm1', text: 'merhaba', createdAt, user: { _id: alice.id, name: `Alice ${alice.surname}` } }] },
      typing: `Alice ${alice.surname} yazıyor...`,
      stopped_typing: ''
    }
    for (const event of chatEvents) {
      writer.socket.emit(event, payloads[event])
      // Carol asked for the room as well. Were her events let through, Bob would hear each one
      // twice and the comparison of names below would fail.
      intruder.socket.emit(event, { ...(payloads[event] as object), user: 'Carol' }) // not a member of the conversation
    }
    await settle()
    // Both lists are sorted because the order of arrival is not what is tested; duplicates and
    // gaps still show.
    assert.deepEqual(reader.seen.map((e) => e.event).sort(), [...chatEvents].sort())
    for (const { event, payload } of reader.seen) assert.deepEqual(payload, relayed[event], event)
    // `otherDevice` asked for the same room, so its silence shows that the sender is left out as a
    // member and not just as a single socket.
    for (const other of [writer, otherDevice, intruder]) assert.deepEqual(other.seen, [])

    // Joined with a number, left with a string: both must name the same room.
    reader.socket.emit('disconnect_room', String(conversation))
    await settle()
    writer.socket.emit('typing', payloads.typing)
    await settle()
    assert.equal(reader.seen.length, chatEvents.length, 'nothing after leaving the room')
  })

  it('stamps each relayed message with the sender from the token and their current record, whatever the batch claims', async () => {
    const [writer, reader] = [await open(alice.token), await open(bob.token)]
    for (const { socket } of [writer, reader]) socket.emit('join_room', conversation)
    await settle()
    const createdAt = new Date().toISOString()
    // Claims Bob as the author and adds `system` and `image`. The expected message keeps `_id`,
    // `text` and `createdAt`, takes `user` from Alice's record and drops the rest.
    const forged = {
      _id: 'm2',
      text: "ben Bob'um",
      createdAt,
      user: { _id: bob.id, name: 'Bob', avatar: 'http://kotu.example/yuz.png' },
      system: true,
      image: 'http://kotu.example/a.png'
    }
    writer.socket.emit('mobilMessage', { room: conversation, messages: [forged] })
    // a renamed member is shown by the new name at once
    assert.equal((await call(server, 'PATCH', `/users/${alice.id}`, { name: 'Alicia' }, alice.token)).status, 200)
    writer.socket.emit('typing', { room: conversation, user: 'Bob' })
    // batches that are not a list of messages are not relayed
    for (const messages of [undefined, [], 'metin', [{ text: 5 }], Array.from({ length: 21 }, () => ({ text: 'x' }))]) {
      // In turn: no list, an empty list, a string, a message whose text is a number, and 21
      // messages, one over the limit.
      writer.socket.emit('mobilMessage', { room: conversation, messages })
    }
    await settle()
    // The whole record is compared, so one stray event from the five bad batches would fail it.
    assert.deepEqual(reader.seen, [
      {
        event: 'mobilMessage',
        payload: { room: conversation, messages: [{ _id: 'm2', text: "ben Bob'um", createdAt, user: { _id: alice.id, name: `Alice ${alice.surname}` } }] }
      },
      { event: 'typing', payload: `Alicia ${alice.surname} yazıyor...` }
    ])
    // `alice` is shared by the suite, so her name is put back.
    await call(server, 'PATCH', `/users/${alice.id}`, { name: 'Alice' }, alice.token)
  })

  it('admits a conversation asked for before it existed, once it exists', async () => {
    const [dana, emre] = [await member(server, 'Dana'), await member(server, 'Emre')]
    const [writer, reader] = [await open(dana.token), await open(emre.token)]
    // ids of conversations still to come (a personal room's id is asked for this way too)
    const ahead = Array.from({ length: 5 }, (_, i) => conversation + 1 + i)
    // With the shared conversation at 1, these ask for 2 to 6. None exists yet, so the joins are
    // turned down.
    for (const id of ahead) reader.socket.emit('join_room', id)
    await settle()
    const created = (await call(server, 'POST', '/messages', { recipientId: emre.id, text: 'merhaba' }, dana.token)).body.conversationId
    // Guards the premise: with an id outside the five, the reader would never have asked early and
    // the test would prove nothing.
    assert.ok(ahead.includes(created), `conversation ${created} was asked for before it existed`)
    // The reader asks a second time for the same id. An earlier refusal must not be remembered.
    for (const { socket } of [writer, reader]) socket.emit('join_room', created)
    await settle()
    writer.socket.emit('typing', { room: created })
    await settle()
    assert.deepEqual(reader.seen, [{ event: 'typing', payload: `Dana ${dana.surname} yazıyor...` }])
  })

  it('takes the token of each new connection: a reconnection with another token changes who listens', async () => {
    // Made without `open` because one client object has to live through several connections.
    // Automatic reconnection is off, so that each new connection is made by `reconnect`.
    const socket = counting(connect(server.url, { transports: ['websocket'], auth: {}, reconnection: false, forceNew: true }))
    sockets.push(socket)
    const seen = recorder(socket, ['notification'])
    const sender = await open(bob.token)
    const reconnect = async (label: string, token?: string) => {
      if (socket.connected) socket.disconnect()
      // The client sends `auth` during the handshake, so it has to be set before `connect`.
      socket.auth = token ? { token } : {}
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve())
        socket.once('connect_error', reject)
        socket.connect()
      })
      // Rooms belong to a connection and are gone after a disconnect, so each round asks again.
      socket.emit('join_room', alice.id)
      await settle()
      // A stored notification lets one event through, so each round needs its own. Otherwise
      // silence could come from a missing row and not from the token.
      await storeMessageNotice(bob, alice)
      sender.socket.emit('notification', { room: alice.id, type: 'sana mesaj gönderdi' })
      await settle()
      heard.push(seen.length)
    }
    // `reconnect` reads this when it runs, so it has to be declared before the first call, though
    // not before the function.
    const heard: number[] = []
    await reconnect('anonim')
    await reconnect('Alice', alice.token)
    await reconnect('Carol', carol.token)
    // The counts are running totals: 0 while anonymous, 1 as Alice, and still 1 as Carol because
    // nothing was added.
    assert.deepEqual(heard, [0, 1, 1], 'only while signed in as Alice')
  })

  it('relays a batch of up to 20 messages of up to 65536 characters, and nothing of a larger one', async () => {
    const [writer, reader] = [await open(alice.token), await open(bob.token)]
    for (const { socket } of [writer, reader]) socket.emit('join_room', conversation)
    await settle()
    // `createdAt` is deliberately no date here; the batch is relayed all the same. The letter ş
    // takes two bytes in UTF-8, so 65536 of them make 131072 bytes, which shows that the limit
    // counts characters.
    const message = (text: string) => ({ _id: 'b', text, createdAt: 'dün', user: { _id: alice.id } })
    // [label, batch, relayed]
    const cases: Array<[string, unknown[], boolean]> = [
      ['20 messages', Array.from({ length: 20 }, () => message('x')), true],
      ['21 messages', Array.from({ length: 21 }, () => message('x')), false],
      ['65536 characters', [message('ş'.repeat(65536))], true],
      ['65537 characters', [message('ş'.repeat(65537))], false],
      ['one of them 65537 characters', [message('x'), message('ş'.repeat(65537))], false]
    ]
    for (const [label, messages, relayed] of cases) {
      const before = reader.seen.length
      writer.socket.emit('mobilMessage', { room: conversation, messages })
      await settle()
      const heard = reader.seen.slice(before)
      // A batch arrives as one event or not at all. In the last case the short message must not
      // get through without the long one.
      assert.equal(heard.length, relayed ? 1 : 0, label)
      if (relayed)
        assert.deepEqual(
          heard[0].payload.messages.map((m: any) => m.text),
          messages.map((m: any) => m.text),
          label
        )
    }
  })

  it("closes the oldest of a member's sockets past ten, and keeps the newest", async () => {
    const many = await member(server, 'Çok')
    const opened: Socket[] = []
    const reasons: Array<Promise<string>> = []
    for (let i = 0; i < 12; i++) {
      // Opened one after the other, so the index is also the order of age: with twelve sockets and
      // room for ten, 0 and 1 must go.
      const { socket } = await open(many.token)
      opened.push(socket)
      // Attached right after opening, because the first sockets close while later ones are still
      // being opened.
      reasons.push(disconnected(socket))
    }
    await until(() => !opened[0].connected && !opened[1].connected, 3000, 'the two oldest to close')
    assert.deepEqual(await Promise.all(reasons.slice(0, 2)), ['io server disconnect', 'io server disconnect'])
    await settle()
    assert.deepEqual(
      opened.map((s) => s.connected),
      [false, false, ...Array(10).fill(true)]
    )
  })

  it('keeps one event budget per member, which neither another socket nor reconnecting refills', async () => {
    // New members, so that no event of an earlier test has already drawn on the budget.
    const [typist, listener] = [await member(server, 'Hızlı'), await member(server, 'Dinleyen')]
    const room = (await call(server, 'POST', '/messages', { recipientId: listener.id, text: 'selam' }, typist.token)).body.conversationId
    const reader = await open(listener.token)
    reader.socket.emit('join_room', room)
    // Taken before the first burst, so the measured time covers all the refill that could have
    // happened.
    const started = Date.now()
    const typed: number[] = []
    for (let round = 0; round < 3; round++) {
      // a new socket each round: the first's budget must not come back with it
      const writer = await open(typist.token)
      writer.socket.emit('join_room', room)
      await settle()
      const before = reader.seen.length
      for (let i = 0; i < 150; i++) writer.socket.emit('typing', { room })
      await settle()
      typed.push(reader.seen.length - before)
      writer.socket.disconnect()
    }
    const seconds = (Date.now() - started) / 1000
    // After 2 seconds the bound is 100 + 60 = 160. If each new socket brought a fresh budget,
    // three rounds would come to nearly 300.
    const total = typed.reduce((a, b) => a + b, 0)
    // the burst of 100 once, the joins included, and what the refill of 30 a second added meanwhile
    assert.ok(total <= 100 + Math.ceil(30 * seconds), `${typed} relayed of 3 × 150 in ${seconds.toFixed(1)} s`)
    // Without a lower bound the test would also pass if nothing were relayed. The margin below 100
    // leaves room for the join, which costs budget too.
    assert.ok(typed[0] >= 90, `the first burst went through: ${typed}`)
  })

  it('ends a socket when its token runs out', async () => {
    // With `exp` rounded down, the token lives between one and two seconds, enough to receive an
    // event first.
    const token = tokenFor(carol.id, 2000)
    const { socket, seen } = await open(token)
    socket.emit('join_room', carol.id)
    await settle()
    const sender = await open(bob.token)
    await call(server, 'POST', '/notifications', { recipientId: carol.id, notificationtype: 'like', postId: carolPost }, bob.token)
    sender.socket.emit('notification', { room: carol.id, type: 'bir postunu begendi' })
    // Shows that the socket was connected and in its room before the token ran out, so the close
    // that follows is a real change.
    await until(() => seen.length === 1)
    const started = Date.now()
    // The timer turns a socket that never closes into a readable failure instead of a hanging
    // test.
    assert.equal(await Promise.race([disconnected(socket), new Promise((resolve) => setTimeout(() => resolve('still open'), 4000))]), 'io server disconnect')
    assert.ok(Date.now() - started < 3000, `closed ${Date.now() - started} ms later`)
  })

  // Both must be set: the processes need a common database as well as Redis.
  const shared = process.env.REDIS_URL && process.env.DATABASE_URL
  it(
    'shares rooms between two server processes through Redis',
    { skip: shared ? false : 'needs REDIS_URL and DATABASE_URL (one database for both processes)' },
    async () => {
      // Random schema and channel names keep runs on the same database and Redis apart. Both
      // processes are given the same pair.
      const schema = `relay_${crypto.randomBytes(6).toString('hex')}`
      // Hides the outer `secret`. The two processes must share it, because a token issued by the
      // first is presented to the second.
      const secret = crypto.randomBytes(32).toString('hex')
      const channel = `solvik-test-${crypto.randomBytes(6).toString('hex')}`
      const first = await startTestServer({ databaseSchema: schema, jwtSecret: secret, redisUrl: process.env.REDIS_URL, redisChannel: channel })
      // Declared outside the `try` so that `finally` can reach it; it stays undefined if the spawn
      // fails.
      let second: Awaited<ReturnType<typeof spawnServer>> | undefined
      // A list of its own, since `settle` works with the shared `server` and knows nothing of
      // these two.
      const opened: Socket[] = []
      try {
        second = await spawnServer({ DATA_DIR: 'memory', DATABASE_SCHEMA: schema, JWT_SECRET: secret, REDIS_CHANNEL: channel })
        const [a, b] = [await member(first, 'Ayla'), await member(first, 'Berk')]
        const conv = (await call(first, 'POST', '/messages', { recipientId: b.id, text: 'selam' }, a.token)).body.conversationId
        const onFirst = await socketFor(first.url, a.token)
        const onSecond = await socketFor(second.url, b.token)
        opened.push(onFirst, onSecond)
        const heardFirst = recorder(onFirst, allEvents)
        const heardSecond = recorder(onSecond, allEvents)
        onFirst.emit('join_room', conv)
        onSecond.emit('join_room', b.id)
        onSecond.emit('join_room', conv)
        // Asks the first process about both sockets, although one is connected to the second. The
        // emits wait until it sees them in their rooms; sent earlier, they could miss a member
        // still joining.
        await until(async () => (await allInRoom(first, [onFirst, onSecond], `conv:${conv}`)) && allInRoom(first, [onSecond], `user:${b.id}`))
        await call(first, 'POST', '/notifications', { recipientId: b.id, notificationtype: 'message', conversationId: conv }, a.token)
        onFirst.emit('notification', { room: b.id, type: 'sana mesaj gönderdi' })
        onFirst.emit('typing', { room: conv, user: 'Ayla' })
        onSecond.emit('stopped_typing', { room: conv, user: 'Berk' })
        // Waits for the least number of events expected; the exact comparisons below catch extra
        // ones recorded by then.
        await until(() => heardSecond.length >= 2 && heardFirst.length >= 1)
        assert.deepEqual(
          heardSecond.sort((x, y) => x.event.localeCompare(y.event)),
          [
            { event: 'notification', payload: { room: b.id, sender: a.id, type: 'sana mesaj gönderdi' } },
            { event: 'typing', payload: `Ayla ${a.surname} yazıyor...` }
          ]
        )
        // Ayla hears Berk's event from the other process and nothing of what she sent herself.
        assert.deepEqual(heardFirst, [{ event: 'stopped_typing', payload: '' }])
      } finally {
        for (const socket of opened) socket.disconnect()
        // Clients go first, then the second process if it was started, and the first server last.
        await second?.stop()
        await first.close()
      }
    }
  )
})
