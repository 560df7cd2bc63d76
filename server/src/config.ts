import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The repository root: relative DATA_DIR values are taken from here, so the server and the
// admin command agree on the folder whatever directory npm was started from.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RateLimit {
  max: number
  windowMs: number
}

export interface ServerOptions {
  port: number
  host?: string
  /** folder of the embedded database and uploads, or "memory" */
  dataDir: string
  databaseUrl?: string
  /** schema to use on a PostgreSQL server (tests use a throw-away one) */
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
  /** behind a load balancer: the client's address comes from its X-Forwarded-For header */
  trustProxy?: boolean
  /** Web Push's VAPID key pair (base64url); when absent, made once and kept in DATA_DIR */
  vapidPublicKey?: string
  vapidPrivateKey?: string
  /** who the push services may contact about this server's pushes: a mailto: or https: address */
  vapidSubject?: string
  /** Expo's access token, for projects that demand one for their pushes */
  expoAccessToken?: string
  /** tests only: Web Push endpoints on this machine are accepted */
  pushLoopbackEndpoints?: boolean
  /** tests only: when Expo's delivery receipts are asked for */
  pushReceiptDelayMs?: number
  /** server processes on the one port (PostgreSQL and Redis shared between them) */
  workers: number
  hashRounds: number
  logLevel: 'silent' | 'info'
  limits: {
    signInPerAddress: RateLimit
    signInPerClient: RateLimit
    registerPerAddress: RateLimit
    registerPerClient: RateLimit
    graduatePerAddress: RateLimit
    graduatePerClient: RateLimit
    resetPerAddress: RateLimit
    resetPerClient: RateLimit
    resendPerAddress: RateLimit
    resendPerClient: RateLimit
  }
}

const hour = 60 * 60_000
export const defaultLimits: ServerOptions['limits'] = {
  // sign-ins: every attempt is counted first; a right password gives its attempt back
  signInPerAddress: { max: 10, windowMs: 15 * 60_000 },
  signInPerClient: { max: 50, windowMs: 15 * 60_000 },
  // the rest count every attempt; a class registering from one campus address fits in the per-client limits
  registerPerAddress: { max: 5, windowMs: hour },
  registerPerClient: { max: 100, windowMs: hour },
  graduatePerAddress: { max: 5, windowMs: hour },
  graduatePerClient: { max: 30, windowMs: hour },
  resetPerAddress: { max: 5, windowMs: hour },
  resetPerClient: { max: 30, windowMs: hour },
  resendPerAddress: { max: 5, windowMs: hour },
  resendPerClient: { max: 30, windowMs: hour }
}

export function parseIdList(text: string | undefined): number[] {
  return (text || '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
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
    workers: env.WORKERS ? Number(env.WORKERS) : 1,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    hashRounds: 10,
    logLevel: env.LOG_LEVEL === 'silent' ? 'silent' : 'info',
    limits: defaultLimits
  }
}
