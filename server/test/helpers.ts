import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { io as connect, type Socket } from 'socket.io-client'
import type { Server } from 'socket.io'
import pg from 'pg'
import { startServer, type RunningServer, type ServerParts, type StartOptions } from '../src/server.js'
import { insertMember } from '../src/accounts/accounts.js'
import { pushQueueSchema } from '../src/push/queue-schema.js'

export const usingPostgres = !!process.env.DATABASE_URL

export interface TestServer extends RunningServer {
  api: string
  outbox: string
}

/** Drops a PostgreSQL schema of a test, with its push queue's schema beside it. */
export async function dropSchema(schema: string) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  try {
    for (const name of [schema, pushQueueSchema(schema)]) await client.query(`drop schema if exists ${client.escapeIdentifier(name)} cascade`)
  } finally {
    await client.end()
  }
}

/** Makes the server's `close` drop its PostgreSQL schema once it has closed (when it has one). */
export function dropSchemaAtClose<T extends { close(): Promise<void> }>(server: T, schema: string | undefined): T {
  if (!schema) return server
  const close = server.close
  return Object.assign(server, {
    close: async () => {
      await close()
      await dropSchema(schema)
    }
  })
}

/** What a test hands its server beside the settings. */
export interface TestParts extends ServerParts {
  /** on PostgreSQL, whether the schema goes once the server has closed (or failed to start); by default it does */
  dropSchemaOnClose?: boolean
}

/** A server on a free port with a throw-away database (PGlite in memory, or a fresh schema on PostgreSQL). */
export async function startTestServer(extra: StartOptions = {}, { dropSchemaOnClose = true, ...parts }: TestParts = {}): Promise<TestServer> {
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-outbox-'))
  const options: StartOptions = {
    port: 0,
    dataDir: 'memory',
    outboxDir: outbox,
    hashRounds: 4,
    logLevel: 'silent',
    institutionMailDomain: 'yyu.edu.tr',
    ...(usingPostgres ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: `test_${crypto.randomBytes(6).toString('hex')}` } : {}),
    ...extra
  }
  const schema = options.databaseUrl && dropSchemaOnClose ? options.databaseSchema : undefined
  let server: RunningServer
  try {
    server = dropSchemaAtClose(await startServer(options, parts), schema)
  } catch (error) {
    // the schema a failed start made goes as well
    if (schema) await dropSchema(schema)
    fs.rmSync(outbox, { recursive: true, force: true })
    throw error
  }
  countHandledEvents(server)
  const close = server.close
  return Object.assign(server, {
    api: server.url + '/api',
    outbox,
    close: async () => {
      await close()
      fs.rmSync(outbox, { recursive: true, force: true })
    }
  })
}

export interface Answer {
  status: number
  body: any
  headers: Headers
}

export async function call(
  server: TestServer,
  method: string,
  address: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {}
): Promise<Answer> {
  const response = await fetch(server.api + address, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
  })
  const text = await response.text()
  let parsed: any = text
  try {
    parsed = JSON.parse(text)
  } catch {
    /* not JSON */
  }
  return { status: response.status, body: parsed, headers: response.headers }
}

export interface Member {
  id: number
  email: string
  password: string
  token: string
  name: string
  surname: string
}

let counter = 0
/** A verified member, signed in over HTTP. */
export async function member(server: TestServer, name = 'Üye'): Promise<Member> {
  counter++
  const email = `m${counter}.${crypto.randomBytes(3).toString('hex')}@yyu.edu.tr`
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`
  const surname = `Soyad${counter}`
  const { user } = await insertMember(server.ctx, server.ctx.knex, { email, password, name, surname, departmentId: 1, isVerified: true })
  const signIn = await call(server, 'POST', '/authentication', { email, password, strategy: 'local' })
  if (signIn.status !== 201) throw new Error(`sign-in failed: ${JSON.stringify(signIn.body)}`)
  return { id: user.id, email, password, token: signIn.body.accessToken, name, surname }
}

/** A multipart upload as the client sends it: the bare token, parts image, role and related_post. */
export async function upload(
  server: TestServer,
  token: string | undefined,
  role: string,
  related: string | number | undefined,
  name: string,
  content: Uint8Array,
  bare = true
) {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(content)]), name)
  form.append('role', role)
  if (related !== undefined) form.append('related_post', String(related))
  const headers: Record<string, string> = token ? { authorization: bare ? token : `Bearer ${token}` } : {}
  const response = await fetch(server.api + '/uploads', { method: 'POST', body: form, headers })
  return { status: response.status, body: await response.json() }
}

/** Every row of the tables that refusals must leave alone. */
export async function snapshot(server: TestServer) {
  const tables = [
    'users',
    'user_info',
    'graduates',
    'posts',
    'comments',
    'likes',
    'notifications',
    'conversations',
    'messages',
    'announcements',
    'jobAnnouncements',
    'uploads'
  ]
  const out: Record<string, unknown[]> = {}
  for (const table of tables) out[table] = await server.ctx.knex(table).orderBy('id').select()
  return out
}

export function readOutbox(server: TestServer): Array<{ to: string; subject: string; text: string; link: string }> {
  return fs
    .readdirSync(server.outbox)
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(server.outbox, name), 'utf8')))
}

export function socketFor(url: string, token?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(url, { transports: ['websocket'], auth: token ? { token } : {}, reconnection: false, forceNew: true })
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}

/** Collects every event of the given names that a socket receives. */
export function recorder(socket: Socket, events: string[]) {
  const seen: Array<{ event: string; payload: any }> = []
  for (const event of events) socket.on(event, (payload: any) => seen.push({ event, payload }))
  return seen
}

/** Runs test/socket-attacker.ts in a process of its own; resolves with what it printed. */
export function runSocketAttacker(plan: { url: string; count: number; token?: string; room?: number; holdMs: number; slice?: number }) {
  return runAttacker<{ opened: number; refused: number; maxOpen: number; closedByServer: number; stillOpen: number; received: number; openMs: number }>(
    'socket-attacker.ts',
    plan,
    plan.holdMs + 120_000
  )
}

/** Runs test/body-attacker.ts in a process of its own; resolves with the statuses it saw. */
export function runBodyAttacker(plan: { url: string; count: number; body: 'nested'; size: number }) {
  return runAttacker<{ statuses: Record<string, number>; ms: number }>('body-attacker.ts', plan, 120_000)
}

function runAttacker<T>(file: string, plan: object, limitMs: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', `test/${file}`, JSON.stringify(plan)], {
    cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs)
    child.once('exit', (code) => {
      clearTimeout(timer)
      const line = output.trim().split('\n').at(-1) ?? ''
      try {
        if (code !== 0) throw new Error()
        resolve(JSON.parse(line))
      } catch {
        reject(new Error(`${file} ended with ${code}: ${output}`))
      }
    })
  })
}

/** Resolves once `condition` holds, checked every 10 ms; fails after `timeoutMs`. */
export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'the condition') {
  const started = Date.now()
  while (!(await condition())) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} did not come within ${timeoutMs} ms`)
    await sleep(10)
  }
}

/** Whether any process sharing this server's rooms has put these sockets in a room (`user:7`, `conv:3`). */
export async function allInRoom(server: RunningServer, sockets: Socket[], room: string) {
  const ids = new Set((await server.relay.io.in(room).fetchSockets()).map((s) => s.id))
  return sockets.every((s) => ids.has(s.id!))
}

/** Whether the server has put this client's socket in a room (`user:7`, `conv:3`). */
export function inRoom(server: RunningServer, socket: Socket, room: string) {
  return !!socket.id && !!server.relay.io.of('/').adapter.rooms.get(room)?.has(socket.id)
}

const sent = new WeakMap<Socket, number>()
/** Counts what a socket emits on its current connection, so `quiet` knows how much the server has to handle. */
export function counting(socket: Socket) {
  const emit = socket.emit.bind(socket)
  sent.set(socket, 0)
  socket.on('connect', () => sent.set(socket, 0))
  socket.emit = ((event: string, ...args: unknown[]) => {
    sent.set(socket, (sent.get(socket) ?? 0) + 1)
    return emit(event, ...args)
  }) as typeof socket.emit
  return socket
}

// The events the relay's handlers have finished with, per server-side socket, whatever became of them.
const handledEvents = new WeakMap<object, number>()
const connectionEvents = new Set(['disconnect', 'disconnecting', 'error'])

/**
 * Counts, beside the relay, the client events each socket's handlers have finished: every handler the relay
 * gives a new socket is wrapped as the socket connects, so `quiet` waits for the relay instead of sleeping.
 */
function countHandledEvents(server: RunningServer) {
  server.relay.io.use((socket, next) => {
    handledEvents.set(socket, 0)
    const on = socket.on.bind(socket)
    socket.on = ((event: string, handler: (...args: unknown[]) => unknown) => {
      if (connectionEvents.has(event)) return on(event as never, handler as never)
      return on(
        event as never,
        (async (...args: unknown[]) => {
          try {
            await handler(...args)
          } finally {
            handledEvents.set(socket, (handledEvents.get(socket) ?? 0) + 1)
          }
        }) as never
      )
    }) as typeof socket.on
    next()
  })
}

/**
 * Resolves once the relay has handled every event the given (counted) sockets emitted, and whatever it sent
 * them because of it has arrived: a marker sent after it comes in behind it on the same connection.
 */
export async function quiet(server: RunningServer, sockets: Socket[]) {
  const live = () => sockets.filter((s) => s.connected && server.relay.io.of('/').sockets.has(s.id!))
  const handled = (s: Socket) => {
    const socket = server.relay.io.of('/').sockets.get(s.id!)
    return (socket && handledEvents.get(socket)) ?? Infinity
  }
  await until(() => live().every((s) => handled(s) >= (sent.get(s) ?? 0)), 5000, 'the relay to handle every event')
  await Promise.all(
    live().map(
      (s) =>
        new Promise<void>((resolve) => {
          s.once('test:marker', () => resolve())
          // a marker of the tests' own, outside the relay's event map
          ;(server.relay.io as unknown as Server).to(s.id!).emit('test:marker')
        })
    )
  )
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface ServerProcess {
  url: string
  pid: number
  output(): string
  /** Stops it with SIGTERM and waits; resolves with the exit code. */
  stop(): Promise<number | null>
  exited: Promise<number | null>
}

/** Runs `npm start`'s entry point as a process of its own; resolves once it says where it listens. */
export function spawnServer(env: Record<string, string | undefined>, timeoutMs = 30_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let output = ''
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`no "listening on" within ${timeoutMs} ms:\n${output}`))
    }, timeoutMs)
    const read = (chunk: Buffer) => {
      output += chunk
      const url = /listening on (http:\/\/[^\s"]+)/.exec(output)?.[1]
      if (url) {
        clearTimeout(timer)
        resolve({
          url,
          pid: child.pid!,
          output: () => output,
          exited,
          stop: () => {
            if (child.exitCode === null) child.kill('SIGTERM')
            return exited
          }
        })
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    exited.then((code) => {
      clearTimeout(timer)
      reject(Object.assign(new Error(`server exited with ${code}:\n${output}`), { code, output }))
    })
  })
}

// A Redis of a test's own on a port of its own, so it can be stopped and started without touching anyone else's.
export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

/** Starts redis-server in the foreground on the port; resolves once it answers. */
export async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  await until(
    () =>
      new Promise<boolean>((resolve) => {
        const probe = net.connect(port, '127.0.0.1')
        probe.once('connect', () => {
          probe.write('PING\r\n')
          probe.once('data', (chunk) => {
            probe.destroy()
            resolve(String(chunk).startsWith('+PONG'))
          })
        })
        probe.once('error', () => resolve(false))
      }),
    10_000,
    `redis-server on port ${port}`
  )
  return child
}

export async function stopRedis(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGKILL') // an outage, not a tidy shutdown
  await exited
}
