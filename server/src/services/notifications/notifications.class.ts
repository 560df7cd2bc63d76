import type { Params } from '@feathersjs/feathers'
import type { Knex } from 'knex'
import type { Context } from '../../context.js'
import { populate, touch, type List, type PreparedJson } from '../../common.js'
import { columnFields, joinById, jsonObject, jsonPage, memberJson } from '../../http/json-answers.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { notificationColumns, type Notification, type NotificationData, type NotificationQuery, type NotificationRow } from './notifications.schema.js'
import { checkCursor, newestFirst, newestRowsFirst, whereOlder } from '../../database/lists.js'

/** Enough for a row's line. */
const ABOUT_LENGTH = 80

/** The first words of what a like or comment notification tells of: the post liked, the sender's newest comment on the post. */
const aboutText = `case r.notificationtype
  when 'like' then (select left(p.content, ${ABOUT_LENGTH}) from posts p where p.id = r."postId")
  when 'comment' then (select left(c.text, ${ABOUT_LENGTH}) from comments c where c."postId" = r."postId" and c."userId" = r."senderId"
    order by c."createdAt" desc, c.id desc limit 1)
  end`

/** Likes, comments and messages told to their member; whose and to whom are checked by the hooks. */
export class NotificationsService {
  constructor(private ctx: Context) {}

  private withOther(rows: NotificationRow[]): Promise<Notification[]> {
    return populate(this.ctx.knex, rows, 'senderId', 'other')
  }

  async find(params: Params<NotificationQuery>): Promise<PreparedJson<List<Notification>>> {
    const page = pageOf(params.query)
    const { limit, where, before } = page
    const knex = this.ctx.knex
    const me = callerOf(params).id
    // the cursor must be one the caller may read: its own, or one of its conversations'
    await checkCursor(knex, 'notifications', before, (anchor) =>
      anchor.where('recipientId', me).orWhereIn('conversationId', knex('conversations').select('id').where('userA', me).orWhere('userB', me))
    )
    const query = knex('notifications').where(where).select(notificationColumns)
    if (params.hidden?.length) query.whereNotIn('senderId', params.hidden)
    if (before !== undefined) whereOlder(query, 'notifications', before)
    newestFirst(query, page, { skipBinding: true })
    const record = jsonObject({ ...columnFields('r', notificationColumns), other: memberJson('o'), about: aboutText })
    return jsonPage<Notification>(knex, page, query, record, newestRowsFirst, joinById(limit, 'users', 'o', 'r."senderId"'))
  }

  async get(_id: number, params: Params): Promise<Notification> {
    return (await this.withOther([params.record as NotificationRow]))[0]
  }

  /**
   * Stores a notification, once per act: a like once per sender and post, a comment once per comment (the
   * sender's newest on the post). A repeat stores nothing and answers the notification stored first;
   * `params.repeatedNotice` tells the push hook so.
   */
  async create(data: NotificationData, params: Params & { repeatedNotice?: boolean }): Promise<Notification> {
    const body: Record<string, unknown> = { ...data }
    if (body.notificationtype === 'message') delete body.postId
    else delete body.conversationId
    const knex = this.ctx.knex
    const sender = callerOf(params).id
    if (body.notificationtype === 'comment') {
      const comment = await knex('comments').where({ postId: body.postId, userId: sender }).orderBy('id', 'desc').first('id')
      if (comment) body.commentId = comment.id
    }
    const insert = knex('notifications')
      .insert({ ...body, senderId: sender })
      .toSQL()
    const returning = notificationColumns.map((c) => `"${c}"`).join(', ')
    const made = await knex.raw(`${insert.sql} on conflict do nothing returning ${returning}`, insert.bindings as Knex.Value[])
    let row: NotificationRow | undefined = made.rows[0]
    if (!row) {
      const first = body.commentId !== undefined ? { commentId: body.commentId } : { senderId: sender, postId: body.postId, notificationtype: 'like' }
      row = await knex('notifications').where(first).first(notificationColumns)
      if (!row) throw new Error('the notification told first is gone')
      params.repeatedNotice = true
    }
    return (await this.withOther([row]))[0]
  }

  async update(id: number, data: unknown, params: Params) {
    return this.patch(id, data, params)
  }

  /** Marks read: stamps updatedAt. */
  async patch(id: number, _data: unknown, _params?: Params): Promise<Notification> {
    const [updated] = await this.ctx
      .knex('notifications')
      .where({ id })
      .update({ updatedAt: touch(this.ctx.knex) })
      .returning(notificationColumns)
    return (await this.withOther([updated]))[0]
  }

  async remove(id: number, params: Params): Promise<NotificationRow> {
    await this.ctx.knex('notifications').where({ id }).delete()
    // The row as loaded before the delete; it goes out without `other`.
    return params.record as NotificationRow
  }
}
