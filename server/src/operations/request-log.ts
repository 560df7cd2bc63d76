import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Context as KoaContext, Next } from 'koa'
import { jsonLines, type Logger } from './logger.js'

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

const levelOf = (route: string, status: number) => {
  if (quietRoutes.has(route)) return 'debug'
  if (status >= 500) return 'error'
  return status >= 400 ? 'warn' : 'info'
}

/**
 * One JSON line per request: its id (also answered as X-Request-Id), method, route, status, duration and
 * the member when signed in. Never a header, a body, a query string or the path itself: they can hold tokens.
 * Written straight to the logger when the answer ends or the connection closes: a child logger per request
 * serialized the whole request on every call, to be thrown away.
 */
export function requestLog(logger: Logger, observe?: (route: string, method: string, status: number, seconds: number) => void) {
  const enabled = logger.isLevelEnabled('error')
  // the line holds none of the fields the logger censors, and looking for them took more than writing it
  const lines = logger.child({}, { redact: [] })
  const writeLine = jsonLines(lines)
  const write = (kctx: KoaContext, reqId: string, noted: Noted, startedMs: number) => {
    const { req, res } = kctx
    const route = noted.route ?? '(other)'
    const status = res.statusCode
    const level = levelOf(route, status)
    if (!lines.isLevelEnabled(level)) return
    const member = noted.memberId !== undefined ? `,"memberId":${noted.memberId}` : ''
    const fields = `,"reqId":${JSON.stringify(reqId)},"method":${JSON.stringify(req.method)},"route":${JSON.stringify(route)},"status":${noted.abandoned ? '"abandoned"' : status},"duration":${Date.now() - startedMs}${member}`
    writeLine(level, fields, status >= 500 ? 'request failed' : 'request')
  }
  return async (kctx: KoaContext, next: Next) => {
    const started = performance.now()
    const startedMs = Date.now()
    const reqId = requestIdOf(kctx.req)
    kctx.set('X-Request-Id', reqId)
    const noted: Noted = {}
    const res = kctx.res
    // one listener for both: a response closes after it finished, or when its connection went first
    if (enabled || observe)
      res.once('close', () => {
        if (enabled) write(kctx, reqId, noted, startedMs)
        if (observe && res.writableFinished && noted.route !== undefined)
          observe(noted.route, kctx.method, res.statusCode, (performance.now() - started) / 1000)
      })
    try {
      await next()
    } finally {
      noted.route = routeOf(kctx)
      noted.memberId = memberOf(kctx)
      noted.abandoned = (kctx.feathers as { signal?: AbortSignal } | undefined)?.signal?.aborted === true
    }
  }
}
