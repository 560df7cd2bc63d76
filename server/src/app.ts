import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import net from 'node:net'
import type http from 'node:http'
import { feathers, type Params } from '@feathersjs/feathers'
import { koa, rest, bodyParser, parseAuthentication, cors } from '@feathersjs/koa'
import { AuthenticationService, JWTStrategy, authenticate } from '@feathersjs/authentication'
import { LocalStrategy } from '@feathersjs/authentication-local'
import { BadRequest, FeathersError, NotAuthenticated } from '@feathersjs/errors'
import type { Context as KoaContext, Next } from 'koa'
import { defaultLimits, defaultUploadQuotaBytes, trustedHops, type ServerOptions } from './config.js'
import { openDatabase, updateLock, type Database } from './db.js'
import { createMailer } from './mail.js'
import type { Context } from './context.js'
import { PreparedJson, toFeathersError, type Row } from './common.js'
import { RateLimiter } from './ratelimit.js'
import { WriteBudget, defaultWriteBudgets } from './budgets.js'
import { connectRedis, type Redis } from './redis.js'
import { MemberCache, VerifiedTokens, issuedAt } from './members.js'
import { hashPassword, needsRehash, normaliseEmail, passwordMatches, publicUserColumns } from './accounts.js'
import { UsersService, UserInfoService, GraduatesService, AuthManagementService } from './services/users.js'
import { PostsService, CommentsService, LikesService } from './services/posts.js'
import { NotificationsService, ConversationsService, MessagesService } from './services/messaging.js'
import { AnnouncementsService, UploadsService } from './services/announcements.js'
import { uploadMiddleware } from './uploads.js'
import { accountPages } from './pages.js'
import { startRelay, type Relay } from './realtime.js'
import { runAdminVerb } from './admin-verbs.js'
import { isClientGone } from './guard.js'
import { bodyPace, createHttpServer, protectEveryAnswer } from './connections.js'
import { jsonTypes, readJson } from './json-body.js'
import { devices } from './services/devices/devices.js'
import { Pusher } from './push/pusher.js'
import { pushAfterCreate } from './push/notificationHook.js'
import { vapidKeys } from './push/vapid.js'

const jsonLimits = { bytes: 1024 * 1024, depth: 32 }

export interface RunningServer {
  url: string
  port: number
  ctx: Context
  db: Database
  relay: Relay
  pusher: Pusher
  close(): Promise<void>
}

export const baseOptions: ServerOptions = {
  port: 3030,
  dataDir: 'memory',
  adminIds: [],
  institutionMailDomain: 'yyu.edu.tr',
  workers: 1,
  hashRounds: 10,
  logLevel: 'info',
  uploadQuotaBytes: defaultUploadQuotaBytes,
  limits: defaultLimits
}

export function jwtSecret(options: Pick<ServerOptions, 'jwtSecret'>, dataDir: string | null): string {
  if (options.jwtSecret) return options.jwtSecret
  if (!dataDir) return crypto.randomBytes(48).toString('base64url')
  const file = path.join(dataDir, 'jwt-secret')
  let kept = ''
  try {
    kept = fs.readFileSync(file, 'utf8').trim()
  } catch {
    /* first start */
  }
  if (kept.length >= 32) return kept
  const secret = crypto.randomBytes(48).toString('base64url')
  fs.writeFileSync(file, secret, { mode: 0o600 })
  return secret
}

/** Error bodies in Feathers' form, whatever failed; the SQL and the stack never leave. */
function errors(log: (line: string) => void) {
  return async (ctx: KoaContext, next: Next) => {
    try {
      await next()
      if (ctx.body === undefined && ctx.status === 404) {
        ctx.status = 404
        ctx.body = { name: 'NotFound', message: `Path ${ctx.path} not found`, code: 404, className: 'not-found', errors: {} }
      }
    } catch (raw: any) {
      let error: FeathersError
      if (raw instanceof FeathersError) error = raw
      else if (raw?.status === 413 || raw?.type === 'entity.too.large') {
        error = new FeathersError('The request body is too large', 'PayloadTooLarge', 413, 'payload-too-large', {})
      } else if (raw?.status === 400 || raw?.type === 'entity.parse.failed') error = new BadRequest('The request body could not be read')
      else if (raw?.status === 415) error = new FeathersError('Unsupported body type', 'UnsupportedMediaType', 415, 'unsupported-media-type', {})
      else error = toFeathersError(raw)
      if (error.code >= 500) log(`error ${ctx.method} ${ctx.path}: ${raw?.message ?? raw}`)
      ctx.status = error.code
      const retryAfter = (error.data as Row | undefined)?.retryAfter
      if (error.code === 429 && Number.isInteger(retryAfter)) ctx.set('Retry-After', String(retryAfter))
      const body = error.toJSON() as Row
      body.errors ??= {}
      delete body.data
      ctx.body = body
    }
  }
}

/** Admin commands reach a running embedded database through this socket instead of opening its folder. */
async function startControl(ctx: Context, dataDir: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-admin-'))
  const socketPath = path.join(dir, 'control.sock')
  const control = net.createServer((socket) => {
    let input = ''
    socket.setEncoding('utf8')
    socket.on('data', async (chunk) => {
      input += chunk
      if (input.length > 100_000) return socket.destroy()
      if (!input.includes('\n')) return
      try {
        const request = JSON.parse(input.slice(0, input.indexOf('\n')))
        const output = await runAdminVerb(ctx, String(request.verb), request.args ?? {})
        socket.end(JSON.stringify({ ok: true, output }) + '\n')
      } catch (error: any) {
        socket.end(JSON.stringify({ ok: false, error: error?.message ?? String(error) }) + '\n')
      }
    })
    socket.on('error', () => {})
  })
  await new Promise<void>((resolve, reject) => {
    control.once('error', reject)
    control.listen(socketPath, resolve)
  })
  fs.chmodSync(socketPath, 0o600)
  updateLock(dataDir, { control: socketPath })
  return async () => {
    await new Promise<void>((resolve) => control.close(() => resolve()))
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export type StartOptions = Partial<Omit<ServerOptions, 'limits'>> & {
  limits?: Partial<ServerOptions['limits']>
  dropSchemaOnClose?: boolean
  /** one of several processes: the first process tells where they listen, once all of them do */
  worker?: boolean
}

export async function startServer(partial: StartOptions = {}): Promise<RunningServer> {
  const options: ServerOptions = { ...baseOptions, ...partial, limits: { ...defaultLimits, ...partial.limits } }
  const log = options.logLevel === 'silent' ? () => {} : (line: string) => console.log(`[server] ${line}`)
  const temporary: string[] = []
  const memory = options.dataDir === 'memory'
  let dataDir: string
  if (memory) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-data-'))
    temporary.push(dataDir)
  } else {
    dataDir = options.dataDir
    fs.mkdirSync(dataDir, { recursive: true })
  }
  const uploadsDir = path.join(dataDir, 'public', 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  const outboxDir = options.outboxDir ?? path.join(dataDir, 'outbox')

  let db: Database
  try {
    db = await openDatabase({
      dataDir: options.databaseUrl ? dataDir : options.dataDir,
      databaseUrl: options.databaseUrl,
      schema: options.databaseSchema,
      dropSchemaOnClose: partial.dropSchemaOnClose,
      log
    })
  } catch (error) {
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const knex = db.knex
  const mailer = await createMailer({ smtpUrl: options.smtpUrl, outboxDir, log })
  if (!options.smtpUrl) log(`mails are written to ${outboxDir}`)
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? ''
  const members = new MemberCache(knex, log, { shared: db.kind === 'postgres' })
  const ctx: Context = {
    knex,
    options,
    mailer,
    admins: new Set(options.adminIds),
    members,
    uploadsDir,
    publicUrl: () => publicUrl,
    log
  }
  if (options.adminIds.length === 0) log('ADMIN_IDS is empty: nobody can publish announcements or listings')
  if (options.databaseUrl && !options.jwtSecret) log('JWT_SECRET is not set: tokens hold only on servers that share this DATA_DIR')
  let redis: Redis | undefined
  try {
    if (db.kind === 'postgres') {
      const schema = (await knex.raw('select current_schema() as name')).rows[0].name
      await members.listen(options.databaseUrl!, schema)
    }
    if (options.redisUrl) redis = await connectRedis(options.redisUrl, log)
  } catch (error) {
    await members.close()
    mailer.close()
    await db.close()
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const limiter = new RateLimiter(options.limits, { redis: redis?.client, keyPrefix: `${options.redisChannel ?? 'socket.io'}:limits:` })
  const budget = new WriteBudget({ ...defaultWriteBudgets, ...options.writeBudgets }, { redis: redis?.client, keyPrefix: `${options.redisChannel ?? 'socket.io'}:limits:` })

  const app = koa(feathers())
  // the attempt limits count per client: behind balancers that is the address the nearest trusted one saw,
  // counted from the right; whatever the client wrote itself stands further left and is never read
  const hops = trustedHops(options.trustProxy)
  if (hops > 0) {
    ;(app as any).proxy = true
    ;(app as any).maxIpsCount = hops
  }
  if (options.logLevel !== 'silent') {
    app.use(async (kctx, next) => {
      const started = Date.now()
      await next()
      // method, path and status only: never headers, bodies or query strings (they may hold tokens)
      if (kctx.status >= 400 || process.env.LOG_REQUESTS) log(`${kctx.method} ${kctx.path} ${kctx.status} ${Date.now() - started}ms`)
    })
  }
  app.use(bodyPace())
  app.use(errors(log)) // inside the log, so refusals are logged with their status
  // a response stream that fails after the answer began (mostly a client gone away): logged, never printed raw
  ;(app as any).on('error', (error: any) => {
    if (!isClientGone(error)) log(`response error: ${error?.message ?? error}`)
  })
  app.use(cors({ origin: (kctx: KoaContext) => kctx.get('Origin') || '*', credentials: false }))
  app.use(async (kctx, next) => {
    kctx.feathers = { ...kctx.feathers, ip: kctx.ip } as any
    await next()
  })
  app.use(uploadMiddleware(app, ctx))
  const parseForm = bodyParser({ json: false, formLimit: '64kb', textLimit: '64kb', multipart: false, text: false, onError: (error: any) => { throw error } } as any)
  // reads carry no body: the feed and the lists skip the parsers. JSON is read by our own reader, which refuses
  // a body nested too deeply before parsing it: a megabyte of brackets otherwise holds up everyone.
  app.use(async (kctx, next) => {
    if (!['POST', 'PUT', 'PATCH'].includes(kctx.method)) return next()
    if (!kctx.is(jsonTypes)) return parseForm(kctx, next)
    kctx.request.body = (await readJson(kctx.req, jsonLimits)) as any
    return next()
  })
  const authManagement = new AuthManagementService(ctx, limiter)
  app.use(accountPages(authManagement) as any)
  app.use(parseAuthentication())
  app.use(async (kctx, next) => {
    await next()
    if (kctx.body instanceof PreparedJson) {
      kctx.type = 'application/json'
      kctx.body = kctx.body.text
    }
  })
  // The feed's page is most of all traffic: its list is handed to the service straight, past the framework's
  // dispatch; the token is read as the framework reads it ("Bearer", "JWT" or bare) and checked the same way.
  const postsService = new PostsService(ctx, budget)
  app.use(async (kctx, next) => {
    if (kctx.method !== 'GET' || kctx.path !== '/api/posts') return next()
    const header = kctx.get('authorization')
    const [, scheme, value] = /(\S+)\s+(\S+)/.exec(header) ?? []
    if (scheme && !/^(bearer|jwt)$/i.test(scheme)) throw new NotAuthenticated('Not authenticated')
    if (!header) throw new NotAuthenticated('Not authenticated')
    const { user } = await authenticateToken(scheme ? value : header)
    kctx.body = await postsService.find({ query: kctx.query, user, provider: 'rest' } as Params)
  })
  app.configure(rest())

  app.set('authentication', {
    entity: 'user',
    entityId: 'id',
    service: 'api/users',
    secret: jwtSecret(options, memory ? null : dataDir),
    authStrategies: ['jwt', 'local'],
    jwtOptions: { header: { typ: 'access' }, audience: 'solvik', issuer: 'solvik', algorithm: 'HS256', expiresIn: '7d' },
    local: { usernameField: 'email', passwordField: 'password' }
  })

  // jsonwebtoken given the secret as text tries to read it as a public key on every call; a key object is made once
  const signingKey = crypto.createSecretKey(Buffer.from(app.get('authentication').secret))
  class Authentication extends AuthenticationService {
    async createAccessToken(payload: any, options?: any, secret?: any) {
      return super.createAccessToken(payload, options, secret ?? signingKey)
    }
    async verifyAccessToken(accessToken: string, options?: any, secret?: any) {
      return super.verifyAccessToken(accessToken, options, secret ?? signingKey)
    }
    async getPayload(result: any, params: Params) {
      const payload = await super.getPayload(result, params)
      // the standard "iat" has whole seconds: too coarse to tell a token from a reset in the same second
      return { ...payload, userId: result.user?.id, issuedAtMs: Date.now() }
    }
  }
  const verifiedTokens = new VerifiedTokens()
  /** The member comes from memory; a token older than the member's last password reset is refused. */
  const authenticateToken = async (accessToken: unknown) => {
    if (!accessToken || typeof accessToken !== 'string') throw new NotAuthenticated('No access token')
    const payload = verifiedTokens.get(accessToken) ?? verifiedTokens.keep(accessToken, await auth.verifyAccessToken(accessToken))
    const id = Number(payload.sub)
    const entry = Number.isInteger(id) ? await members.get(id) : null
    if (!entry || issuedAt(payload) < entry.validAfter) throw new NotAuthenticated('Not authenticated')
    return { accessToken, authentication: { strategy: 'jwt', accessToken, payload }, user: { ...entry.user } }
  }
  class Jwt extends JWTStrategy {
    async authenticate(authentication: any) {
      return authenticateToken(authentication?.accessToken)
    }
  }
  let dummyHash: Promise<string> | undefined
  class Local extends LocalStrategy {
    async comparePassword(entity: Row, password: string) {
      if (!(await passwordMatches(password, entity.password ?? ''))) throw new NotAuthenticated('Invalid login')
      if (needsRehash(ctx, entity.password)) {
        // upgraded while the password is at hand; a failure here must not spoil the sign-in
        await hashPassword(ctx, password)
          .then((password) => knex('users').where({ id: entity.id, password: entity.password }).update({ password }))
          .catch((error) => log(`password upgrade for member ${entity.id} failed: ${error?.message}`))
      }
      return entity
    }
    async findEntity(username: string) {
      const user = await knex('users').where({ email: normaliseEmail(username) }).first()
      if (!user) {
        // an unknown address costs the same hash as a known one, so the answer's time tells nothing
        dummyHash ??= hashPassword(ctx, crypto.randomBytes(16).toString('hex'))
        await passwordMatches('unknown address', await dummyHash) // the cost does not depend on the text
        throw new NotAuthenticated('Invalid login')
      }
      return user
    }
    async getEntity(entity: Row) {
      return Object.fromEntries(publicUserColumns.map((c) => [c, entity[c]]))
    }
    async authenticate(data: any, params: Params) {
      if (typeof data?.email !== 'string' || typeof data?.password !== 'string') throw new BadRequest('email and password are required')
      const address = normaliseEmail(data.email)
      const client = (params as any).ip
      await limiter.take('signIn', address, client) // before the password is hashed
      const result: any = await super.authenticate(data, params)
      await limiter.giveBack('signIn', address, client)
      // checked after the password, so a wrong password still says "Invalid login"
      if (!result.user.isVerified) throw new NotAuthenticated("User's email is not yet verified.")
      return result
    }
  }

  app.use('api/users', new UsersService(ctx, limiter) as any, { methods: ['find', 'get', 'create', 'patch'] })
  const auth = new Authentication(app as any)
  auth.register('jwt', new Jwt())
  auth.register('local', new Local())
  app.use('api/authentication', auth as any)

  const jwtOnly = { before: { all: [authenticate('jwt')] } }
  app.service('api/users').hooks({ before: { find: [authenticate('jwt')], get: [authenticate('jwt')], patch: [authenticate('jwt')] } })
  app.use('api/user-info', new UserInfoService(ctx) as any, { methods: ['find', 'get', 'create', 'patch'] })
  app.service('api/user-info').hooks(jwtOnly)
  app.use('api/graduates', new GraduatesService(ctx, limiter) as any, { methods: ['find', 'get', 'create', 'patch'] })
  app.service('api/graduates').hooks({ before: { find: [authenticate('jwt')], get: [authenticate('jwt')], patch: [authenticate('jwt')] } })
  app.use('api/authManagement', authManagement as any, { methods: ['create'] })
  const guarded: Array<[string, any, string[]]> = [
    ['api/posts', postsService, ['find', 'get', 'create', 'update', 'patch', 'remove']],
    ['api/comments', new CommentsService(ctx, budget), ['find', 'get', 'create', 'update', 'patch', 'remove']],
    ['api/likes', new LikesService(ctx, budget), ['find', 'create', 'remove']],
    ['api/notifications', new NotificationsService(ctx, budget), ['find', 'get', 'create', 'update', 'patch', 'remove']],
    ['api/conversations', new ConversationsService(ctx), ['find', 'get']],
    ['api/messages', new MessagesService(ctx, budget), ['find', 'get', 'create']],
    ['api/announcements', new AnnouncementsService(ctx, 'announcements'), ['find', 'get', 'create', 'update', 'patch', 'remove']],
    ['api/jobAnnouncements', new AnnouncementsService(ctx, 'jobAnnouncements'), ['find', 'get', 'create', 'update', 'patch', 'remove']],
    ['api/uploads', new UploadsService(ctx), ['find', 'get']]
  ]
  for (const [name, service, methods] of guarded) {
    app.use(name, service, { methods, events: [] })
    app.service(name).hooks(jwtOnly)
  }
  const pusher = new Pusher(ctx, {
    keys: vapidKeys(options, memory ? null : dataDir),
    subject: options.vapidSubject ?? (/^https:/.test(options.publicUrl ?? '') ? options.publicUrl! : `mailto:push@${options.institutionMailDomain}`),
    expoAccessToken: options.expoAccessToken,
    receiptDelayMs: options.pushReceiptDelayMs
  })
  devices(app, ctx, pusher.publicKey)
  app.service('api/notifications').hooks({ after: { create: [pushAfterCreate(pusher)] } })
  app.hooks({
    error: {
      all: [
        (hook: any) => {
          hook.error = toFeathersError(hook.error)
        }
      ]
    }
  })

  let stopControl = async () => {}
  const discard = async () => {
    await pusher.close()
    await stopControl()
    await redis?.close()
    await members.close()
    mailer.close()
    await db.close()
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true })
  }
  let server: http.Server
  try {
    if (db.kind === 'pglite' && !memory) stopControl = await startControl(ctx, dataDir)
    // the framework's own listen would make a server with Node's minute-long timeouts
    server = createHttpServer(app.callback())
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve)
      server.once('error', reject)
      server.listen(options.port, ...((options.host ? [options.host] : []) as []))
    })
    ;(app as any).server = server
    await app.setup(server)
  } catch (error) {
    await discard()
    throw error
  }
  const port = (server.address() as net.AddressInfo).port
  // a server bound to one address is reached there; one on every address at localhost
  const wildcard = !options.host || ['0.0.0.0', '::', '[::]'].includes(options.host)
  const reachable = wildcard ? 'localhost' : net.isIPv6(options.host!) ? `[${options.host}]` : options.host
  if (!publicUrl) publicUrl = `http://${reachable}:${port}`

  const verify = async (token: string) => {
    const result: any = await auth.authenticate({ strategy: 'jwt', accessToken: token }, {} as any, 'jwt')
    const payload = result.authentication.payload
    return { userId: result.user.id as number, issuedAt: issuedAt(payload), expiresAt: typeof payload.exp === 'number' ? payload.exp * 1000 : Infinity }
  }
  let relay: Relay
  try {
    relay = await startRelay(server, ctx, verify, redis)
    pusher.presence = relay.isLive
  } catch (error) {
    await new Promise((resolve) => server.close(resolve))
    await discard()
    throw error
  }

  // after the relay, which takes over the server's request listeners, so that these come first for every request
  protectEveryAnswer(server, ctx.publicUrl)
  const url = `http://${reachable}:${port}`
  log(partial.worker ? `process ${process.pid} ready on ${url}` : `listening on ${url}`)
  let closing: Promise<void> | null = null
  return {
    url,
    port,
    ctx,
    db,
    relay,
    pusher,
    close() {
      closing ??= (async () => {
        const closed = relay.close() // also closes the HTTP server
        server.closeAllConnections()
        await closed
        await discard()
      })()
      return closing
    }
  }
}

