// Multipart forms read by @fastify/busboy, the maintained fork of busboy. The fork keeps busboy's
// older events; the upload route is written against busboy 1's, so they are offered here: 'file'
// hands (field, stream, { filename, encoding, mimeType }) and 'close' comes once every part is read.
import type { IncomingHttpHeaders } from 'node:http'
import type { Writable } from 'node:stream'

import { Busboy, type BusboyConfig, type BusboyFileStream } from '@fastify/busboy'

export interface FileInfo {
  filename: string
  encoding: string
  mimeType: string
}

export interface MultipartReader extends Writable {
  on(event: 'file', listener: (field: string, stream: BusboyFileStream, info: FileInfo) => void): this
  on(event: 'field', listener: (name: string, value: string) => void): this
  on(event: 'close' | 'filesLimit' | 'fieldsLimit' | 'partsLimit', listener: () => void): this
  on(event: 'error', listener: (error: unknown) => void): this
  on(event: string | symbol, listener: (...args: any[]) => void): this
}

export interface MultipartOptions extends Omit<BusboyConfig, 'headers'> {
  headers: IncomingHttpHeaders
}

/** Throws when the request is no multipart form (no boundary, another content type). */
export function multipartReader(options: MultipartOptions): MultipartReader {
  const reader = Busboy(options as BusboyConfig)
  const on = reader.on.bind(reader) as (event: string, listener: (...args: never[]) => void) => Writable
  // busboy 1 ends the file being read when the form is destroyed; the fork leaves it open, and
  // whatever waits for that file would wait for ever.
  const reading = new Set<BusboyFileStream>()
  on('file', ((_field: string, stream: BusboyFileStream) => {
    reading.add(stream)
    stream.once('end', () => reading.delete(stream))
    stream.once('close', () => reading.delete(stream))
  }) as never)
  const destroy = reader.destroy.bind(reader)
  reader.destroy = (error?: Error) => {
    for (const stream of reading) stream.destroy(error ?? new Error('The multipart form was abandoned'))
    reading.clear()
    return destroy(error)
  }
  const adapted = (event: string, listener: (...args: never[]) => void) => {
    if (event === 'file') {
      const file = listener as unknown as (field: string, stream: BusboyFileStream, info: FileInfo) => void
      on('file', ((field: string, stream: BusboyFileStream, filename: string, encoding: string, mimeType: string) =>
        file(field, stream, { filename, encoding, mimeType })) as never)
    } else if (event === 'close') {
      // The stream's own 'close' may come before the last part is read; 'finish' comes after it.
      on('finish', listener)
    } else {
      on(event, listener)
    }
    return reader
  }
  reader.on = adapted as typeof reader.on
  return reader as unknown as MultipartReader
}
