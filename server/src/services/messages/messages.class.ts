import { BadRequest } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, touch, type List, type PreparedJson } from '../../common.js'
import { columnFields, joinById, jsonObject, jsonPage, memberJson } from '../../http/json-answers.js'
import { callerOf, conversationOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { messageColumns, type Message, type MessageData, type MessageQuery, type MessageRow } from './messages.schema.js'
import { checkCursor, newestFirst, newestRowsFirst, whereOlder } from '../../database/lists.js'

export class MessagesService {
  constructor(private ctx: Context) {}

  private withSender(rows: MessageRow[]): Promise<Message[]> {
    return populate(this.ctx.knex, rows, 'senderId', 'senderInfo')
  }

  /** The caller's messages only, whatever the query names. */
  async find(params: Params<MessageQuery>): Promise<PreparedJson<List<Message>>> {
    const me = callerOf(params).id
    const page = pageOf(params.query)
    const { limit, where, before } = page
    const knex = this.ctx.knex
    const myConversations = () => knex('conversations').select('id').where('userA', me).orWhere('userB', me)
    await checkCursor(knex, 'messages', before, (anchor) => anchor.whereIn('conversationId', myConversations()))
    const query = knex('messages').where(where).whereIn('conversationId', myConversations())
    if (before !== undefined) whereOlder(query, 'messages', before)
    newestFirst(query.select(messageColumns), page, { skipBinding: true })
    const record = jsonObject({ ...columnFields('r', messageColumns), senderInfo: memberJson('s') })
    return jsonPage<Message>(knex, page, query, record, newestRowsFirst, joinById(limit, 'users', 's', 'r."senderId"'))
  }

  async get(_id: number, params: Params): Promise<Message> {
    return (await this.withSender([params.record as MessageRow]))[0]
  }

  /** Stores the message in the two members' conversation, making it on the first message. */
  async create(data: MessageData, params: Params): Promise<Message> {
    const me = callerOf(params).id
    const knex = this.ctx.knex
    // one who has not confirmed the address is no member to write to, as the member list has it
    if (!(await knex('users').where({ id: data.recipientId, isVerified: true }).first('id'))) throw new BadRequest(`No member ${data.recipientId}`)
    const [userA, userB] = [me, data.recipientId].sort((a, b) => a - b)
    // checked before anything is made: a named conversation must be the two members' own
    if (data.conversationId !== undefined) {
      const named = await conversationOf(knex, data.conversationId)
      if (!named || named.userA !== userA || named.userB !== userB) throw new BadRequest('conversationId does not belong to you and the recipient')
    }
    let row: MessageRow
    // the message and its conversation's time change together; concurrent messages never move it back
    row = await knex.transaction(async (trx) => {
      await trx('conversations').insert({ userA, userB }).onConflict(['userA', 'userB']).ignore()
      const conversation = await trx('conversations').where({ userA, userB }).first('id')
      const [message] = await trx('messages')
        .insert({ conversationId: conversation.id, senderId: me, recipientId: data.recipientId, text: data.text })
        .returning(messageColumns)
      await trx('conversations')
        .where({ id: conversation.id })
        .update({ lastMessageAt: trx.raw('greatest("lastMessageAt", ?)', [message.createdAt]), updatedAt: touch(trx) })
      return message
    })
    return (await this.withSender([row]))[0]
  }
}
