import { routeOf } from '../operations/request-log.js'
import { BadRequest, FeathersError } from '@feathersjs/errors'
import type { Context as KoaContext, Next } from 'koa'
import type { HookContext } from '../declarations.js'
import { toFeathersError } from '../common.js'
import { abandoned } from './http.js'

interface HttpFailure {
  status?: number
  type?: string
  message?: string
}

/** What a failure of the HTTP layer (a body too large or unreadable) answers, in Feathers' form. */
function fromHttp(raw: unknown): FeathersError {
  if (raw instanceof FeathersError) return raw
  const { status, type } = (raw ?? {}) as HttpFailure
  if (status === 413 || type === 'entity.too.large') {
    return new FeathersError('The request body is too large', 'PayloadTooLarge', 413, 'payload-too-large', {})
  }
  if (status === 400 || type === 'entity.parse.failed') return new BadRequest('The request body could not be read')
  if (status === 415) return new FeathersError('Unsupported body type', 'UnsupportedMediaType', 415, 'unsupported-media-type', {})
  return toFeathersError(raw)
}

/** Error bodies in Feathers' form, whatever failed; the SQL and the stack never leave. */
export function errorBodies(log: (line: string) => void) {
  return async (ctx: KoaContext, next: Next) => {
    try {
      await next()
      if (ctx.body === undefined && ctx.status === 404) {
        ctx.status = 404
        ctx.body = { name: 'NotFound', message: `Path ${ctx.path} not found`, code: 404, className: 'not-found', errors: {} }
      }
    } catch (raw) {
      const error = fromHttp(raw)
      if (error.code >= 500 && !abandoned(ctx)) log(`error ${ctx.method} ${routeOf(ctx)}: ${(raw as HttpFailure)?.message ?? raw}`)
      ctx.status = error.code
      const retryAfter = (error.data as { retryAfter?: unknown } | undefined)?.retryAfter
      if (error.code === 429 && Number.isInteger(retryAfter)) ctx.set('Retry-After', String(retryAfter))
      const body: Record<string, unknown> = { ...error.toJSON() }
      body.errors ??= {}
      delete body.data
      ctx.body = body
    }
  }
}

/** Service calls fail with Feathers errors only: a database failure becomes its answer here. */
export const translateErrors = async (context: HookContext) => {
  context.error = toFeathersError(context.error)
}
