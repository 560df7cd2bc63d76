/*
 * Handles notifications, conversations and messages with the access checks inside the methods
 * instead of in hooks. The public methods take the caller from requireUser, parse ids, queries and
 * bodies themselves, and check rights before they answer or write. Membership of a conversation
 * rests on its two columns userA and userB, which takesPart compares with a member's id. Rows
 * leave with a member's details added by populate, except where a deleted notification is
 * returned.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Knex } from 'knex'
import type { Context } from '../context.js'
import type { WriteBudget } from '../budgets.js'
import { forbid, parseId, parseQuery, populate, readBody, requireUser, touch, toFeathersError, type Row } from '../common.js'

/**
 * Gives undefined when no conversation has this id; callers must handle that, as takesPart does.
 */
export async function conversationOf(knex: Knex, id: number): Promise<Row | undefined> {
  return knex('conversations').where({ id }).first()
}

/**
 * A conversation that was not found counts as one the member does not take part in, so callers
 * need no separate test for it. With userA 3 and userB 8 the answer is true for 3 and 8 and false
 * for 5.
 */
export const takesPart = (conversation: Row | undefined, userId: number) =>
  !!conversation && (conversation.userA === userId || conversation.userB === userId)

export async function isParticipant(knex: Knex, conversationId: number, userId: number) {
  return takesPart(await conversationOf(knex, conversationId), userId)
}

/**
 * Used for both select and returning, so a notification has the same fields whether it was read,
 * created or updated.
 */
const notificationColumns = ['id', 'recipientId', 'senderId', 'notificationtype', 'postId', 'conversationId', 'createdAt', 'updatedAt']
const notificationTypes = new Set(['like', 'comment', 'message'])

/**
 * A notification is made by its sender and afterwards belongs to its recipient, who alone can get,
 * mark or remove it by id.
 */
export class NotificationsService {
  constructor(private ctx: Context, private budget: WriteBudget) {}

  private async withOther(rows: Row[]) {
    return populate(this.ctx.knex, rows, 'senderId', 'other')
  }

  async find(params: Params) {
    const me = requireUser(params)
    const q = parseQuery(params.query, {
      id: 'int', recipientId: 'int', senderId: 'int', conversationId: 'int', postId: 'int', notificationtype: 'text'
    })
    // A copy, so that recipientId can be added below without altering the parsed query.
    const where = { ...q.where }
    if (where.conversationId !== undefined) {
      // a conversation's notifications are visible to both of its members
      if (!(await isParticipant(this.ctx.knex, where.conversationId, me.id))) forbid('You do not take part in this conversation')
    } else {
      // Naming another recipient is refused openly. Without a recipient the list still narrows to
      // the caller on the next line, which keeps a bare query from returning everyone's
      // notifications.
      if (where.recipientId !== undefined && where.recipientId !== me.id) forbid('You can only read your own notifications')
      where.recipientId = me.id
    }
    const rows = await this.ctx.knex('notifications').where(where).select(notificationColumns)
      .orderBy([{ column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }]).limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: await this.withOther(rows) }
  }

  /**
   * Loads a notification for get, patch and remove. An unknown id ends in NotFound, and an
   * existing one of another recipient in a refusal, so the callers go on only with a row that is
   * the caller's own.
   */
  private async mine(id: unknown, me: Row) {
    const row = await this.ctx.knex('notifications').where({ id: parseId(id) }).first(notificationColumns)
    if (!row) throw new NotFound(`No notification ${id}`)
    if (row.recipientId !== me.id) forbid('You can only handle your own notifications')
    return row
  }

  async get(id: unknown, params: Params) {
    const me = requireUser(params)
    return (await this.withOther([await this.mine(id, me)]))[0]
  }

  /**
   * Checks that what is told really concerns the recipient before storing it. A message needs a
   * conversation of exactly these two members; a like or comment needs a post by the recipient on
   * which the caller left one.
   */
  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    const body = readBody(data, {
      recipientId: { kind: 'idText', required: true },
      notificationtype: { kind: 'text', required: true },
      postId: { kind: 'idText' },
      conversationId: { kind: 'idText' }
    })
    const knex = this.ctx.knex
    if (!notificationTypes.has(body.notificationtype)) throw new BadRequest('notificationtype must be "like", "comment" or "message"')
    // The type is checked before the budget is spent, while the checks that need the database come
    // after it.
    await this.budget.spend('notification', me.id)
    if (body.notificationtype === 'message') {
      if (body.conversationId === undefined) throw new BadRequest('conversationId is required')
      const conversation = await conversationOf(knex, body.conversationId)
      // The last comparison is needed because a sender naming themselves passes both membership
      // tests: in a conversation of 3 and 8, sender 3 and recipient 3 both take part.
      if (!takesPart(conversation, me.id) || !takesPart(conversation, body.recipientId) || body.recipientId === me.id) {
        forbid('The recipient and you must be the two members of the conversation')
      }
      // The post was never checked on this path, so it is dropped and not stored; the other branch
      // does the same with conversationId.
      delete body.postId
    } else {
      if (body.postId === undefined) throw new BadRequest('postId is required')
      const post = await knex('posts').where({ id: body.postId }).first('userId')
      if (!post) throw new BadRequest(`No post ${body.postId}`)
      // likes and comments are told to the post's author only
      if (post.userId !== body.recipientId) forbid("The recipient must be the post's author")
      // told only of a like or a comment that the sender really left on that post
      const table = body.notificationtype === 'like' ? 'likes' : 'comments'
      if (!(await knex(table).where({ postId: body.postId, userId: me.id }).first('id'))) {
        forbid(`You have no ${body.notificationtype} on this post to tell of`)
      }
      delete body.conversationId
    }
    try {
      // The sender is written after the spread and comes from the signed-in caller, not from the
      // body.
      const [row] = await knex('notifications').insert({ ...body, senderId: me.id }).returning(notificationColumns)
      return (await this.withOther([row]))[0]
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  /**
   * A full update behaves as a patch: fields missing from the body are left as they are, not
   * cleared.
   */
  async update(id: unknown, data: unknown, params: Params) {
    return this.patch(id, data, params)
  }

  /** Marks read: stamps updatedAt. The fields sent back must be the ones it holds. */
  async patch(id: unknown, data: unknown, params: Params) {
    const me = requireUser(params)
    const row = await this.mine(id, me)
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new BadRequest('The body must be a JSON object')
    const body = data as Row
    // A client may send the whole notification back. Absent fields are skipped, and the rest are
    // compared as text, so "12" matches a stored 12 while 13 is refused. An explicit null matches
    // an empty column.
    for (const field of ['recipientId', 'senderId', 'postId', 'conversationId']) {
      if (body[field] === undefined) continue
      const same = body[field] === null ? row[field] === null : String(body[field]) === String(row[field])
      if (!same) forbid(`${field} cannot be changed`)
    }
    if (body.notificationtype !== undefined && body.notificationtype !== row.notificationtype) forbid('notificationtype cannot be changed')
    // Only updatedAt is written; nothing from the body reaches the row.
    const [updated] = await this.ctx.knex('notifications').where({ id: row.id }).update({ updatedAt: touch(this.ctx.knex) }).returning(notificationColumns)
    return (await this.withOther([updated]))[0]
  }

  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    const row = await this.mine(id, me)
    // The row was read before the delete, so the answer can still show what was removed.
    await this.ctx.knex('notifications').where({ id: row.id }).delete()
    return row
  }
}

const conversationColumns = ['id', 'userA', 'userB', 'lastMessageAt', 'createdAt', 'updatedAt']

export class ConversationsService {
  constructor(private ctx: Context) {}

  /**
   * Adds the other member to each conversation, seen from the caller's side. For caller 8 in a
   * conversation of 3 and 8, otherId becomes 3 while populate looks the member up, and is deleted
   * again afterwards. The result of populate is not used, so this depends on it filling the given
   * rows in place.
   */
  private async withOther(rows: Row[], me: number) {
    for (const row of rows) row.otherId = row.userA === me ? row.userB : row.userA
    await populate(this.ctx.knex, rows, 'otherId', 'other')
    for (const row of rows) delete row.otherId
    return rows
  }

  async find(params: Params) {
    const me = requireUser(params)
    const q = parseQuery(params.query, { id: 'int' })
    // The two membership conditions sit in a callback so that knex puts them in brackets. Without
    // the brackets the "or" would stand beside the id filter, and a query for one id would also
    // return every conversation where the caller is userB.
    const rows = await this.ctx.knex('conversations')
      .where(q.where)
      .andWhere((qb) => qb.where('userA', me.id).orWhere('userB', me.id))
      .select(conversationColumns)
      .orderBy([{ column: 'lastMessageAt', order: 'desc' }, { column: 'id', order: 'desc' }])
      .limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: await this.withOther(rows, me.id) }
  }

  async get(id: unknown, params: Params) {
    const me = requireUser(params)
    const row = await this.ctx.knex('conversations').where({ id: parseId(id) }).first(conversationColumns)
    if (!row) throw new NotFound(`No conversation ${id}`)
    // Runs on the plain row, before the other member's details are fetched.
    if (!takesPart(row, me.id)) forbid('You do not take part in this conversation')
    return (await this.withOther([row], me.id))[0]
  }
}

/**
 * The columns of a stored message; senderInfo is added later from the users table.
 */
const messageColumns = ['id', 'conversationId', 'senderId', 'recipientId', 'text', 'createdAt', 'updatedAt']

export class MessagesService {
  constructor(private ctx: Context, private budget: WriteBudget) {}

  private withSender(rows: Row[]) {
    return populate(this.ctx.knex, rows, 'senderId', 'senderInfo')
  }

  async find(params: Params) {
    const me = requireUser(params)
    const q = parseQuery(params.query, { id: 'int', conversationId: 'int' })
    const knex = this.ctx.knex
    // Naming a conversation of others is refused outright. The subquery below would by itself only
    // give an empty list, but it is what limits a query that names no conversation.
    if (q.where.conversationId !== undefined && !(await isParticipant(knex, q.where.conversationId, me.id))) {
      forbid('You do not take part in this conversation')
    }
    const rows = await knex('messages')
      .where(q.where)
      .whereIn('conversationId', knex('conversations').select('id').where('userA', me.id).orWhere('userB', me.id))
      .select(messageColumns)
      .orderBy([{ column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }])
      .limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: await this.withSender(rows) }
  }

  async get(id: unknown, params: Params) {
    const me = requireUser(params)
    const row = await this.ctx.knex('messages').where({ id: parseId(id) }).first(messageColumns)
    if (!row) throw new NotFound(`No message ${id}`)
    // Membership is tested through the conversation, not through the sender and recipient on the
    // message, which is the same rule that find applies.
    if (!(await isParticipant(this.ctx.knex, row.conversationId, me.id))) forbid('You do not take part in this conversation')
    return (await this.withSender([row]))[0]
  }

  /** Stores the message in the two members' conversation, making it on the first message. */
  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    const body = readBody(data, {
      recipientId: { kind: 'idText', required: true },
      text: { kind: 'text', required: true },
      conversationId: { kind: 'idText' }
    })
    const knex = this.ctx.knex
    // Stands before the spend, so this mistake does not touch the budget.
    if (body.recipientId === me.id) throw new BadRequest('You cannot write to yourself')
    await this.budget.spend('message', me.id)
    if (!(await knex('users').where({ id: body.recipientId }).first('id'))) throw new BadRequest(`No member ${body.recipientId}`)
    // The smaller id always goes first, so both directions lead to one conversation: members 20
    // and 7 become userA 7 and userB 20 whoever writes.
    const [userA, userB] = [me.id, body.recipientId].sort((a, b) => a - b)
    // checked before anything is made: a named conversation must be the two members' own
    if (body.conversationId !== undefined) {
      const named = await conversationOf(knex, body.conversationId)
      // A conversation must match in both columns, so one that the caller shares with a third
      // member is refused as well.
      if (!named || named.userA !== userA || named.userB !== userB) throw new BadRequest('conversationId does not belong to you and the recipient')
    }
    let row: Row
    try {
      // the message and its conversation's time change together; concurrent messages never move it back
      row = await knex.transaction(async (trx) => {
        // Two first messages sent at once both attempt this insert; the conflict on the pair
        // leaves a single conversation, and the next query finds it for either of them.
        await trx('conversations').insert({ userA, userB }).onConflict(['userA', 'userB']).ignore()
        const conversation = await trx('conversations').where({ userA, userB }).first('id')
        const [message] = await trx('messages')
          .insert({ conversationId: conversation.id, senderId: me.id, recipientId: body.recipientId, text: body.text })
          .returning(messageColumns)
        // Done in the same transaction as the insert, so a failure here also undoes the message,
        // and a conversation first made for it.
        await trx('conversations')
          .where({ id: conversation.id })
          .update({ lastMessageAt: trx.raw('greatest("lastMessageAt", ?)', [message.createdAt]), updatedAt: touch(trx) })
        return message
      })
    } catch (error) {
      throw toFeathersError(error)
    }
    // Outside the try block: by now the message is committed, and an error while looking up the
    // sender does not undo it.
    return (await this.withSender([row]))[0]
  }
}
