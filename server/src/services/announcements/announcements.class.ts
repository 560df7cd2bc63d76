/*
 * Lists, reads and changes the rows of one of two tables, picked at construction, so the same code
 * serves both. Lists are prepared as JSON by jsonPage, while single records are read as rows and
 * given their author by withAuthor. patch and remove rely on params.record, which must be loaded
 * before they run, and update is the same as patch.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, touch, type List, type PreparedJson } from '../../common.js'
import { columnFields, joinById, jsonObject, jsonPage, memberJson } from '../../http/json-answers.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { discardUploads } from '../../files/stored-files.js'
import { newestFirst, newestRowsFirst, whereContains } from '../../database/lists.js'
import {
  announcementColumns,
  publisherColumns,
  type Announcement,
  type AnnouncementData,
  type AnnouncementPatch,
  type AnnouncementQuery,
  type AnnouncementRow
} from './announcements.schema.js'

export type AnnouncementTable = 'announcements' | 'jobAnnouncements'

/** Announcements and job listings: administrators publish, their authors change them (the hooks check both). */
export class AnnouncementsService {
  constructor(
    private ctx: Context,
    private table: AnnouncementTable
  ) {}

  /**
   * Serves the single records of get and create; the list joins its authors in SQL instead, with
   * the same publisherColumns.
   */
  private withAuthor(rows: AnnouncementRow[]): Promise<Announcement[]> {
    return populate<AnnouncementRow, 'userInfo', Announcement['userInfo'] & object>(this.ctx.knex, rows, 'userId', 'userInfo', publisherColumns)
  }

  async find(params: Params<AnnouncementQuery>): Promise<PreparedJson<List<Announcement>>> {
    const page = pageOf(params.query)
    const { limit, where, search } = page
    const query = this.ctx.knex(this.table).where(where).select(announcementColumns)
    if (search !== undefined) whereContains(query, 'title', search)
    newestFirst(query, page, { skipBinding: true })
    // The aliases must agree with the join below: r is a row of the page and a is the author found
    // by r."userId".
    const record = jsonObject({ ...columnFields('r', announcementColumns), userInfo: memberJson('a', publisherColumns) })
    return jsonPage<Announcement>(this.ctx.knex, page, query, record, newestRowsFirst, joinById(limit, 'users', 'a', 'r."userId"'), params.signal)
  }

  async get(id: number, _params?: Params): Promise<Announcement> {
    const row = await this.ctx.knex(this.table).where({ id }).first(announcementColumns)
    if (!row) throw new NotFound(`No record ${id}`)
    return (await this.withAuthor([row]))[0]
  }

  /**
   * userId is set after the spread, so the caller's id replaces one that came with the data.
   */
  async create(data: AnnouncementData, params: Params): Promise<Announcement> {
    const [row] = await this.ctx
      .knex(this.table)
      .insert({ ...data, userId: callerOf(params).id })
      .returning(announcementColumns)
    return (await this.withAuthor([row]))[0]
  }

  async update(id: number, data: AnnouncementPatch, params: Params) {
    return this.patch(id, data, params)
  }

  async patch(id: number, data: AnnouncementPatch, params: Params): Promise<Announcement> {
    // userId is kept out of the update. A client may send it back unchanged: on a record of author
    // 7, a userId of 7 passes and is dropped, while 8 gives BadRequest.
    const { userId, ...fields } = data
    if (userId !== undefined && userId !== (params.record as AnnouncementRow).userId) throw new BadRequest('userId cannot be changed')
    await this.ctx
      .knex(this.table)
      .where({ id })
      .update({ ...fields, updatedAt: touch(this.ctx.knex) })
    return this.get(id)
  }

  async remove(id: number, params: Params): Promise<Announcement> {
    // Loaded before the delete, so the removed record can still be answered once its row is gone.
    const row = params.record as Announcement
    await this.ctx.knex(this.table).where({ id }).delete()
    // its attachments go with it, records and files
    const role = this.table === 'announcements' ? 'announcement' : 'jobAnnouncement'
    // The role is matched along with the id, so an attachment of the other kind of record is left
    // alone even if the two ids are equal.
    await discardUploads(this.ctx, (q) => q.where({ role, related_post: id }))
    return row
  }
}
