import type { Knex } from 'knex'
import type { Context } from '../context.js'
import { discardStored } from './storage.js'

/**
 * Removes upload records and their files: once the record is gone the file is no longer served, and the
 * file itself goes from the disk right after. Returns how many went.
 */
export async function discardUploads(ctx: Context, select: (query: Knex.QueryBuilder) => Knex.QueryBuilder, knex: Knex = ctx.knex) {
  const removed: Array<{ name: string }> = await select(knex('uploads')).delete().returning(['name'])
  for (const { name } of removed) {
    // with the copies of a profile photo or an attached picture, if it had any
    discardStored(ctx.files, ctx.uploadsDir, name).catch((error) => ctx.logger.warn(`upload ${name} stays stored: ${error?.message}`))
  }
  return removed.length
}
