import zlib from 'node:zlib'
import compress from 'koa-compress'
import { createRequire } from 'node:module'
import type { Context as KoaContext } from 'koa'
import type { KeptJson } from '../common.js'

/**
 * Answers that fit the first round trip (about 14 KB: ten segments of TCP's first window) go as they are:
 * compressing them costs the server more than the bytes save. Longer answers are compressed when the client
 * accepts it (brotli before gzip; long lists are mostly repeated keys and shrink to a tenth); brotli at
 * quality 4 costs about what gzip does; pictures and other kinds that do not shrink are sent as they are.
 */
const options = {
  threshold: 14 * 1024,
  br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  gzip: { level: 6 },
  deflate: false
} as const

const middleware = compress(options)

// the negotiator koa-compress chooses with (its own release), so a kept answer goes in the same encoding
type Negotiate = new (request: { headers: Record<string, string> }) => { encoding(available: string[], options: { preferred: string[] }): string | undefined }
const Negotiator = createRequire(createRequire(import.meta.url).resolve('koa-compress'))('negotiator') as Negotiate
const preference = ['zstd', 'br', 'gzip', 'deflate', 'identity']

/** Whether a kept answer is long enough to be compressed. */
export const compressible = (answer: KeptJson) => answer.bytes.length >= options.threshold

export function compression() {
  return middleware
}

type Encoding = 'zstd' | 'br' | 'gzip'

const packers: Record<Encoding, ((text: string, options: object) => Buffer) | undefined> = {
  zstd: (zlib as { zstdCompressSync?: (text: string, options: object) => Buffer }).zstdCompressSync,
  br: zlib.brotliCompressSync,
  gzip: zlib.gzipSync
}

// what koa-compress offers, in its order
const offered = (middleware as unknown as { preferredEncodings: string[] }).preferredEncodings.filter(
  (encoding) => (options as Record<string, unknown>)[encoding] !== false
)
const encodingOptions = (middleware as unknown as { encodingOptions: Record<string, object> }).encodingOptions

/**
 * A kept answer's bytes in the encoding the client takes, compressed once and kept beside it; undefined
 * when it goes as it is (short, or nothing accepted). Chosen as the middleware would choose.
 */
export function packed(kctx: KoaContext, answer: KeptJson): { encoding: string; bytes: Buffer } | undefined {
  if (kctx.method === 'HEAD' || !compressible(answer)) return undefined
  const accept = kctx.request.headers['accept-encoding']
  const headers = { 'accept-encoding': accept === '*' ? 'gzip' : accept || 'identity' }
  const encoding = new Negotiator({ headers }).encoding(offered, { preferred: preference }) as Encoding | 'identity' | undefined
  if (!encoding || encoding === 'identity') return undefined
  const pack = packers[encoding]
  if (!pack) return undefined
  let bytes = answer.packed.get(encoding)
  if (!bytes) answer.packed.set(encoding, (bytes = pack(answer.text, encodingOptions[encoding] ?? {})))
  return { encoding, bytes }
}
