import { bodyParser } from '@feathersjs/koa'
import type { Context as KoaContext, Next } from 'koa'
import { KeptJson, PreparedJson } from '../common.js'
import { compressible, packed } from './compression.js'
import { jsonTypes, readJson } from './json-body.js'

/** Whether a search's client went away before its answer (its statement was stopped): nobody reads what it says. */
export const abandoned = (kctx: KoaContext) => (kctx.feathers as { signal?: AbortSignal } | undefined)?.signal?.aborted === true

/**
 * A search gets a signal that aborts when its client goes away before the answer (the search screen gives up
 * a search when the member types on), so its statement stops in the database instead of running to the end.
 */
export const searchSignal = (kctx: KoaContext, next: Next) => (kctx.method !== 'GET' || !/(?:^|&)q=/.test(kctx.querystring) ? next() : withSignal(kctx, next))

async function withSignal(kctx: KoaContext, next: Next) {
  const controller = new AbortController()
  const gone = () => controller.abort()
  kctx.res.once('close', gone)
  kctx.feathers = { ...kctx.feathers, signal: controller.signal }
  try {
    await next()
  } finally {
    kctx.res.off('close', gone)
  }
}

/** The client's address reaches the services (the attempt limits count by it). */
export const clientAddress = (kctx: KoaContext, next: Next) => {
  kctx.feathers = { ...kctx.feathers, ip: kctx.ip }
  return next()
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
const withBodies = new Set(['POST', 'PUT', 'PATCH'])
export const bodies = (kctx: KoaContext, next: Next) => (withBodies.has(kctx.method) ? parsedBody(kctx, next) : next())

async function parsedBody(kctx: KoaContext, next: Next) {
  if (!kctx.is(jsonTypes)) return parseForm(kctx, next)
  kctx.request.body = (await readJson(kctx.req, jsonLimits)) as typeof kctx.request.body
  return next()
}

/** An answer already written as JSON text goes out as it is. */
export const preparedJson = async (kctx: KoaContext, next: Next) => {
  await next()
  if (kctx.body instanceof PreparedJson) {
    const kept = kctx.body instanceof KeptJson ? packed(kctx, kctx.body) : undefined
    kctx.type = 'application/json'
    if (!kept) {
      const body = kctx.body
      if (body instanceof KeptJson) {
        // the compression middleware need not weigh it again
        if (!compressible(body)) kctx.compress = false
        kctx.body = body.bytes
      } else kctx.body = body.text
    } else {
      kctx.body = kept.bytes
      kctx.set('Content-Encoding', kept.encoding)
    }
  }
}
