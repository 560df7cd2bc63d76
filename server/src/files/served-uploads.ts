import type { Context as KoaContext, Next } from 'koa'
import { NotFound } from '@feathersjs/errors'
import type { Context } from '../context.js'
import { parseSize, unconvertedKinds } from './pictures.js'
import { servedUpload } from './storage.js'

/**
 * A stored file by its name (`<address>/<name>`), from the disk or the bucket; a profile photo or a picture
 * attached to a post also in one of its sizes (?s=128, 256 or 512). A record by its id goes on to the service.
 */
export const servedUploads = (ctx0: Context, address: string) => async (ctx: KoaContext, next: Next) => {
  if (ctx.method !== 'GET' || !ctx.path.startsWith(`${address}/`)) return next()
  const name = ctx.path.slice(address.length + 1)
  if (/^[0-9]+$/.test(name)) return next() // a record by id
  // only names the store issued; anything else (../, slashes) never reaches the disk
  const row = /^[0-9a-f-]{36}\.[a-z0-9]{1,5}$/.test(name) ? await ctx0.knex('uploads').where({ name }).first() : undefined
  if (!row) throw new NotFound('No such file')
  // any other ask than a size of a picture gets the original
  const attachedPicture = row.role === 'attachment' && String(row.mimetype).startsWith('image/')
  const size = (row.role === 'pp' || attachedPicture) && ctx.query.s !== undefined ? parseSize(ctx.query.s) : null
  const served = await servedUpload(ctx0.files, ctx0.uploadsDir, row.name, size)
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
}
