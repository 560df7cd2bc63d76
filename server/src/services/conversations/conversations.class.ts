import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, type List } from '../../common.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { conversationColumns, type Conversation, type ConversationQuery, type ConversationView } from './conversations.schema.js'
import type { Knex } from 'knex'
import { checkCursor, whereOlder } from '../../lists.js'

/** The caller's conversations; they are made by the first message. */
export class ConversationsService {
  constructor(private ctx: Context) {}

  private async withOther(rows: Conversation[], me: number): Promise<ConversationView[]> {
    const paired = rows.map((row) => Object.assign(row, { otherId: row.userA === me ? row.userB : row.userA }))
    const views = await populate(this.ctx.knex, paired, 'otherId', 'other')
    return this.withLastMessage(views.map(({ otherId: _, ...view }) => view))
  }

  /** Each conversation's newest message (null before the first), so a list row can show it. */
  private async withLastMessage(views: ConversationView[]): Promise<ConversationView[]> {
    if (views.length === 0) return views
    const last = await this.ctx
      .knex('messages')
      .distinctOn('conversationId')
      .whereIn(
        'conversationId',
        views.map((view) => view.id)
      )
      .select(['id', 'conversationId', 'senderId', 'text', 'createdAt'])
      .orderBy([{ column: 'conversationId' }, { column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }])
    const byConversation = new Map(last.map((message: { conversationId: number }) => [message.conversationId, message]))
    return views.map((view) => ({ ...view, lastMessage: byConversation.get(view.id) ?? null }))
  }

  async find(params: Params<ConversationQuery>): Promise<List<ConversationView>> {
    const me = callerOf(params).id
    const { limit, skip, where, before } = pageOf(params.query)
    const mine = (qb: Knex.QueryBuilder) => qb.where('userA', me).orWhere('userB', me)
    await checkCursor(this.ctx.knex, 'conversations', before, mine)
    const query = this.ctx.knex('conversations').where(where).andWhere(mine)
    if (before !== undefined) whereOlder(query, 'conversations', before, 'lastMessageAt')
    const rows = await query
      .select(conversationColumns)
      .orderBy([
        { column: 'lastMessageAt', order: 'desc' },
        { column: 'id', order: 'desc' }
      ])
      .limit(limit)
      .offset(skip)
    return { limit, skip, data: await this.withOther(rows, me) }
  }

  async get(_id: number, params: Params): Promise<ConversationView> {
    return (await this.withOther([params.record as Conversation], callerOf(params).id))[0]
  }
}
