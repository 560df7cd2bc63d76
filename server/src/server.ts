/*
 * Brings up one server process step by step and hands back a handle that stops it. Each part that
 * starts successfully puts its own stop function on a shared list, so a failed start and a later
 * close undo the same things in reverse order. The database, files and mail come first because the
 * context is built from them; the application, push and relay then take that context. The HTTP
 * server listens before the relay attaches to it, and the public address may only be known once
 * the port is bound.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import type http from 'node:http'
import type { DestinationStream } from 'pino'
import { withDefaults, jwtSecret, type StartOptions } from './config.js'
import { openDatabase, type Database } from './database/db.js'
import { createMailer } from './accounts/mail.js'
import type { Context } from './context.js'
import { RateLimiter } from './limits/ratelimit.js'
import { WriteBudget, defaultWriteBudgets } from './limits/budgets.js'
import { connectRedis, type Redis } from './limits/redis.js'
import { MemberCache, issuedAt, type TokenPayload } from './accounts/members.js'
import { ChangeNotices } from './database/change-notices.js'
import { FeedCache } from './database/feed-cache.js'
import { createHttpServer, protectEveryAnswer } from './http/connections.js'
import { createApp } from './app.js'
import type { Application } from './declarations.js'
import { startRelay, type Relay } from './realtime/relay.js'
import { startControl } from './admin/control.js'
import { Pusher, type PusherOptions } from './push/pusher.js'
import { DurablePushJobs } from './push/durable-jobs.js'
import { pushQueueSchema } from './push/queue-schema.js'
import { vapidKeys } from './push/vapid.js'
import { createLogger, lineLog } from './operations/logger.js'
import { readinessChecks } from './operations/health.js'
import { Metrics } from './operations/metrics.js'
import { openFileStore, type FileStore } from './files/storage.js'

export type { StartOptions }

/** What a caller may hand the server in place of what it makes itself: tests hand in fakes and short waits. */
export interface ServerParts {
  /** where the log lines go (stdout by default) */
  logStream?: DestinationStream
  /** fake push services and shorter push waits */
  push?: Pick<PusherOptions, 'testHosts' | 'timeoutMs' | 'receiptDelayMs'>
}

export interface RunningServer {
  app: Application
  /**
   * Built from the bound host and port, so it can differ from the configured public address that
   * `ctx.publicUrl()` gives.
   */
  url: string
  port: number
  ctx: Context
  db: Database
  relay: Relay
  pusher: Pusher
  /**
   * May be called more than once: every call gets the promise of the first.
   */
  close(): Promise<void>
}

/**
 * Starts a server: the data folder, the database (migrated), mail, Redis, the HTTP application and the
 * real-time relay; `close` stops them in the opposite order.
 */
export async function startServer(partial: StartOptions = {}, parts: ServerParts = {}): Promise<RunningServer> {
  const options = withDefaults(partial)
  const logger = createLogger({ level: options.logLevel, stream: parts.logStream })
  const log = lineLog(logger)
  // what has been started so far, stopped in the opposite order: when the start fails, and at close
  const started: Array<() => unknown> = []
  // `splice(0)` empties the list before anything is stopped, so a second call finds nothing to
  // stop twice. Each stop is awaited before the next, because later parts use earlier ones: the
  // pusher ends before the database it was given through the context.
  const stopStarted = async () => {
    for (const stop of started.splice(0).reverse()) await stop()
  }
  const memory = options.dataDir === 'memory'
  let dataDir: string
  if (memory) {
    // Pushed first and therefore removed last, when nothing started later can still be using the
    // folder.
    const temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-data-'))
    started.push(() => fs.rmSync(temporary, { recursive: true, force: true }))
    dataDir = temporary
  } else {
    dataDir = options.dataDir
    fs.mkdirSync(dataDir, { recursive: true })
  }
  const uploadsDir = path.join(dataDir, 'public', 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  const outboxDir = options.outboxDir ?? path.join(dataDir, 'outbox')

  let db: Database
  try {
    // Without a database URL the raw option is passed, so `memory` arrives as that word and not as
    // the temporary folder's path.
    db = await openDatabase({
      dataDir: options.databaseUrl ? dataDir : options.dataDir,
      databaseUrl: options.databaseUrl,
      schema: options.databaseSchema,
      log
    })
  } catch (error) {
    await stopStarted()
    throw error
  }
  started.push(() => db.close())
  const knex = db.knex
  let files: FileStore
  try {
    files = await openFileStore(options, uploadsDir)
  } catch (error) {
    await stopStarted()
    throw error
  }
  // A store need not have a `close`; the optional call then does nothing.
  started.push(() => files.close?.())
  if (files.kind === 'bucket') log(`uploads are kept in the bucket ${options.uploadsBucket}`)
  const mailer = await createMailer({ smtpUrl: options.smtpUrl, outboxDir, log })
  started.push(() => mailer.close())
  if (!options.smtpUrl) log(`no SMTP_URL: mails are written to ${outboxDir}`)
  // Trailing slashes go, so paths can be appended with their own. With no configured address this
  // stays empty until the port is known, which is why it can be reassigned.
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? ''
  const members = new MemberCache(knex, log, { shared: db.kind === 'postgres' })
  // on a PostgreSQL server other processes and SQL change data too: their notices say so; the embedded
  // database's notices are heard in this process
  const notices = new ChangeNotices(log)
  started.push(() => notices.close())
  const feed = new FeedCache()
  if (db.kind === 'postgres') members.follow(notices)
  feed.follow(notices)
  // Any member change also counts as a feed change.
  members.onChange(() => feed.changed())
  const ctx: Context = {
    knex,
    options,
    mailer,
    admins: new Set(options.adminIds),
    members,
    feed,
    uploadsDir,
    files,
    // A function and not a value: the context is built before the final address is known, so
    // callers have to ask each time.
    publicUrl: () => publicUrl,
    log,
    logger
  }
  if (options.adminIds.length === 0) logger.warn('ADMIN_IDS is empty: nobody can publish announcements or listings')
  if (options.databaseUrl && !options.jwtSecret) logger.warn('JWT_SECRET is not set: tokens hold only on servers that share this DATA_DIR')
  let redis: Redis | undefined
  let schema: string
  try {
    // Asks the connection which schema is really in effect, as the option may be unset; the
    // notices and the push queue's schema name both depend on it.
    schema = (await knex.raw('select current_schema() as name')).rows[0].name
    if (db.kind === 'postgres') await notices.listen(options.databaseUrl!, schema)
    else await notices.listenInProcess(knex, db.notifications!, schema)
    if (options.redisUrl) {
      // The constant gives the stop function a value that cannot be undefined, unlike the outer
      // variable.
      const connected = (redis = await connectRedis(options.redisUrl, log))
      started.push(() => connected.close())
    }
  } catch (error) {
    await stopStarted()
    throw error
  }
  // on a PostgreSQL server push jobs wait in the database, shared by every process and kept over restarts
  let pushJobs: DurablePushJobs | undefined
  if (db.kind === 'postgres') {
    const jobs = (pushJobs = new DurablePushJobs({
      databaseUrl: options.databaseUrl!,
      schema: pushQueueSchema(schema),
      log,
      warn: (line) => logger.warn(line)
    }))
    try {
      // The jobs are not on the stop list at this point, so a failed open closes them itself
      // before the rest is undone.
      await jobs.open()
    } catch (error) {
      await jobs.close().catch(() => {})
      await stopStarted()
      throw error
    }
  }
  // Without a `redisChannel` the keys start with `socket.io:limits:`. The write budget below uses
  // the same prefix.
  const limiter = new RateLimiter(options.limits, { redis: redis?.counters, keyPrefix: `${options.redisChannel ?? 'socket.io'}:limits:` })
  // `parts.push` is spread after the configured values, so it wins over them, while `jobs` comes
  // last and cannot be replaced by it. In memory mode the keys get null instead of a folder.
  const pusher = new Pusher(ctx, {
    keys: vapidKeys(options, memory ? null : dataDir),
    subject: options.vapidSubject ?? (/^https:/.test(options.publicUrl ?? '') ? options.publicUrl! : `mailto:push@${options.institutionMailDomain}`),
    expoAccessToken: options.expoAccessToken,
    pushServiceHosts: options.pushServiceHosts,
    ...parts.push,
    jobs: pushJobs
  })
  started.push(() => pusher.close())
  const budget = new WriteBudget(
    { ...defaultWriteBudgets, ...options.writeBudgets },
    { redis: redis?.counters, keyPrefix: `${options.redisChannel ?? 'socket.io'}:limits:` }
  )
  const ready = readinessChecks({ knex, redis: redis?.client, files })
  const metrics = new Metrics()
  // The sources are functions, so the figures are read when asked for and not fixed at start.
  metrics.sources.push = () => pusher.stats()
  metrics.sources.pool = () => {
    const pool = (knex.client as { pool?: { numUsed(): number; numPendingAcquires(): number } }).pool
    return { used: pool?.numUsed() ?? 0, pending: pool?.numPendingAcquires() ?? 0 }
  }
  const app = createApp(ctx, { limiter, budget, pusher, ready, metrics, secret: jwtSecret(options, memory ? null : dataDir) })

  let server: http.Server
  try {
    if (db.kind === 'pglite' && !memory) started.push(await startControl(ctx, dataDir))
    // the framework's own listen would make a server with Node's minute-long timeouts
    server = createHttpServer(app.callback())
    // A port already in use is reported through the `error` event and not thrown by `listen`, so
    // both listeners are set before it is called.
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve)
      server.once('error', reject)
      if (options.host) server.listen(options.port, options.host)
      else server.listen(options.port)
    })
    // `resolve` also accepts the error Node passes when the server is already closed, so this step
    // succeeds after the relay has closed it.
    started.push(() => new Promise((resolve) => server.close(resolve)))
    app.server = server
    await app.setup(server)
  } catch (error) {
    await stopStarted()
    throw error
  }
  // Read from the socket and not from the options: port 0 lets the system choose a free one.
  const port = (server.address() as net.AddressInfo).port
  // a server bound to one address is reached there; one on every address at localhost
  const wildcard = !options.host || ['0.0.0.0', '::', '[::]'].includes(options.host)
  // An IPv6 host needs brackets, or its colons would run into the port's.
  const reachable = wildcard ? 'localhost' : net.isIPv6(options.host!) ? `[${options.host}]` : options.host
  if (!publicUrl) publicUrl = `http://${reachable}:${port}`

  // Rejects for a token that does not authenticate; the relay catches that and treats the socket
  // as anonymous. `exp` is in seconds and the relay counts in milliseconds, so 900 becomes 900000.
  // A token without `exp` gives Infinity, which the relay cuts to its longest timer.
  const verify = async (token: string) => {
    const result = await app.service('api/authentication').authenticate({ strategy: 'jwt', accessToken: token }, {}, 'jwt')
    const payload: TokenPayload = result.authentication.payload
    return { userId: result.user.id as number, issuedAt: issuedAt(payload), expiresAt: typeof payload.exp === 'number' ? payload.exp * 1000 : Infinity }
  }
  let relay: Relay
  try {
    relay = await startRelay(server, ctx, verify, redis)
    // Set before the pusher starts, so its first work can already ask who is connected. `isLive`
    // does not use `this`, so it can be passed on its own.
    pusher.presence = relay.isLive
    await pusher.start()
    // Counts this process's connections only, those without a token included.
    metrics.sources.sockets = () => relay.io.engine.clientsCount
  } catch (error) {
    await stopStarted()
    throw error
  }

  // after the relay, which takes over the server's request listeners, so that these come first for every request
  protectEveryAnswer(server, ctx.publicUrl)
  const url = `http://${reachable}:${port}`
  log(partial.worker ? `process ${process.pid} ready on ${url}` : `listening on ${url}`)
  let closing: Promise<void> | null = null
  return {
    app,
    url,
    port,
    ctx,
    db,
    relay,
    pusher,
    close() {
      // Keeps the first call's promise, so parallel callers wait for the same shutdown.
      closing ??= (async () => {
        // The relay is not on the stop list and goes first. Its close waits for the HTTP server,
        // which waits for open connections, so they are dropped before the promise is awaited.
        const closed = relay.close() // also closes the HTTP server
        server.closeAllConnections()
        await closed
        await stopStarted()
      })()
      return closing
    }
  }
}
