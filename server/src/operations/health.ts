import type { Knex } from 'knex'
import type { Context as KoaContext, Next } from 'koa'
import type { RedisClient } from '../limits/redis.js'
import { migrationConfig } from '../database/migrate.js'

/** How long one part may take to answer before it counts as not ready. */
const answerWithinMs = 2000

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export interface Readiness {
  knex: Knex
  redis?: RedisClient
  /** the uploads' bucket, where there is one */
  files?: { kind: string; check?(): Promise<void> }
}

export type PartState = 'ok' | string

/** Whether each part answers: the database, its migrations and Redis where one is configured. */
export function readinessChecks(parts: Readiness) {
  let migrated = false // the schema never goes back while the process runs
  const database = async () => {
    await within(parts.knex.raw('select 1'), answerWithinMs)
  }
  const migrations = async () => {
    if (migrated) return
    const [, pending] = (await within(parts.knex.migrate.list(migrationConfig), answerWithinMs)) as [unknown[], unknown[]]
    if (pending.length > 0) throw new Error(`${pending.length} pending`)
    migrated = true
  }
  const redis = parts.redis
  const checks: Record<string, () => Promise<void>> = { database, migrations }
  if (redis)
    checks.redis = async () => {
      if (!redis.isReady) throw new Error('not connected')
      await within(redis.ping(), answerWithinMs)
    }
  const files = parts.files
  if (files?.kind === 'bucket' && files.check) checks.uploads = () => within(files.check!(), answerWithinMs)
  return async (): Promise<{ ready: boolean; parts: Record<string, PartState> }> => {
    const names = Object.keys(checks)
    const results = await Promise.allSettled(names.map((name) => checks[name]()))
    const states = Object.fromEntries(
      results.map((result, i) => [names[i], result.status === 'fulfilled' ? 'ok' : String((result.reason as Error)?.message ?? result.reason)])
    )
    return { ready: results.every((r) => r.status === 'fulfilled'), parts: states }
  }
}

/**
 * GET /healthz: the process answers. GET /readyz: 200 when every part answers, else 503 naming the parts that
 * do not. Both before the services, their limits and the body parsers; never cached.
 */
export function healthRoutes(ready: ReturnType<typeof readinessChecks>) {
  const answer = async (kctx: KoaContext) => {
    if (kctx.path === '/healthz') {
      kctx.set('Cache-Control', 'no-store')
      kctx.body = { status: 'ok' }
      return
    }
    if (kctx.path === '/readyz') {
      const { ready: isReady, parts } = await ready()
      kctx.set('Cache-Control', 'no-store')
      kctx.status = isReady ? 200 : 503
      const notReady = Object.keys(parts).filter((name) => parts[name] !== 'ok')
      kctx.body = isReady ? { status: 'ready', parts } : { status: 'not ready', notReady, parts }
    }
  }
  // every other request passes without an await of its own: each async layer costs every request a promise
  return (kctx: KoaContext, next: Next) => {
    if ((kctx.method !== 'GET' && kctx.method !== 'HEAD') || (kctx.path !== '/healthz' && kctx.path !== '/readyz')) return next()
    return answer(kctx)
  }
}
