/*
 * Reads a member's conversations, each with the other member and the newest message. The same
 * shape is reached by two routes: find has the database build the whole page as JSON, while get
 * completes the row in params.record through withOther and withLastMessage. A field added to one
 * route must be added to the other as well.
 */
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, type List, type PreparedJson } from '../../common.js'
import { columnFields, joinById, jsonObject, jsonOrNull, jsonPage, memberJson } from '../../http/json-answers.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { conversationColumns, type Conversation, type ConversationQuery, type ConversationView } from './conversations.schema.js'
import type { Knex } from 'knex'
import { checkCursor, whereOlder } from '../../database/lists.js'

/**
 * Used by both routes, so the last message has the same fields in a list and in a single record.
 */
const lastMessageColumns = ['id', 'conversationId', 'senderId', 'text', 'createdAt']

/** Leaves out conversations with one who has not confirmed the address (they are no member yet). */
export function withConfirmedMembers(knex: Knex, query: Knex.QueryBuilder) {
  // One unconfirmed member out of the two is enough to drop the conversation. The subquery names
  // the conversations table outright, so the query passed in must select from it under that name.
  return query.whereNotExists(knex('users').whereRaw('users.id in (conversations."userA", conversations."userB")').where('users.isVerified', false))
}

/** The caller's conversations; they are made by the first message. */
export class ConversationsService {
  constructor(private ctx: Context) {}

  private async withOther(rows: Conversation[], me: number): Promise<ConversationView[]> {
    // Picks the member who is not the caller: with userA 3 and userB 8, a caller 3 gets otherId 8
    // and a caller 8 gets 3. Only populate needs otherId, and it is taken off again below.
    const paired = rows.map((row) => Object.assign(row, { otherId: row.userA === me ? row.userB : row.userA }))
    const views = await populate(this.ctx.knex, paired, 'otherId', 'other')
    return this.withLastMessage(views.map(({ otherId: _, ...view }) => view))
  }

  /** Each conversation's newest message (null before the first), so a list row can show it. */
  private async withLastMessage(views: ConversationView[]): Promise<ConversationView[]> {
    if (views.length === 0) return views
    // distinctOn keeps the first row of each conversationId, so the ordering must begin with that
    // column. createdAt and then id, both descending, make that first row the newest message.
    const last = await this.ctx
      .knex('messages')
      .distinctOn('conversationId')
      .whereIn(
        'conversationId',
        views.map((view) => view.id)
      )
      .select(lastMessageColumns)
      .orderBy([{ column: 'conversationId' }, { column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }])
    const byConversation = new Map(last.map((message: { conversationId: number }) => [message.conversationId, message]))
    return views.map((view) => ({ ...view, lastMessage: byConversation.get(view.id) ?? null }))
  }

  async find(params: Params<ConversationQuery>): Promise<PreparedJson<List<ConversationView>>> {
    const me = callerOf(params).id
    const page = pageOf(params.query)
    const { limit, skip, where, before } = page
    // Passed as a function so that knex brackets the two sides of the or, which keeps it one
    // condition beside the others. The cursor is held to it too, so it must be one of the caller's
    // own conversations.
    const mine = (qb: Knex.QueryBuilder) => qb.where('userA', me).orWhere('userB', me)
    await checkCursor(this.ctx.knex, 'conversations', before, mine)
    const query = withConfirmedMembers(this.ctx.knex, this.ctx.knex('conversations').where(where).andWhere(mine))
    // a conversation with a member a block stands between leaves the list (its messages stay readable)
    if (params.hidden?.length) query.whereRaw('(case when "userA" = ? then "userB" else "userA" end) <> all(?::int[])', [me, params.hidden])
    if (before !== undefined) whereOlder(query, 'conversations', before, 'lastMessageAt')
    // id settles ties in lastMessageAt, so the order stays the same from page to page. otherId is
    // selected for the join on users below.
    query
      .select(conversationColumns)
      .select(this.ctx.knex.raw('case when "userA" = ? then "userB" else "userA" end as "otherId"', [me]))
      .orderBy([
        { column: 'lastMessageAt', order: 'desc' },
        { column: 'id', order: 'desc' }
      ])
      .limit(limit, { skipBinding: true })
      .offset(skip)
    // A conversation without messages has no l row, so l.id is null and lastMessage becomes null,
    // as it does in withLastMessage.
    const record = jsonObject({
      ...columnFields('r', conversationColumns, ['lastMessageAt', 'createdAt', 'updatedAt']),
      other: memberJson('o'),
      lastMessage: jsonOrNull('l.id', columnFields('l', lastMessageColumns, ['createdAt']))
    })
    // each conversation's newest message, on the messages' index in their order
    const joins = `${joinById(limit, 'users', 'o', 'r."otherId"')}
      left join lateral (select ${lastMessageColumns.map((c) => `"${c}"`).join(', ')} from messages m where m."conversationId" = r.id
        order by m."createdAt" desc, m.id desc limit 1) l on true`
    // The order is stated again for the joined result, since SQL does not promise that a join
    // keeps the order of its inner query.
    return jsonPage<ConversationView>(this.ctx.knex, page, query, record, 'r."lastMessageAt" desc, r.id desc', joins)
  }

  /**
   * The id goes unused: the row must already be in params.record, and only the other member and
   * the last message are read here.
   */
  async get(_id: number, params: Params): Promise<ConversationView> {
    return (await this.withOther([params.record as Conversation], callerOf(params).id))[0]
  }
}
