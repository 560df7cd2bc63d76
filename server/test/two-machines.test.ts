import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
// @ts-expect-error: s3rver ships no types
import S3rver from 's3rver'
import type { Socket } from 'socket.io-client'
import { startServer, type StartOptions } from '../src/server.js'
import { vapidKeys } from '../src/push/vapid.js'
import { allInRoom, call, dropSchemaAtClose, member, recorder, socketFor, until, upload, type TestServer } from './helpers.js'

// Two servers as two machines: one PostgreSQL, one Redis, one bucket, each with a data folder of its own.
const shared = process.env.DATABASE_URL && process.env.REDIS_URL
/**
 * Made as the module loads, even when the suite is skipped, so the after hook can remove it
 * without a check.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-two-'))
const bucket = 'shared-uploads'
/**
 * Messages from both machines land here in order of arrival and are not cleared between tests, so
 * a test filters by its own token.
 */
const pushes: Array<{ to: string; body: string }> = []
/**
 * Stays undefined when the before hook returns early, which is why the after hook closes it with
 * an optional call.
 */
let store: { close(): Promise<void> } | undefined
let expo: http.Server | undefined
let machines: TestServer[] = []

before(async () => {
  if (!shared) return
  // Port 0 lets the system choose a free port; the real number is known only from the result of
  // run().
  store = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: path.join(scratch, 's3'), configureBuckets: [{ name: bucket }] })
  const { port } = await (store as unknown as { run(): Promise<{ port: number }> }).run()
  // The start options below carry the bucket's name and path style but no endpoint or credentials,
  // so these must be in the environment before the servers start.
  Object.assign(process.env, {
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    AWS_REGION: 'us-east-1',
    AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${port}`
  })
  // Expo's push service, as far as these servers can tell: it takes every message and keeps it
  expo = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' })
      if (!req.url?.startsWith('/--/api/v2/push/send')) return res.end(JSON.stringify({ data: {} })) // receipts: none to tell
      const messages: Array<{ to: string; body: string }> = JSON.parse(Buffer.concat(chunks).toString())
      // Kept before the pause, so a test can see a push here while the machine that sent it still
      // waits for its answer. That is why the tests also wait for idle().
      pushes.push(...messages)
      // a slow service keeps each machine's workers busy, so that the other one takes jobs too
      const pause = messages.some((m) => m.to.includes('[slow-')) ? 300 : 0
      // Expo's answer pairs tickets with messages by position, so there is one ticket for each
      // message. The random id is what a later receipt request refers to.
      setTimeout(() => res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: crypto.randomUUID() })) })), pause)
    })
  })
  // address() gives null until the server is listening, so the port below can be read only after
  // this wait.
  await new Promise<void>((resolve) => expo!.listen(0, '127.0.0.1', resolve))
  process.env.EXPO_BASE_URL = `http://127.0.0.1:${(expo.address() as { port: number }).port}`

  // Six random bytes give twelve hex digits, so each run works in a schema of its own. The same
  // name serves as the Redis channel.
  const schema = `two_${crypto.randomBytes(6).toString('hex')}`
  const keys = vapidKeys({}, null)
  // Both machines sign with the same jwtSecret: a member registered on one uses the same token on
  // the other.
  const common: StartOptions = {
    port: 0,
    logLevel: 'silent',
    hashRounds: 4,
    databaseUrl: process.env.DATABASE_URL,
    databaseSchema: schema,
    redisUrl: process.env.REDIS_URL,
    redisChannel: schema,
    jwtSecret: crypto.randomBytes(32).toString('hex'),
    vapidPublicKey: keys.publicKey,
    vapidPrivateKey: keys.privateKey,
    uploadsBucket: bucket,
    uploadsS3PathStyle: true
  }
  for (const name of ['one', 'two']) {
    const dataDir = fs.mkdtempSync(path.join(scratch, `${name}-`))
    // Only the second machine is handed the schema to drop. The after hook closes machines in list
    // order, so the first has already finished with it by then. The short receipt delay lets
    // receipt checks happen within a test.
    const server = dropSchemaAtClose(await startServer({ ...common, dataDir }, { push: { receiptDelayMs: 100 } }), name === 'two' ? schema : undefined)
    machines.push(Object.assign(server, { api: server.url + '/api', outbox: path.join(dataDir, 'outbox') }))
  }
})
after(async () => {
  // The machines close before the bucket and the push service they call, and the scratch folder
  // goes last because the data of all of them lies inside it.
  for (const machine of machines) await machine.close()
  await store?.close()
  await new Promise((resolve) => (expo ? expo.close(resolve) : resolve(undefined)))
  fs.rmSync(scratch, { recursive: true, force: true })
})

describe('two machines', { skip: shared ? false : 'needs DATABASE_URL and REDIS_URL' }, () => {
  it('serve a photo uploaded through either one from the shared bucket', async () => {
    const [one, two] = machines
    const ayse = await member(one, 'Ayşe')
    const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c63' } })
      .jpeg()
      .toBuffer()
    const stored = await upload(one, ayse.token, 'pp', undefined, 'yuz.jpg', picture)
    assert.equal(stored.status, 201)
    // The answer's path begins with public/uploads/, while the address it is served from has only
    // the bare name after /uploads/.
    const name = stored.body.path.replace(/^public\/uploads\//, '')
    const original = await fetch(`${two.api}/uploads/${name}`)
    assert.equal(original.status, 200)
    assert.ok(Buffer.from(await original.arrayBuffer()).equals(picture), 'the same bytes from the other machine')
    const small = await fetch(`${two.api}/uploads/${name}?s=128`)
    assert.deepEqual([small.status, small.headers.get('content-type')], [200, 'image/webp'])
    // the member's record, read on the other machine, points at the photo
    const seen = await call(two, 'GET', `/users/${ayse.id}`, undefined, ayse.token)
    assert.equal(seen.body.profile_picture, `uploads/${name}?s=128`)
    for (const machine of machines) assert.deepEqual(fs.readdirSync(machine.ctx.uploadsDir), [], 'no machine keeps a copy')
  })

  it('carry a chat message from one machine to the other', async () => {
    const [one, two] = machines
    // Each member registers on a different machine, so the first message already needs the
    // recipient's record to be readable from the other one.
    const [can, deniz] = [await member(one, 'Can'), await member(two, 'Deniz')]
    const room = (await call(one, 'POST', '/messages', { recipientId: deniz.id, text: 'selam' }, can.token)).body.conversationId
    const sockets: Socket[] = [await socketFor(one.url, can.token), await socketFor(two.url, deniz.token)]
    try {
      const [writer, reader] = sockets
      const heard = recorder(reader, ['mobilMessage'])
      for (const socket of sockets) socket.emit('join_room', room)
      // Joining gives no answer to wait for, and a message sent before the reader is in the room
      // would be lost. Machine one is asked about both sockets, although the reader is connected
      // to machine two.
      await until(() => allInRoom(one, sockets, `conv:${room}`), 5000, 'both sockets in the conversation')
      const message = { _id: 'm1', text: 'öbür makineye', createdAt: new Date().toISOString(), user: { _id: can.id } }
      writer.emit('mobilMessage', { room, messages: [message] })
      await until(() => heard.length === 1, 5000, 'the message on the other machine')
      assert.equal(heard[0].payload.messages[0].text, 'öbür makineye')
    } finally {
      for (const socket of sockets) socket.disconnect()
    }
  })

  it('send a push queued by one machine once', async () => {
    const [one, two] = machines
    const [ece, fatma] = [await member(one, 'Ece'), await member(two, 'Fatma')]
    const token = `ExponentPushToken[iki-${crypto.randomBytes(6).toString('hex')}]`
    // The device is registered on machine two and the notice sent through machine one, so the push
    // can reach it only through shared data.
    assert.equal((await call(two, 'POST', '/devices', { kind: 'expo', token }, fatma.token)).status, 201)
    const conversationId = (await call(one, 'POST', '/messages', { recipientId: fatma.id, text: 'bildirim' }, ece.token)).body.conversationId
    assert.equal((await call(one, 'POST', '/notifications', { recipientId: fatma.id, notificationtype: 'message', conversationId }, ece.token)).status, 201)
    await until(() => pushes.some((p) => p.to === token), 10_000, 'the push')
    // A second copy would come after the first, so the count is taken only when neither machine
    // has work left.
    await Promise.all(machines.map((machine) => machine.pusher.idle()))
    assert.equal(pushes.filter((p) => p.to === token).length, 1, 'sent once, by one machine')
  })

  it('take pushes from one shared queue: each is sent once, and both machines take some', async () => {
    const [one, two] = machines
    // The counters already hold the jobs of the test before, so only the growth from here on is
    // compared.
    const sentBefore = await Promise.all(machines.map(async (machine) => (await machine.pusher.stats()).sent))
    const writer = await member(one, 'Gül')
    const readers = await Promise.all(Array.from({ length: 12 }, (_, i) => member(two, `Okur${i}`)))
    const tokens = readers.map(() => `ExponentPushToken[slow-${crypto.randomBytes(6).toString('hex')}]`)
    for (const [i, reader] of readers.entries()) {
      assert.equal((await call(two, 'POST', '/devices', { kind: 'expo', token: tokens[i] }, reader.token)).status, 201)
    }
    // The like comes before its notice, because a like notice is accepted only when the sender has
    // liked that post.
    for (const reader of readers) {
      const liked = (await call(one, 'POST', '/posts', { content: 'beğenilecek' }, reader.token)).body.id
      assert.equal((await call(one, 'POST', '/likes', { postId: liked }, writer.token)).status, 201)
      const told = await call(one, 'POST', '/notifications', { recipientId: reader.id, notificationtype: 'like', postId: liked }, writer.token)
      assert.equal(told.status, 201)
    }
    // Twelve pushes held for 300 ms each take 3.6 seconds even one after another, well inside this
    // limit.
    await until(() => tokens.every((token) => pushes.some((p) => p.to === token)), 20_000, 'every push')
    await Promise.all(machines.map((machine) => machine.pusher.idle()))
    for (const token of tokens) assert.equal(pushes.filter((p) => p.to === token).length, 1, 'sent once')
    // Growth by machine, matched by index: counts of 2 and 1 before and 20 and 19 now would give
    // 18 and 18.
    const taken = (await Promise.all(machines.map(async (machine) => (await machine.pusher.stats()).sent))).map((sent, i) => sent - sentBefore[i])
    // each push is a delivery, a send and a receipt check: 36 jobs between the two
    assert.equal(taken[0] + taken[1], 36, `taken: ${taken}`)
    // How the jobs are split depends on timing, so the test asks only that neither machine was
    // left with none.
    assert.ok(taken[0] > 0 && taken[1] > 0, `both machines took jobs: ${taken}`)
  })
})
