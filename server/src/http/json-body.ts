import zlib from 'node:zlib'
import { StringDecoder } from 'node:string_decoder'
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import { parse as parseSafely } from '@hapi/bourne'

export const jsonTypes = ['application/json', 'application/json-patch+json', 'application/vnd.api+json', 'application/csp-report', 'application/reports+json']

export interface JsonLimits {
  bytes: number
  /** arrays and objects inside one another; no request of the client comes near it */
  depth: number
}

const failure = (status: number, message: string) => Object.assign(new Error(message), { status, expose: true })

/** Follows how deep the text nests, chunk by chunk, skipping strings; no JSON is built. */
class NestingWatch {
  private depth = 0
  private inString = false
  private escaped = false
  constructor(private limit: number) {}

  /** false once the text has gone deeper than the limit */
  read(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (this.inString) {
        if (this.escaped) this.escaped = false
        else if (c === 92)
          this.escaped = true // \
        else if (c === 34) this.inString = false // "
      } else if (c === 34) this.inString = true
      else if (c === 91 || c === 123) {
        // [ {
        if (++this.depth > this.limit) return false
      } else if (c === 93 || c === 125) this.depth-- // ] }
    }
    return true
  }
}

function decoded(request: IncomingMessage): Readable {
  const encoding = String(request.headers['content-encoding'] ?? 'identity').toLowerCase()
  if (encoding === 'identity') return request
  if (encoding === 'gzip' || encoding === 'deflate') return request.pipe(zlib.createUnzip())
  if (encoding === 'br') return request.pipe(zlib.createBrotliDecompress())
  throw failure(415, `Unsupported Content-Encoding: ${encoding}`)
}

/**
 * Reads a JSON body as the framework's parser did (an object or array; empty is {}; a "__proto__" key refused),
 * but refuses it as soon as it nests too deeply or grows too large, before it is parsed at all.
 */
export async function readJson(request: IncomingMessage, limits: JsonLimits): Promise<unknown> {
  const declared = Number(request.headers['content-length'])
  if (!request.headers['content-encoding'] && declared > limits.bytes) throw failure(413, 'request entity too large')
  const stream = decoded(request)
  const text = await new Promise<string>((resolve, reject) => {
    const decoder = new StringDecoder('utf8')
    const watch = new NestingWatch(limits.depth)
    const parts: string[] = []
    let size = 0
    const stop = (error: Error) => {
      stream.off('data', onData)
      stream.resume() // the rest is let through unread, so the answer can go out
      reject(error)
    }
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limits.bytes) return stop(failure(413, 'request entity too large'))
      const part = decoder.write(chunk)
      if (!watch.read(part)) return stop(failure(400, 'The request body is nested too deeply'))
      parts.push(part)
    }
    stream.on('data', onData)
    stream.once('end', () => resolve(parts.join('') + decoder.end()))
    stream.once('error', (error: Error & { status?: number }) => reject(Object.assign(error, { status: error.status ?? 400 })))
    request.once('aborted', () => reject(failure(400, 'request aborted')))
  })
  if (!text) return {}
  if (!/^[\x20\x09\x0a\x0d]*(\[|\{)/.test(text)) throw failure(400, 'invalid JSON, only supports object and array')
  try {
    return parseSafely(text, { protoAction: 'error' })
  } catch (error) {
    throw Object.assign(error as Error, { status: 400 })
  }
}
