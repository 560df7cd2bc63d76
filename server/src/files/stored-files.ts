import fs from 'node:fs'
import path from 'node:path'
import type { Knex } from 'knex'
import type { Context } from '../context.js'
import { discardPictureSizes } from './pictures.js'

/**
 * Removes upload records and their files: once the record is gone the file is no longer served, and the
 * file itself goes from the disk right after. Returns how many went.
 */
export async function discardUploads(ctx: Context, select: (query: Knex.QueryBuilder) => Knex.QueryBuilder, knex: Knex = ctx.knex) {
  const removed: Array<{ name: string }> = await select(knex('uploads')).delete().returning(['name'])
  for (const { name } of removed) {
    fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true }).catch((error) => ctx.log(`upload ${name} stays on disk: ${error?.message}`))
    discardPictureSizes(ctx.uploadsDir, name) // the copies of a profile photo or an attached picture, if it had any
  }
  return removed.length
}
