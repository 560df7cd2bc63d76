import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, type List } from '../../common.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { conversationColumns, type Conversation, type ConversationQuery, type ConversationView } from './conversations.schema.js'

/** The caller's conversations; they are made by the first message. */
export class ConversationsService {
  constructor(private ctx: Context) {}

  private async withOther(rows: Conversation[], me: number): Promise<ConversationView[]> {
    const paired = rows.map((row) => Object.assign(row, { otherId: row.userA === me ? row.userB : row.userA }))
    const views = await populate(this.ctx.knex, paired, 'otherId', 'other')
    return views.map(({ otherId: _, ...view }) => view)
  }

  async find(params: Params<ConversationQuery>): Promise<List<ConversationView>> {
    const me = callerOf(params).id
    const { limit, skip, where } = pageOf(params.query)
    const rows = await this.ctx.knex('conversations')
      .where(where)
      .andWhere((qb) => qb.where('userA', me).orWhere('userB', me))
      .select(conversationColumns)
      .orderBy([{ column: 'lastMessageAt', order: 'desc' }, { column: 'id', order: 'desc' }])
      .limit(limit).offset(skip)
    return { limit, skip, data: await this.withOther(rows, me) }
  }

  async get(_id: number, params: Params): Promise<ConversationView> {
    return (await this.withOther([params.record as Conversation], callerOf(params).id))[0]
  }
}
