import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import { multipartReader, type MultipartReader } from '../../files/multipart.js'
import type { Context as KoaContext, Next } from 'koa'
import type { Knex } from 'knex'
import { BadRequest, FeathersError, Forbidden, NotAuthenticated, NotFound } from '@feathersjs/errors'
import type { Context } from '../../context.js'
import type { Application } from '../../declarations.js'
import { touch, toFeathersError } from '../../common.js'
import { pictureKindOfFile } from '../../files/picture-kind.js'
import { discardPictureSizes, makePictureSizes, maxInputPixels, parseSize, sizedPicture } from '../../files/pictures.js'
import { discardStored, publishUpload, servedUpload } from '../../files/storage.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { discardUploads } from '../../files/stored-files.js'
import { attachmentExtensions, pictureExtensions } from '../../../../wire/uploadKinds.js'
import type { Caller } from '../users/users.schema.js'
import { uploadColumns, type Upload } from './uploads.schema.js'

export const maxUploadBytes = 10 * 1024 * 1024

const contentTypes: Record<string, string> = {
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

/** What an upload is for: a post's, announcement's or job announcement's file, or the member's profile photo. */
export type UploadRole = 'attachment' | 'announcement' | 'jobAnnouncement' | 'pp'

const roles: Record<UploadRole, readonly string[]> = {
  attachment: attachmentExtensions,
  announcement: attachmentExtensions,
  jobAnnouncement: attachmentExtensions,
  pp: pictureExtensions
}

// The table whose record an upload of each role belongs to (and whose author may attach to it).
const ownerTables: Record<Exclude<UploadRole, 'pp'>, string> = {
  attachment: 'posts',
  announcement: 'announcements',
  jobAnnouncement: 'jobAnnouncements'
}

// (the same look-up as always, inherited keys and all)
const isRole = (value: string): value is UploadRole => !!roles[value as UploadRole]

class PayloadTooLarge extends FeathersError {
  constructor(message: string) {
    super(message, 'PayloadTooLarge', 413, 'payload-too-large', {})
  }
}

const tooLarge = () => new PayloadTooLarge(`The file is larger than ${maxUploadBytes} bytes (10 MB).`)
const unreadablePhoto = () => new BadRequest(`The photo cannot be read as a picture, or it has more than ${maxInputPixels} pixels.`)
// phones send these; they cannot be converted here and are shown as they are
const unconvertedKinds = ['heic', 'heif']
const overQuota = (quota: number) => new PayloadTooLarge(`Your files would pass your upload quota of ${quota} bytes.`)

/** The bytes a member's files hold; a new profile photo replaces the old ones, which then do not count. */
async function usedBytes(knex: Knex, userId: number, replacingPhoto: boolean) {
  const query = knex('uploads').where({ userId })
  if (replacingPhoto) query.whereNot({ role: 'pp' })
  const [{ used }] = await query.sum({ used: 'size' })
  return Number(used ?? 0)
}

// the first key of the advisory lock that takes one member's uploads one at a time
const uploadLockSpace = 1_836_012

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

interface Received {
  fields: Record<string, string>
  // ext null: the name has none, and only a profile photo's bytes may still name its kind
  file?: { stored: string; originalname: string; size: number; ext: string | null }
  error?: FeathersError
}

function receive(ctx: KoaContext, uploadsDir: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    let busboy: MultipartReader
    try {
      busboy = multipartReader({
        headers: ctx.req.headers,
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
      ctx.req.unpipe(busboy)
      busboy.removeAllListeners('file')
      busboy.destroy()
      ctx.req.resume() // drain what is still coming so the connection can answer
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
      // a file without an extension is taken here and checked by its bytes below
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
    ctx.req.on('aborted', () => fail(new BadRequest('The upload was cut off')))
    ctx.req.on('close', () => {
      if (!ctx.req.complete) fail(new BadRequest('The upload was cut off'))
    })
    ctx.req.on('error', () => fail(new BadRequest('The upload was cut off')))
    ctx.req.pipe(busboy)
  })
}

/** Koa middleware of the uploads service: a multipart upload, and a stored file by its name. */
export function uploadFiles(app: Application, budget: WriteBudget) {
  const ctx0 = app.get('context')
  const uploadsDir = ctx0.uploadsDir
  return async (ctx: KoaContext, next: Next) => {
    if (ctx.method === 'GET' && ctx.path.startsWith('/api/uploads/')) {
      const name = ctx.path.slice('/api/uploads/'.length)
      if (/^[0-9]+$/.test(name)) return next() // a record by id
      // only names the store issued; anything else (../, slashes) never reaches the disk
      const row = /^[0-9a-f-]{36}\.[a-z0-9]{1,5}$/.test(name) ? await ctx0.knex('uploads').where({ name }).first() : undefined
      if (!row) throw new NotFound('No such file')
      // a profile photo or a picture attached to a post in one of its sizes (?s=128 or ?s=512); any other ask
      // gets the original
      const attachedPicture = row.role === 'attachment' && String(row.mimetype).startsWith('image/')
      const size = (row.role === 'pp' || attachedPicture) && ctx.query.s !== undefined ? parseSize(ctx.query.s) : null
      const served = await servedUpload(ctx0.files, uploadsDir, row.name, size)
      if (!served) throw new NotFound('No such file')
      const sized = served.sized
      const refuse = (message: string) => {
        served.file.stream.destroy() // the original it fell back to is not sent
        return new NotFound(message)
      }
      // a feed shows an attached picture only in a size made here: one this server cannot read is a file button
      if (size && !sized && attachedPicture) throw refuse('No picture of this size can be made of this file')
      // a photo that could not be converted is served as it is only when phones make such files
      if (size && !sized && !unconvertedKinds.some((kind) => row.name.endsWith(`.${kind}`))) throw refuse('This picture cannot be shown')
      ctx.set('Content-Type', sized ? 'image/webp' : row.mimetype || 'application/octet-stream')
      ctx.set('X-Content-Type-Options', 'nosniff')
      ctx.set('Content-Security-Policy', "default-src 'none'; sandbox")
      const shownName = sized ? row.originalname.replace(/\.[^.]*$/, '') + '.webp' : row.originalname
      ctx.set('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(shownName)}`)
      ctx.set('Cache-Control', 'public, max-age=31536000, immutable')
      ctx.length = served.file.size
      ctx.body = served.file.stream
      return
    }
    if (ctx.method !== 'POST' || ctx.path !== '/api/uploads') return next()

    // who is sending comes first: nothing is read or written for an unknown caller
    const header = ctx.get('authorization')
    const accessToken = header.replace(/^(Bearer|JWT)\s+/i, '').trim()
    if (!accessToken) throw new NotAuthenticated('Not authenticated')
    let user: Caller
    try {
      const result = await app.service('api/authentication').authenticate({ strategy: 'jwt', accessToken }, {}, 'jwt')
      user = result.user as Caller
    } catch {
      throw new NotAuthenticated('Not authenticated')
    }
    const declared = Number(ctx.get('content-length') || 0)
    if (declared > maxUploadBytes + 1024 * 1024) {
      ctx.set('Connection', 'close')
      throw tooLarge()
    }
    if (!ctx.is('multipart/form-data')) throw new BadRequest('The upload must be a multipart form')
    // a member's uploads have a budget like their posts; a refused one is read and dropped like one past the quota
    try {
      await budget.spend('upload', user.id)
    } catch (error) {
      if (error instanceof FeathersError && error.code === 429) await drain(ctx, maxUploadBytes + 1024 * 1024)
      throw error
    }
    // a member whose quota is used up is refused before a byte is written; the body is read and dropped
    // so the client gets the answer rather than a broken connection
    if ((await usedBytes(ctx0.knex, user.id, false)) >= ctx0.options.uploadQuotaBytes) {
      await drain(ctx, maxUploadBytes + 1024 * 1024)
      throw overQuota(ctx0.options.uploadQuotaBytes)
    }

    const received = await receive(ctx, uploadsDir)
    const file = received.file
    const discard = () => file && fs.rmSync(path.join(uploadsDir, file.stored), { force: true })
    try {
      if (received.error) throw received.error
      if (!file) throw new BadRequest('The file part "image" is missing')
      const role = received.fields.role
      if (!isRole(role)) throw new BadRequest('role must be "attachment", "pp", "announcement" or "jobAnnouncement"')
      const ext = file.ext ?? (await kindByContent(uploadsDir, file, role))
      if (!roles[role].includes(ext)) throw new BadRequest(`Files of this kind (.${ext}) are not accepted for ${role}`)
      const relatedText = received.fields.related_post
      let related: number | null = null
      if (relatedText !== undefined && relatedText !== '' && relatedText !== 'null' && relatedText !== 'undefined') {
        if (!/^\d{1,9}$/.test(relatedText)) throw new BadRequest('related_post must be a whole number')
        related = Number(relatedText)
      }
      const record = await store(ctx0, user, role, related, { ...file, ext })
      ctx.status = 201
      ctx.body = record
    } catch (error) {
      discard()
      throw error
    }
  }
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

/** The phone names a profile photo after its address, which may have no extension; its first bytes then say
 * what picture it is, and it is stored under the matching extension. Anything else without one is refused. */
async function kindByContent(uploadsDir: string, file: NonNullable<Received['file']>, role: UploadRole): Promise<string> {
  const kind = role === 'pp' ? await pictureKindOfFile(path.join(uploadsDir, file.stored)) : null
  if (kind === null) throw new BadRequest(`Files of this kind (${file.originalname}) are not accepted`)
  const stored = file.stored.replace(/\.bin$/, `.${kind}`)
  fs.renameSync(path.join(uploadsDir, file.stored), path.join(uploadsDir, stored))
  file.stored = stored
  return kind
}

async function store(
  ctx: Context,
  user: Caller,
  role: UploadRole,
  related: number | null,
  file: NonNullable<Received['file']> & { ext: string }
): Promise<Upload> {
  const knex = ctx.knex
  if (role !== 'pp') {
    if (related === null) throw new BadRequest('related_post is required')
    const owner = await knex(ownerTables[role]).where({ id: related }).first('userId')
    if (!owner) throw new BadRequest(`No record ${related} for ${role}`)
    if (owner.userId !== user.id) throw new Forbidden('You can only attach files to what you wrote')
  }
  // lists point at a photo's small copy; one that cannot be converted is refused, unless a phone made it (HEIC)
  let picture: string | null = null
  if (role === 'pp') {
    if (await makePictureSizes(ctx.uploadsDir, file.stored)) picture = sizedPicture(file.stored)
    else if (unconvertedKinds.includes(file.ext)) picture = `uploads/${file.stored}`
    else {
      discardPictureSizes(ctx.uploadsDir, file.stored)
      throw unreadablePhoto()
    }
  }
  await publishUpload(ctx.files, ctx.uploadsDir, file.stored, contentTypes[file.ext]) // to the bucket, where there is one
  try {
    const row = await knex.transaction(async (trx) => {
      // one member's uploads are counted one at a time, so parallel ones cannot pass the quota together
      await trx.raw('select pg_advisory_xact_lock(?, ?)', [uploadLockSpace, user.id])
      const quota = ctx.options.uploadQuotaBytes
      if ((await usedBytes(trx, user.id, role === 'pp')) + file.size > quota) throw overQuota(quota)
      return insertUpload(trx, user, role, related, file, picture)
    })
    ctx.feed?.changed() // a post's attachment is on its feed page; this route is no service method
    if (role === 'pp') {
      ctx.members.changed(user.id)
      // the photo it replaces is no longer anyone's picture
      await discardUploads(ctx, (q) => q.where({ userId: user.id, role: 'pp' }).whereNot({ id: row.id }))
    }
    return row
  } catch (error) {
    if (role === 'pp') discardPictureSizes(ctx.uploadsDir, file.stored)
    if (ctx.files.kind === 'bucket') await discardStored(ctx.files, ctx.uploadsDir, file.stored).catch(() => {})
    throw toFeathersError(error)
  }
}

/** The upload's record, and the profile picture or the post's file it becomes. */
async function insertUpload(
  knex: Knex,
  user: Caller,
  role: UploadRole,
  related: number | null,
  file: NonNullable<Received['file']> & { ext: string },
  picture: string | null
): Promise<Upload> {
  const [row] = await knex('uploads')
    .insert({
      name: file.stored,
      path: `public/uploads/${file.stored}`,
      originalname: file.originalname,
      size: file.size,
      mimetype: contentTypes[file.ext],
      role,
      related_post: role === 'pp' ? user.id : related,
      userId: user.id
    })
    .returning(uploadColumns)
  if (role === 'pp') {
    await knex('users')
      .where({ id: user.id })
      .update({ profile_picture: picture, updatedAt: touch(knex) })
  } else if (role === 'attachment') {
    await knex('posts')
      .where({ id: related })
      .update({ fileId: row.id, isFileUploaded: true, updatedAt: touch(knex) })
  }
  return row
}
