import { bodyParser } from '@feathersjs/koa'
import type { Context as KoaContext, Next } from 'koa'
import { PreparedJson } from '../common.js'
import { jsonTypes, readJson } from '../json-body.js'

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

const parseForm = bodyParser({
  json: false,
  formLimit: '64kb',
  textLimit: '64kb',
  multipart: false,
  text: false,
  onError: (error: Error) => {
    throw error
  }
})

const jsonLimits = { bytes: 1024 * 1024, depth: 32 }

/**
 * Reads carry no body: the feed and the lists skip the parsers. JSON is read by our own reader, which refuses a
 * body nested too deeply before parsing it: a megabyte of brackets otherwise holds up everyone.
 */
export const bodies = async (kctx: KoaContext, next: Next) => {
  if (!['POST', 'PUT', 'PATCH'].includes(kctx.method)) return next()
  if (!kctx.is(jsonTypes)) return parseForm(kctx, next)
  kctx.request.body = (await readJson(kctx.req, jsonLimits)) as typeof kctx.request.body
  return next()
}

/** An answer already written as JSON text goes out as it is. */
export const preparedJson = async (kctx: KoaContext, next: Next) => {
  await next()
  if (kctx.body instanceof PreparedJson) {
    kctx.type = 'application/json'
    kctx.body = kctx.body.text
  }
}
