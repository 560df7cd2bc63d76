import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import crypto from 'node:crypto'
import { logLevelOf, type LogLevel } from './operations/logger.js'

// The repository root: relative DATA_DIR values are taken from here, so the server and the
// admin command agree on the folder whatever directory npm was started from. The folder that holds
// server/package.json, whether this runs from server/src or compiled from server/dist.
function findRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'server', 'package.json'))) return dir
    if (path.dirname(dir) === dir) return path.resolve(from, '..', '..')
  }
}
export const repoRoot = findRoot(path.dirname(fileURLToPath(import.meta.url)))

export interface RateLimit {
  max: number
  windowMs: number
}

export type WriteKind = 'post' | 'comment' | 'like' | 'message' | 'notification' | 'upload' | 'report'
export type WriteBudgets = Record<WriteKind, RateLimit[]>

const minute = 60_000
const day = 24 * 60 * minute
/**
 * What one member may write, per minute and per day. Far above what anyone reaches through the screens
 * (a like waits for its answer, a message is typed), far below what a script does. Every like, comment
 * and message of the screens also sends one notification, so that budget holds the three together.
 * (budgets.ts spends them.)
 */
export const defaultWriteBudgets: WriteBudgets = {
  post: [
    { max: 10, windowMs: minute },
    { max: 200, windowMs: day }
  ],
  comment: [
    { max: 30, windowMs: minute },
    { max: 1000, windowMs: day }
  ],
  like: [
    { max: 120, windowMs: minute },
    { max: 3000, windowMs: day }
  ],
  message: [
    { max: 60, windowMs: minute },
    { max: 3000, windowMs: day }
  ],
  notification: [
    { max: 240, windowMs: minute },
    { max: 8000, windowMs: day }
  ],
  // a file for each post and a few photo changes; a photo's conversion is the dearest write there is
  upload: [
    { max: 20, windowMs: minute },
    { max: 300, windowMs: day }
  ],
  // a member reports what they see now and then; a script reporting everything is refused
  report: [
    { max: 10, windowMs: minute },
    { max: 100, windowMs: day }
  ]
}

/** Each member's uploads together, in bytes (UPLOAD_QUOTA_MB): a year of posts with a picture or a document each. */
export const defaultUploadQuotaBytes = 500 * 1024 * 1024
export interface RelayLimits {
  /** live sockets of one member on one process; past it the oldest is closed */
  socketsPerMember: number
  /** sockets not (yet) signed in from one client address */
  anonymousPerAddress: number
  /** how long a socket without a valid token is kept */
  anonymousGraceMs: number
}

// Sockets without a token serve nothing (the app opens one before sign-in and reconnects with the token); many
// members behind one campus address open the app at once, hence the room per address.
export const defaultRelayLimits: RelayLimits = { socketsPerMember: 10, anonymousPerAddress: 50, anonymousGraceMs: 5000 }

export interface ServerOptions {
  port: number
  host?: string
  /** folder of the embedded database and uploads, or "memory" */
  dataDir: string
  databaseUrl?: string
  /** DATABASE_SCHEMA: the schema to use on a PostgreSQL server, so several installs can share one database */
  databaseSchema?: string
  jwtSecret?: string
  adminIds: number[]
  institutionMailDomain: string
  publicUrl?: string
  smtpUrl?: string
  redisUrl?: string
  /** prefix of the Redis channels, so deployments sharing one Redis keep their rooms apart */
  redisChannel?: string
  outboxDir?: string
  /**
   * behind load balancers: the client's address is the one they appended to X-Forwarded-For; true or a
   * number of trusted hops (1 is the rightmost entry, 2 the one before it, ...)
   */
  trustProxy?: boolean | number
  /** Web Push's VAPID key pair (base64url); when absent, made once and kept in DATA_DIR */
  vapidPublicKey?: string
  vapidPrivateKey?: string
  /** who the push services may contact about this server's pushes: a mailto: or https: address */
  vapidSubject?: string
  /** Expo's access token, for projects that demand one for their pushes */
  expoAccessToken?: string
  /** the push services' hosts Web Push endpoints may name (PUSH_SERVICE_HOSTS); "*.x" names x's subdomains */
  pushServiceHosts?: string[]
  /** server processes on the one port (PostgreSQL and Redis shared between them) */
  workers: number
  hashRounds: number
  /** LOG_LEVEL: pino's levels, or silent */
  logLevel: LogLevel
  /** UPLOADS_BUCKET: uploads go to this bucket of an S3-compatible store instead of DATA_DIR */
  uploadsBucket?: string
  /** UPLOADS_S3_PATH_STYLE=1: the store is addressed as endpoint/bucket/key */
  uploadsS3PathStyle?: boolean
  /** METRICS_TOKEN: GET /metrics answers only requests bearing it; unset, there is no /metrics */
  metricsToken?: string
  /** the most bytes one member's files may hold together */
  uploadQuotaBytes: number
  /** what one member may write per window; the defaults are defaultWriteBudgets above */
  writeBudgets?: Partial<WriteBudgets>
  relay?: Partial<RelayLimits>
  limits: {
    /** sign-ins of one address from every client that never signed in to it */
    signInPerAddress: RateLimit
    /** sign-ins of one client, whatever the address */
    signInPerClient: RateLimit
    /** sign-ins of one address from one client (its address, or its device key for the address) */
    signInPerAddressClient: RateLimit
    registerPerAddress: RateLimit
    registerPerClient: RateLimit
    graduatePerAddress: RateLimit
    graduatePerClient: RateLimit
    resetPerAddress: RateLimit
    resetPerClient: RateLimit
    resetPerAddressClient: RateLimit
    resendPerAddress: RateLimit
    resendPerClient: RateLimit
  }
}

const hour = 60 * 60_000
export const defaultLimits: ServerOptions['limits'] = {
  // sign-ins: every attempt is counted first; a right password gives its attempt back. Ten guesses per address
  // and client; the address as a whole takes far more, and a client that signed in to it before only its own ten
  signInPerAddress: { max: 100, windowMs: 15 * 60_000 },
  signInPerClient: { max: 50, windowMs: 15 * 60_000 },
  signInPerAddressClient: { max: 10, windowMs: 15 * 60_000 },
  // the rest count every attempt; a class registering from one campus address fits in the per-client limits
  registerPerAddress: { max: 5, windowMs: hour },
  registerPerClient: { max: 100, windowMs: hour },
  graduatePerAddress: { max: 5, windowMs: hour },
  graduatePerClient: { max: 30, windowMs: hour },
  // each a mail to the address: ten an hour from clients that never signed in to it, three from each
  resetPerAddress: { max: 10, windowMs: hour },
  resetPerClient: { max: 30, windowMs: hour },
  resetPerAddressClient: { max: 3, windowMs: hour },
  resendPerAddress: { max: 5, windowMs: hour },
  resendPerClient: { max: 30, windowMs: hour }
}

/**
 * Where browsers' push services take subscriptions: Chrome's (FCM), Firefox's (Mozilla autopush),
 * Safari's (Apple) and Edge's (Windows Push Notification Services).
 */
export const defaultPushServiceHosts = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com']

/** PUSH_SERVICE_HOSTS: host names separated by commas; unset or empty keeps the default. */
export function hostList(text: string | undefined): string[] | undefined {
  const hosts = (text || '')
    .split(',')
    .map((h) => h.trim().toLowerCase().replace(/\.$/, ''))
    .filter((h) => /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(h))
  return hosts.length > 0 ? hosts : undefined
}

export function parseIdList(text: string | undefined): number[] {
  return (text || '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
}

/** WRITE_BUDGET_SCALE: load tests that write far more than a member multiply every write budget by it. */
export function scaledWriteBudgets(value: string | undefined): Partial<WriteBudgets> | undefined {
  const scale = /^\d{1,6}$/.test(value || '') ? Number(value) : 1
  if (scale <= 1) return undefined
  const scaled = Object.entries(defaultWriteBudgets).map(([kind, windows]) => [kind, windows.map((w) => ({ ...w, max: w.max * scale }))])
  return Object.fromEntries(scaled)
}

/** TRUST_PROXY: "true" or a hop count; anything else trusts no forwarded header. */
export function trustedHops(value: string | boolean | number | undefined): number {
  if (value === true || value === 'true') return 1
  const hops = typeof value === 'number' ? value : /^\d{1,2}$/.test(value || '') ? Number(value) : 0
  return Number.isInteger(hops) && hops > 0 ? hops : 0
}

export function resolveDataDir(value: string | undefined): string {
  if (value === 'memory') return 'memory'
  return path.resolve(repoRoot, value || '.data')
}

export function optionsFromEnv(env = process.env): ServerOptions {
  return {
    port: env.PORT ? Number(env.PORT) : 3030,
    host: env.HOST || undefined,
    dataDir: resolveDataDir(env.DATA_DIR),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    adminIds: parseIdList(env.ADMIN_IDS),
    institutionMailDomain: (env.INSTITUTION_MAIL_DOMAIN || 'yyu.edu.tr').toLowerCase(),
    publicUrl: env.PUBLIC_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    redisChannel: env.REDIS_CHANNEL || undefined,
    outboxDir: env.OUTBOX_DIR || undefined,
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.VAPID_SUBJECT || undefined,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    pushServiceHosts: hostList(env.PUSH_SERVICE_HOSTS),
    workers: env.WORKERS ? Number(env.WORKERS) : 1,
    trustProxy: trustedHops(env.TRUST_PROXY),
    hashRounds: 10,
    logLevel: logLevelOf(env.LOG_LEVEL),
    metricsToken: env.METRICS_TOKEN || undefined,
    uploadsBucket: env.UPLOADS_BUCKET || undefined,
    uploadsS3PathStyle: env.UPLOADS_S3_PATH_STYLE === '1' || env.UPLOADS_S3_PATH_STYLE === 'true',
    writeBudgets: scaledWriteBudgets(env.WRITE_BUDGET_SCALE),
    uploadQuotaBytes: /^\d{1,7}$/.test(env.UPLOAD_QUOTA_MB || '') ? Number(env.UPLOAD_QUOTA_MB) * 1024 * 1024 : defaultUploadQuotaBytes,
    limits: defaultLimits
  }
}

/** The settings a server starts with when the caller names none (tests and the admin command name some). */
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

export type StartOptions = Partial<Omit<ServerOptions, 'limits'>> & {
  limits?: Partial<ServerOptions['limits']>
  /** one of several processes: the first process tells where they listen, once all of them do */
  worker?: boolean
}

export function withDefaults(partial: StartOptions): ServerOptions {
  return { ...baseOptions, ...partial, limits: { ...defaultLimits, ...partial.limits } }
}

/** The token secret: JWT_SECRET, else one kept in the data folder (made on the first start), else a new one. */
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
