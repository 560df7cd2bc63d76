/*
 * Serves pages of the admin_actions table and writes nothing to it. pageOf splits a request's
 * query into paging values and column filters, and the rows read with them gain an admin looked up
 * from adminId.
 */
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, type List } from '../../common.js'
import { checkCursor, newestFirst, whereOlder } from '../../database/lists.js'
import { pageOf } from '../../validation.js'
import { adminActionColumns, type AdminAction, type AdminActionQuery } from './admin-actions.schema.js'

/** The record of administrators' actions, newest first; it is only read (the actions write it). */
export class AdminActionsService {
  constructor(private ctx: Context) {}

  async find(params: Params<AdminActionQuery>): Promise<List<AdminAction>> {
    const { limit, skip, where, before } = pageOf(params.query)
    const knex = this.ctx.knex
    // Awaited before the page query is built, so a cursor that is rejected here ends the request
    // without reading a page.
    await checkCursor(knex, 'admin_actions', before)
    const query = knex('admin_actions').where(where).select(adminActionColumns)
    if (before !== undefined) whereOlder(query, 'admin_actions', before)
    const rows = await newestFirst(query, { limit, skip })
    return { limit, skip, data: await populate(knex, rows, 'adminId', 'admin') }
  }
}
