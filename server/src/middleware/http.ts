import { bodyParser } from '@feathersjs/koa'
import type { Context as KoaContext, Next } from 'koa'
import { PreparedJson } from '../common.js'

/** Method, path and status only: never headers, bodies or query strings (they may hold tokens). */
export const requestLog = (log: (line: string) => void) => async (kctx: KoaContext, next: Next) => {
  const started = Date.now()
  await next()
  if (kctx.status >= 400 || process.env.LOG_REQUESTS) log(`${kctx.method} ${kctx.path} ${kctx.status} ${Date.now() - started}ms`)
}

/** The client's address reaches the services (the attempt limits count by it). */
export const clientAddress = async (kctx: KoaContext, next: Next) => {
  kctx.feathers = { ...kctx.feathers, ip: kctx.ip }
  await next()
}

const parseBody = bodyParser({
  jsonLimit: '1mb',
  formLimit: '64kb',
  textLimit: '64kb',
  multipart: false,
  text: false,
  onError: (error: Error) => {
    throw error
  }
})

/** Reads carry no body: the feed and the lists skip the parser. */
export const bodies = (kctx: KoaContext, next: Next) => (kctx.method === 'GET' || kctx.method === 'HEAD' ? next() : parseBody(kctx, next))

/** An answer already written as JSON text goes out as it is. */
export const preparedJson = async (kctx: KoaContext, next: Next) => {
  await next()
  if (kctx.body instanceof PreparedJson) {
    kctx.type = 'application/json'
    kctx.body = kctx.body.text
  }
}
