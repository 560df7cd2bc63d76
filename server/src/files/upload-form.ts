import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { pipeline } from 'node:stream/promises'
import type { Context as KoaContext, Next } from 'koa'
import { BadRequest, FeathersError, MethodNotAllowed } from '@feathersjs/errors'
import { multipartReader, type MultipartReader } from './multipart.js'

export const maxUploadBytes = 10 * 1024 * 1024
// what a form may hold around its one file before it counts as too large
const formBytes = maxUploadBytes + 1024 * 1024

export const contentTypes: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pps: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  txt: 'text/plain; charset=utf-8',
  tex: 'text/x-tex; charset=utf-8',
  rtf: 'application/rtf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  '': 'application/octet-stream'
}

export class PayloadTooLarge extends FeathersError {
  constructor(message: string) {
    super(message, 'PayloadTooLarge', 413, 'payload-too-large', {})
  }
}

export const tooLarge = () => new PayloadTooLarge(`The file is larger than ${maxUploadBytes} bytes (10 MB).`)

/** A file written to the uploads folder under a name of ours; ext null: its name has none. */
export interface ReceivedFile {
  stored: string
  originalname: string
  size: number
  ext: string | null
}

export interface Received {
  fields: Record<string, string>
  file?: ReceivedFile
  error?: FeathersError
}

/**
 * An upload form not read yet: the service's hooks decide whether it is read, drained unread or left
 * (and the connection closed) before a byte of it is written anywhere.
 */
export interface UploadForm {
  declaredBytes: number
  isMultipart: boolean
  closeConnection(): void
  drain(): Promise<void>
  read(uploadsDir: string): Promise<Received>
  /** what `read` found: the only file a failed upload may remove */
  received?: Received
}

function formOf(ctx: KoaContext): UploadForm {
  const form: UploadForm = {
    declaredBytes: Number(ctx.get('content-length') || 0),
    isMultipart: !!ctx.is('multipart/form-data'),
    closeConnection: () => ctx.set('Connection', 'close'),
    drain: () => drain(ctx, formBytes),
    read: async (uploadsDir) => (form.received = await receive(ctx.req, uploadsDir))
  }
  return form
}

/** The form sent to the uploads' address goes to the service's create unread; a header naming another method does not count there. */
export const uploadForms = (address: string) => async (ctx: KoaContext, next: Next) => {
  if (ctx.method !== 'POST' || ctx.path !== address) return next()
  delete ctx.request.headers['x-service-method']
  ctx.feathers = { ...ctx.feathers, form: formOf(ctx) }
  return next()
}

/** Only a form the middleware handed over is created from: anything else (a record's address) is refused as before. */
export function formIn(form: UploadForm | undefined): UploadForm {
  if (!form) throw new MethodNotAllowed('Method `create` is not supported by this endpoint.')
  return form
}

/** Whether the form's declared length already passes what a form may hold. */
export const declaredTooLarge = (form: UploadForm) => form.declaredBytes > formBytes

/** The extension in lower case, "" for a bare trailing dot, null for a name without one. */
function extensionOf(name: string): string | null {
  if (name.endsWith('.')) return ''
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name)
  return match ? match[1].toLowerCase() : null
}

/** A client's file name is only shown, never used as a path; one that looks like a path is refused. */
function displayName(name: string): string | null {
  if (!name || /[\\/\u0000-\u001f]/.test(name) || name === '.' || name === '..') return null
  return name.slice(-255)
}

function receive(req: IncomingMessage, uploadsDir: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    let busboy: MultipartReader
    try {
      busboy = multipartReader({
        headers: req.headers,
        preservePath: true, // the name is checked below: a path in it is refused, not silently cut
        // the limit is reported once a file passes it, so a file of exactly this size is whole
        limits: { fileSize: maxUploadBytes, files: 1, fields: 10, fieldSize: 1000 }
      })
    } catch {
      return reject(new BadRequest('The upload must be a multipart form'))
    }
    const result: Received = { fields: {} }
    const writes: Promise<void>[] = []
    const partial: string[] = [] // files being written, removed if the request fails
    let settled = false
    // Any failure (a broken form, a client gone mid-upload, a disk error) ends this request alone.
    const fail = (error: FeathersError) => {
      if (settled) return
      settled = true
      req.unpipe(busboy)
      busboy.removeAllListeners('file')
      busboy.destroy()
      req.resume() // drain what is still coming so the connection can answer
      Promise.allSettled(writes).then(() => {
        for (const file of partial) fs.rmSync(file, { force: true })
        reject(error)
      })
    }
    busboy.on('field', (name, value) => {
      result.fields[name] = value
    })
    busboy.on('file', (field, stream, info) => {
      const skip = (error: FeathersError) => {
        result.error ??= error
        stream.on('error', () => {}) // a cut form errors this stream too; the form's own error answers
        stream.resume()
      }
      const ext = extensionOf(info.filename || '')
      if (field !== 'image') return skip(new BadRequest('The file must be sent in the part "image"'))
      const originalname = displayName(info.filename || '')
      if (originalname === null) return skip(new BadRequest('The file name must be a plain name, without folders'))
      // a file without an extension is taken here and checked by its bytes later
      if (ext !== null && contentTypes[ext] === undefined) return skip(new BadRequest(`Files of this kind (.${ext}) are not accepted`))
      const stored = `${crypto.randomUUID()}.${ext || 'bin'}`
      const target = path.join(uploadsDir, stored)
      partial.push(target)
      const file = { stored, originalname, size: 0, ext }
      result.file = file
      stream.on('data', (chunk: Buffer) => (file.size += chunk.length))
      stream.on('limit', () => {
        result.error = tooLarge()
      })
      const out = fs.createWriteStream(target, { flags: 'wx', mode: 0o644 })
      // settled only once the file is closed, so a removal cannot run before the file exists
      const closed = new Promise<void>((done) => (out.closed ? done() : out.once('close', () => done())))
      writes.push(
        pipeline(stream, out).then(
          () => closed.then(() => {}),
          async (error) => {
            await closed
            fail(new BadRequest('The multipart form could not be read'))
            throw error
          }
        )
      )
    })
    busboy.on('filesLimit', () => {
      result.error ??= new BadRequest('Only one file per upload')
    })
    busboy.on('error', () => fail(new BadRequest('The multipart form could not be read')))
    busboy.on('close', () => {
      Promise.all(writes).then(
        () => {
          if (settled) return
          settled = true
          resolve(result)
        },
        () => fail(new BadRequest('The multipart form could not be read'))
      )
    })
    // a client that goes away mid-upload: nothing will answer, but its file must not stay
    req.on('aborted', () => fail(new BadRequest('The upload was cut off')))
    req.on('close', () => {
      if (!req.complete) fail(new BadRequest('The upload was cut off'))
    })
    req.on('error', () => fail(new BadRequest('The upload was cut off')))
    req.pipe(busboy)
  })
}

/** Reads a request body to its end without keeping it; past `cap` bytes the connection is closed instead. */
function drain(ctx: KoaContext, cap: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0
    ctx.req.on('data', (chunk: Buffer) => {
      seen += chunk.length
      if (seen > cap) {
        ctx.set('Connection', 'close')
        ctx.req.pause()
        resolve()
      }
    })
    ctx.req.once('end', () => resolve())
    ctx.req.once('close', () => resolve())
    ctx.req.once('error', () => resolve())
    ctx.req.resume()
  })
}
