import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { io as connect, type Socket } from 'socket.io-client'
import { startServer, type RunningServer, type StartOptions } from '../src/server.js'
import { insertMember } from '../src/accounts.js'

export const usingPostgres = !!process.env.DATABASE_URL

export interface TestServer extends RunningServer {
  api: string
  outbox: string
}

/** A server on a free port with a throw-away database (PGlite in memory, or a fresh schema on PostgreSQL). */
export async function startTestServer(extra: StartOptions = {}): Promise<TestServer> {
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-outbox-'))
  const server = await startServer({
    port: 0,
    dataDir: 'memory',
    outboxDir: outbox,
    hashRounds: 4,
    logLevel: 'silent',
    institutionMailDomain: 'yyu.edu.tr',
    ...(usingPostgres
      ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: `test_${crypto.randomBytes(6).toString('hex')}`, dropSchemaOnClose: true }
      : {}),
    ...extra
  } as any)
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

export async function call(server: TestServer, method: string, address: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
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
export async function upload(server: TestServer, token: string | undefined, role: string, related: string | number | undefined, name: string, content: Uint8Array, bare = true) {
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
  const tables = ['users', 'user_info', 'graduates', 'posts', 'comments', 'likes', 'notifications', 'conversations', 'messages', 'announcements', 'jobAnnouncements', 'uploads']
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

/** Gives the relay time to handle what was emitted (its checks are asynchronous). */
export const settle = () => sleep(300)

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
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1]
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
