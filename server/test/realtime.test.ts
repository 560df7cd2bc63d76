import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { io as connect, type Socket } from 'socket.io-client'
import { call, member, recorder, settle, socketFor, spawnServer, startTestServer, type Member, type TestServer } from './helpers.js'

// The relay: who may join which room, and who hears what.
const chatEvents = ['mobilMessage', 'typing', 'stopped_typing']
const allEvents = ['notification', ...chatEvents]
let server: TestServer
let alice: Member, bob: Member, carol: Member
let conversation: number
const sockets: Socket[] = []

async function open(token?: string) {
  const socket = await socketFor(server.url, token)
  sockets.push(socket)
  return { socket, seen: recorder(socket, allEvents) }
}

before(async () => {
  server = await startTestServer()
  ;[alice, bob, carol] = [await member(server, 'Alice'), await member(server, 'Bob'), await member(server, 'Carol')]
  conversation = (await call(server, 'POST', '/messages', { recipientId: bob.id, text: 'selam' }, alice.token)).body.conversationId
})
after(async () => {
  for (const socket of sockets) socket.disconnect()
  await server.close()
})

describe('real-time relay', () => {
  it('relays a notification to the named member\'s devices with the sender from the token, and nowhere else', async () => {
    const [phone, laptop, sender, intruder, anonymous] = [await open(alice.token), await open(alice.token), await open(bob.token), await open(carol.token), await open()]
    phone.socket.emit('join_room', alice.id)
    laptop.socket.emit('join_room', String(alice.id))
    sender.socket.emit('join_room', bob.id)
    intruder.socket.emit('join_room', alice.id) // another member's room: refused
    anonymous.socket.emit('join_room', alice.id) // no token: joins nothing
    await settle()
    sender.socket.emit('notification', { room: alice.id, sender: carol.id, type: 'bir postunu begendi' })
    anonymous.socket.emit('notification', { room: alice.id, sender: bob.id, type: 'sahte' })
    await settle()
    const expected = [{ event: 'notification', payload: { room: alice.id, sender: bob.id, type: 'bir postunu begendi' } }]
    assert.deepEqual(phone.seen, expected)
    assert.deepEqual(laptop.seen, expected)
    for (const other of [sender, intruder, anonymous]) assert.deepEqual(other.seen, [])
  })

  it('relays the chat events only inside a conversation the sender takes part in, never back to the sender', async () => {
    const [writer, reader, otherDevice, intruder] = [await open(alice.token), await open(bob.token), await open(alice.token), await open(carol.token)]
    for (const { socket } of [writer, reader, intruder]) socket.emit('join_room', conversation)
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
      intruder.socket.emit(event, { ...(payloads[event] as object), user: 'Carol' }) // not a member of the conversation
    }
    await settle()
    assert.deepEqual(reader.seen.map((e) => e.event).sort(), [...chatEvents].sort())
    for (const { event, payload } of reader.seen) assert.deepEqual(payload, relayed[event], event)
    for (const other of [writer, otherDevice, intruder]) assert.deepEqual(other.seen, [])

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
    const forged = { _id: 'm2', text: 'ben Bob\'um', createdAt, user: { _id: bob.id, name: 'Bob', avatar: 'http://kotu.example/yuz.png' }, system: true, image: 'http://kotu.example/a.png' }
    writer.socket.emit('mobilMessage', { room: conversation, messages: [forged] })
    // a renamed member is shown by the new name at once
    assert.equal((await call(server, 'PATCH', `/users/${alice.id}`, { name: 'Alicia' }, alice.token)).status, 200)
    writer.socket.emit('typing', { room: conversation, user: 'Bob' })
    // batches that are not a list of messages are not relayed
    for (const messages of [undefined, [], 'metin', [{ text: 5 }], Array.from({ length: 21 }, () => ({ text: 'x' }))]) {
      writer.socket.emit('mobilMessage', { room: conversation, messages })
    }
    await settle()
    assert.deepEqual(reader.seen, [
      { event: 'mobilMessage', payload: { room: conversation, messages: [{ _id: 'm2', text: 'ben Bob\'um', createdAt, user: { _id: alice.id, name: `Alice ${alice.surname}` } }] } },
      { event: 'typing', payload: `Alicia ${alice.surname} yazıyor...` }
    ])
    await call(server, 'PATCH', `/users/${alice.id}`, { name: 'Alice' }, alice.token)
  })

  it('admits a conversation asked for before it existed, once it exists', async () => {
    const [dana, emre] = [await member(server, 'Dana'), await member(server, 'Emre')]
    const [writer, reader] = [await open(dana.token), await open(emre.token)]
    // ids of conversations still to come (a personal room's id is asked for this way too)
    const ahead = Array.from({ length: 5 }, (_, i) => conversation + 1 + i)
    for (const id of ahead) reader.socket.emit('join_room', id)
    await settle()
    const created = (await call(server, 'POST', '/messages', { recipientId: emre.id, text: 'merhaba' }, dana.token)).body.conversationId
    assert.ok(ahead.includes(created), `conversation ${created} was asked for before it existed`)
    for (const { socket } of [writer, reader]) socket.emit('join_room', created)
    await settle()
    writer.socket.emit('typing', { room: created })
    await settle()
    assert.deepEqual(reader.seen, [{ event: 'typing', payload: `Dana ${dana.surname} yazıyor...` }])
  })

  it('takes the token of each new connection: a reconnection with another token changes who listens', async () => {
    const socket = connect(server.url, { transports: ['websocket'], auth: {}, reconnection: false, forceNew: true })
    sockets.push(socket)
    const seen = recorder(socket, ['notification'])
    const sender = await open(bob.token)
    const reconnect = async (label: string, token?: string) => {
      if (socket.connected) socket.disconnect()
      socket.auth = token ? { token } : {}
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve())
        socket.once('connect_error', reject)
        socket.connect()
      })
      socket.emit('join_room', alice.id)
      await settle()
      sender.socket.emit('notification', { room: alice.id, type: label })
      await settle()
    }
    await reconnect('anonim')
    await reconnect('Alice', alice.token)
    await reconnect('Carol', carol.token)
    assert.deepEqual(seen.map((e) => e.payload.type), ['Alice'], 'only while signed in as Alice')
  })

  const shared = process.env.REDIS_URL && process.env.DATABASE_URL
  it('shares rooms between two server processes through Redis', { skip: shared ? false : 'needs REDIS_URL and DATABASE_URL (one database for both processes)' }, async () => {
    const schema = `relay_${crypto.randomBytes(6).toString('hex')}`
    const secret = crypto.randomBytes(32).toString('hex')
    const channel = `solvik-test-${crypto.randomBytes(6).toString('hex')}`
    const first = await startTestServer({ databaseSchema: schema, jwtSecret: secret, redisUrl: process.env.REDIS_URL, redisChannel: channel })
    let second: Awaited<ReturnType<typeof spawnServer>> | undefined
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
      await settle()
      onFirst.emit('notification', { room: b.id, type: 'sana mesaj gönderdi' })
      onFirst.emit('typing', { room: conv, user: 'Ayla' })
      onSecond.emit('stopped_typing', { room: conv, user: 'Berk' })
      await settle()
      assert.deepEqual(heardSecond.sort((x, y) => x.event.localeCompare(y.event)), [
        { event: 'notification', payload: { room: b.id, sender: a.id, type: 'sana mesaj gönderdi' } },
        { event: 'typing', payload: `Ayla ${a.surname} yazıyor...` }
      ])
      assert.deepEqual(heardFirst, [{ event: 'stopped_typing', payload: '' }])
    } finally {
      for (const socket of opened) socket.disconnect()
      await second?.stop()
      await first.close()
    }
  })
})
