import fs from 'node:fs'
import path from 'node:path'
import type { Knex } from 'knex'
import { BadRequest } from '@feathersjs/errors'
import type { Context } from '../../context.js'
import { touch } from '../../common.js'
import { pictureKindOfFile } from '../../files/picture-kind.js'
import { discardPictureSizes, makePictureSizes, maxInputPixels, sizedPicture, unconvertedKinds } from '../../files/pictures.js'
import { discardStored, publishUpload } from '../../files/storage.js'
import { discardUploads } from '../../files/stored-files.js'
import { contentTypes, PayloadTooLarge, type ReceivedFile } from '../../files/upload-form.js'
import { attachmentExtensions, pictureExtensions } from '../../../../wire/uploadKinds.js'
import type { Caller } from '../users/users.schema.js'
import { uploadColumns, type Upload } from './uploads.schema.js'

/** What an upload is for: a post's, announcement's or job announcement's file, or the member's profile photo. */
export type UploadRole = 'attachment' | 'announcement' | 'jobAnnouncement' | 'pp'

const roles: Record<UploadRole, readonly string[]> = {
  attachment: attachmentExtensions,
  announcement: attachmentExtensions,
  jobAnnouncement: attachmentExtensions,
  pp: pictureExtensions
}

export const isRole = (value: string | undefined): value is UploadRole => value !== undefined && Object.hasOwn(roles, value)

export const acceptedFor = (role: UploadRole, ext: string) => roles[role].includes(ext)

// The table whose record an upload of each role belongs to (and whose author may attach to it).
export const ownerTables: Record<Exclude<UploadRole, 'pp'>, string> = {
  attachment: 'posts',
  announcement: 'announcements',
  jobAnnouncement: 'jobAnnouncements'
}

/** A form that passed its checks: a file of a kind its role accepts, and the record it is for (none for a photo). */
export interface UploadData {
  role: UploadRole
  related: number | null
  file: ReceivedFile & { ext: string }
}

export const overQuota = (quota: number) => new PayloadTooLarge(`Your files would pass your upload quota of ${quota} bytes.`)
const unreadablePhoto = () => new BadRequest(`The photo cannot be read as a picture, or it has more than ${maxInputPixels} pixels.`)

/** The bytes a member's files hold; a new profile photo replaces the old ones, which then do not count. */
export async function usedBytes(knex: Knex, userId: number, replacingPhoto: boolean) {
  const query = knex('uploads').where({ userId })
  if (replacingPhoto) query.whereNot({ role: 'pp' })
  const [{ used }] = await query.sum({ used: 'size' })
  return Number(used ?? 0)
}

// the first key of the advisory lock that takes one member's uploads one at a time
const uploadLockSpace = 1_836_012

/** The phone names a profile photo after its address, which may have no extension; its first bytes then say
 * what picture it is, and it is stored under the matching extension. Anything else without one is refused. */
export async function kindByContent(uploadsDir: string, file: ReceivedFile, role: UploadRole): Promise<string> {
  const kind = role === 'pp' ? await pictureKindOfFile(path.join(uploadsDir, file.stored)) : null
  if (kind === null) throw new BadRequest(`Files of this kind (${file.originalname}) are not accepted`)
  const stored = file.stored.replace(/\.bin$/, `.${kind}`)
  fs.renameSync(path.join(uploadsDir, file.stored), path.join(uploadsDir, stored))
  file.stored = stored
  return kind
}

/** Keeps a checked upload: its sizes, the bucket's copy, its record and what it becomes, within the quota. */
export async function store(ctx: Context, user: Caller, { role, related, file }: UploadData): Promise<Upload> {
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
    const row = await ctx.knex.transaction(async (trx) => {
      // one member's uploads are counted one at a time, so parallel ones cannot pass the quota together
      await trx.raw('select pg_advisory_xact_lock(?, ?)', [uploadLockSpace, user.id])
      const quota = ctx.options.uploadQuotaBytes
      if ((await usedBytes(trx, user.id, role === 'pp')) + file.size > quota) throw overQuota(quota)
      return insertUpload(trx, user, { role, related, file }, picture)
    })
    if (role === 'pp') {
      ctx.members.changed(user.id)
      // the photo it replaces is no longer anyone's picture
      await discardUploads(ctx, (q) => q.where({ userId: user.id, role: 'pp' }).whereNot({ id: row.id }))
    }
    return row
  } catch (error) {
    if (role === 'pp') discardPictureSizes(ctx.uploadsDir, file.stored)
    if (ctx.files.kind === 'bucket') await discardStored(ctx.files, ctx.uploadsDir, file.stored).catch(() => {})
    throw error
  }
}

/** The upload's record, and the profile picture or the post's file it becomes. */
async function insertUpload(knex: Knex, user: Caller, { role, related, file }: UploadData, picture: string | null): Promise<Upload> {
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
