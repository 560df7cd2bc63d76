import crypto from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { pinoHttp } from 'pino-http'
import type { Context as KoaContext, Next } from 'koa'
import type { Logger } from './logger.js'

/** Addresses served outside the services; any other address counts as one route, so the figures stay few. */
const fixedRoutes = new Set(['/', '/confirm', '/reset-password', '/healthz', '/readyz', '/metrics'])
/** Asked by balancers and scrapers every few seconds: logged at debug only. */
export const quietRoutes = new Set(['/healthz', '/readyz', '/metrics'])

interface Lookup {
  params?: { __id?: unknown }
}

/** The route of a request: the service's address with ":id" for the record, never the record's id or a query. */
export function routeOf(kctx: KoaContext): string {
  const lookup = (kctx as unknown as { lookup?: Lookup }).lookup
  const path = kctx.path
  if (lookup) return lookup.params?.__id !== undefined ? `${path.slice(0, path.lastIndexOf('/'))}/:id` : path
  return fixedRoutes.has(path) ? path : '(other)'
}

const memberOf = (kctx: KoaContext): number | undefined => {
  const id = (kctx as unknown as { hook?: { params?: { user?: { id?: unknown } } } }).hook?.params?.user?.id
  return typeof id === 'number' ? id : undefined
}

/** A request id the client sent is kept when it is a short plain token, else one is made. */
const requestIdOf = (req: IncomingMessage) => {
  const sent = req.headers['x-request-id']
  return typeof sent === 'string' && /^[\w.:-]{1,100}$/.test(sent) ? sent : crypto.randomUUID()
}

interface Noted {
  route?: string
  memberId?: number
  abandoned?: boolean
}
const notes = new WeakMap<IncomingMessage, Noted>()

/**
 * One JSON line per request: its id (also answered as X-Request-Id), method, route, status, duration and
 * the member when signed in. Never a header, a body, a query string or the path itself: they can hold tokens.
 */
export function requestLog(logger: Logger, observe?: (route: string, method: string, status: number, seconds: number) => void) {
  const summary = (req: IncomingMessage, res: ServerResponse, responseTime: number) => {
    const noted = notes.get(req) ?? {}
    return {
      method: req.method,
      route: noted.route ?? '(other)',
      status: noted.abandoned ? 'abandoned' : res.statusCode,
      duration: responseTime,
      ...(noted.memberId !== undefined ? { memberId: noted.memberId } : {})
    }
  }
  const http = pinoHttp({
    logger,
    quietReqLogger: true,
    quietResLogger: true,
    customAttributeKeys: { reqId: 'reqId', responseTime: 'duration' },
    customLogLevel: (req, res, error) => {
      if (quietRoutes.has(notes.get(req)?.route ?? '')) return 'debug'
      if (error || res.statusCode >= 500) return 'error'
      return res.statusCode >= 400 ? 'warn' : 'info'
    },
    customSuccessObject: (req, res, value: { duration: number }) => summary(req, res, value.duration),
    customErrorObject: (req, res, _error, value: { duration: number }) => summary(req, res, value.duration),
    customSuccessMessage: () => 'request',
    customErrorMessage: () => 'request failed'
  })
  const enabled = logger.isLevelEnabled('error')
  return async (kctx: KoaContext, next: Next) => {
    const started = performance.now()
    kctx.req.id = requestIdOf(kctx.req)
    kctx.set('X-Request-Id', String(kctx.req.id))
    if (enabled) http(kctx.req, kctx.res)
    const noted: Noted = {}
    notes.set(kctx.req, noted)
    try {
      await next()
    } finally {
      noted.route = routeOf(kctx)
      noted.memberId = memberOf(kctx)
      noted.abandoned = (kctx.feathers as { signal?: AbortSignal } | undefined)?.signal?.aborted === true
      if (observe) {
        const route = noted.route
        const method = kctx.method
        kctx.res.once('finish', () => observe(route, method, kctx.res.statusCode, (performance.now() - started) / 1000))
      }
    }
  }
}
