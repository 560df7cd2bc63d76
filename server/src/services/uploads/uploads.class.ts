/*
 * Reads upload records from the database and hands new uploads to `store`. A list takes its
 * filters straight from the query, which the hooks have validated and may have narrowed to the
 * caller. `create` tests nothing itself: it relies on the hooks having replaced `data` with the
 * checked form.
 */
import { NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import type { List } from '../../common.js'
import { pageOf } from '../../validation.js'
import { newestFirst } from '../../database/lists.js'
import { callerOf } from '../../hooks/authorize.js'
import { store, type UploadData } from './uploads.files.js'
import { uploadColumns, type Upload, type UploadQuery } from './uploads.schema.js'

/** The records of stored files; a new one from the upload form its hooks have read and checked. */
export class UploadsService {
  constructor(private ctx: Context) {}

  async find(params: Params<UploadQuery>): Promise<List<Upload>> {
    const { limit, skip, where } = pageOf(params.query)
    const data = await newestFirst(this.ctx.knex('uploads').where(where).select(uploadColumns), { limit, skip })
    return { limit, skip, data }
  }

  async get(id: number, _params?: Params): Promise<Upload> {
    const row = await this.ctx.knex('uploads').where({ id }).first(uploadColumns)
    if (!row) throw new NotFound(`No upload ${id}`)
    return row
  }

  /**
   * When `store` throws, the service's error hook deletes the file the form wrote.
   */
  async create(data: UploadData, params: Params): Promise<Upload> {
    return store(this.ctx, callerOf(params), data)
  }
}
