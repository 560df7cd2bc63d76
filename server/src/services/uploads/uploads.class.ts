/*
 * Reads upload records from the database, either a filtered page or a single one by id, and writes
 * nothing.
 */
import { NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import type { List } from '../../common.js'
import { pageOf } from '../../validation.js'
import { uploadColumns, type Upload, type UploadQuery } from './uploads.schema.js'

/** The records of stored files; the files themselves come and go through the middleware beside it. */
export class UploadsService {
  constructor(private ctx: Context) {}

  async find(params: Params<UploadQuery>): Promise<List<Upload>> {
    const { limit, skip, where } = pageOf(params.query)
    // Newest first; id breaks ties between equal createdAt values, so limit and offset cut pages
    // from a fixed order.
    const data = await this.ctx
      .knex('uploads')
      .where(where)
      .select(uploadColumns)
      .orderBy([
        { column: 'createdAt', order: 'desc' },
        { column: 'id', order: 'desc' }
      ])
      .limit(limit)
      .offset(skip)
    return { limit, skip, data }
  }

  async get(id: number, _params?: Params): Promise<Upload> {
    // uploadColumns comes from the schema's keys, so the name column stays out of the result.
    const row = await this.ctx.knex('uploads').where({ id }).first(uploadColumns)
    if (!row) throw new NotFound(`No upload ${id}`)
    return row
  }
}
