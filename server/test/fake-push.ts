import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import http from 'node:http'
import zlib from 'node:zlib'
import { sleep } from './helpers.js'

// Fake push services on this machine: they record what they are sent and answer as told; a browser's
// subscription made here can decrypt what reaches it.

export interface Received {
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
  at: number
}

export interface Answering {
  status: number
  json?: unknown
  delayMs?: number
  /** never answers: the request hangs until the sender gives up */
  hang?: boolean
}

/** A local HTTP server that records every request and answers through `answer`. */
export async function fakeService(answer: (request: Received) => Answering) {
  const received: Received[] = []
  const connections: Array<{ at: number; closedAt?: number }> = []
  const open = new Set<import('node:net').Socket>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', async () => {
      let body = Buffer.concat(chunks)
      if (req.headers['content-encoding'] === 'gzip') body = zlib.gunzipSync(body)
      const request = { path: req.url ?? '', headers: req.headers, body, at: Date.now() }
      received.push(request)
      const { status, json, delayMs, hang } = answer(request)
      if (hang) return
      if (delayMs) await sleep(delayMs)
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(json === undefined ? '' : JSON.stringify(json))
    })
  })
  server.on('connection', (socket) => {
    const seen: { at: number; closedAt?: number } = { at: Date.now() }
    connections.push(seen)
    open.add(socket)
    socket.on('close', () => {
      seen.closedAt = Date.now()
      open.delete(socket)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as import('node:net').AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    received,
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy()
        server.close(() => resolve())
      })
  }
}
export type FakeService = Awaited<ReturnType<typeof fakeService>>

/** A browser's subscription: its own ECDH key pair and auth secret, as the Push API makes them. */
export function browserSubscription(endpoint: string) {
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = crypto.randomBytes(16)
  return {
    ecdh,
    auth,
    json: { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }
  }
}

/** Decrypts an aes128gcm Web Push body with the subscription's private key and auth secret. */
export function decrypt(body: Buffer, subscription: ReturnType<typeof browserSubscription>) {
  const salt = body.subarray(0, 16)
  const recordSize = body.readUInt32BE(16)
  const idLength = body[20]
  const serverKey = body.subarray(21, 21 + idLength)
  const ciphertext = body.subarray(21 + idLength)
  assert.equal(idLength, 65, "the key id is the sender's P-256 public key")
  assert.ok(ciphertext.length <= recordSize, 'one record')
  const secret = subscription.ecdh.computeSecret(serverKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscription.ecdh.getPublicKey(), serverKey])
  const ikm = Buffer.from(crypto.hkdfSync('sha256', secret, subscription.auth, keyInfo, 32))
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16))
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()])
  const end = padded.lastIndexOf(2) // the last record's delimiter, then padding
  assert.ok(end >= 0 && padded.subarray(end + 1).every((b) => b === 0))
  return JSON.parse(padded.subarray(0, end).toString('utf8'))
}

export const expoToken = (name: string) => `ExponentPushToken[${name}-${crypto.randomBytes(6).toString('hex')}]`

/** Expo's push service: tickets for every message; a chunk holding a token named "hang…" is never answered. */
export async function fakeExpo() {
  let ticket = 0
  const service = await fakeService(({ path, body }) => {
    if (path.startsWith('/--/api/v2/push/getReceipts')) {
      const { ids } = JSON.parse(body.toString())
      return { status: 200, json: { data: Object.fromEntries(ids.map((id: string) => [id, { status: 'ok' }])) } }
    }
    const messages: Array<{ to: string }> = JSON.parse(body.toString())
    if (messages.some((m) => m.to.startsWith('ExponentPushToken[hang'))) return { status: 200, hang: true }
    return { status: 200, json: { data: messages.map(() => ({ status: 'ok', id: `receipt-${++ticket}` })) } }
  })
  const sent = () => service.received.filter((r) => r.path.startsWith('/--/api/v2/push/send')).flatMap((r) => JSON.parse(r.body.toString()))
  return Object.assign(service, { sent })
}
