import { BadRequest, Forbidden } from '@feathersjs/errors'
import type { Application, HookContext } from '../../declarations.js'
import { callerOf, conversationMember, conversationOf, owner, recordOf, signedIn } from '../../hooks/authorize.js'
import { spends } from '../../hooks/budget.js'
import { notAcrossBlock, withHidden } from '../../hooks/blocks.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { takesPart } from '../conversations/conversations.schema.js'
import { pushAfterCreate } from '../../push/notificationHook.js'
import type { Pusher } from '../../push/pusher.js'
import { NotificationsService } from './notifications.class.js'
import {
  notificationColumns,
  notificationDataValidator,
  notificationPatchValidator,
  notificationQueryValidator,
  type NotificationData,
  type NotificationPatch,
  type NotificationQuery,
  type NotificationRow
} from './notifications.schema.js'

export const notificationsPath = 'api/notifications'

/** Without a conversation a list holds the caller's own notifications only. */
const ownUnlessConversation = async (context: HookContext) => {
  // For caller 5, a query without recipientId is narrowed to recipientId 5, and one naming
  // recipientId 8 is refused rather than quietly narrowed.
  const me = callerOf(context.params).id
  const query = { ...(context.params.query as NotificationQuery) }
  // a conversation's notifications are visible to both of its members (checked before)
  if (query.conversationId !== undefined) return
  if (query.recipientId !== undefined && query.recipientId !== me) throw new Forbidden('You can only read your own notifications')
  query.recipientId = me
  // The query was copied above, so the narrowed one has to be put back for the service to see it.
  context.params = { ...context.params, query }
}

/** A message is told to the other member of the conversation; a like or a comment (left by the sender) to the post's author. */
const toTheRightMember = async (context: HookContext) => {
  const me = callerOf(context.params).id
  const body = context.data as NotificationData
  const knex = context.app.get('context').knex
  // With members 3 and 8 and caller 3, recipient 8 passes. Recipient 3 takes part as well, so the
  // last test is what stops a message to oneself.
  if (body.notificationtype === 'message') {
    if (body.conversationId === undefined) throw new BadRequest('conversationId is required')
    const conversation = await conversationOf(knex, body.conversationId)
    if (!takesPart(conversation, me) || !takesPart(conversation, body.recipientId) || body.recipientId === me) {
      throw new Forbidden('The recipient and you must be the two members of the conversation')
    }
  } else {
    if (body.postId === undefined) throw new BadRequest('postId is required')
    const post = await knex('posts').where({ id: body.postId }).first('userId')
    if (!post) throw new BadRequest(`No post ${body.postId}`)
    if (post.userId !== body.recipientId) throw new Forbidden("The recipient must be the post's author")
    // told only of a like or a comment that the sender really left on that post
    const table = body.notificationtype === 'like' ? 'likes' : 'comments'
    if (!(await knex(table).where({ postId: body.postId, userId: me }).first('id'))) {
      throw new Forbidden(`You have no ${body.notificationtype} on this post to tell of`)
    }
  }
}

/** Marking read changes nothing else: each field sent must hold what the record holds. */
const unchanged = async (context: HookContext) => {
  const row = context.params.record as NotificationRow
  const body = context.data as NotificationPatch
  for (const field of ['recipientId', 'senderId', 'postId', 'conversationId'] as const) {
    if (body[field] === undefined) continue
    // Compared as text, so "12" equals 12. Null needs its own case: String(null) would also equal
    // the text "null". A field left out is skipped.
    const same = body[field] === null ? row[field] === null : String(body[field]) === String(row[field])
    if (!same) throw new Forbidden(`${field} cannot be changed`)
  }
  if (body.notificationtype !== undefined && body.notificationtype !== row.notificationtype) throw new Forbidden('notificationtype cannot be changed')
}

/**
 * The order counts: the id is checked before it goes into a query, and owner needs the row that
 * recordOf found. A missing row ends in `No notification` before ownership is asked.
 */
const mine = [
  validId,
  recordOf(
    (context: HookContext, id) => context.app.get('context').knex('notifications').where({ id }).first(notificationColumns),
    (id) => `No notification ${id}`
  ),
  owner('You can only handle your own notifications', 'recipientId')
]

export function notifications(app: Application, budget: WriteBudget, pusher: Pusher) {
  app.use(notificationsPath, new NotificationsService(app.get('context')), { methods: ['find', 'get', 'create', 'update', 'patch', 'remove'], events: [] })
  const markRead = [...mine, validateData(notificationPatchValidator), unchanged]
  app.service(notificationsPath).hooks({
    before: {
      all: [signedIn],
      find: [
        validateQuery(notificationQueryValidator),
        conversationMember((c) => (c.params.query as NotificationQuery).conversationId),
        ownUnlessConversation,
        withHidden
      ],
      get: mine,
      // nothing is told, nor pushed, across a block
      create: [
        validateData(notificationDataValidator),
        notAcrossBlock((context) => (context.data as NotificationData).recipientId, 'You cannot notify this member'),
        spends(budget, 'notification'),
        toTheRightMember
      ],
      update: markRead,
      patch: markRead,
      remove: mine
    },
    // told to the recipient's phones and browsers while they have no live connection
    after: { create: [pushAfterCreate(pusher)] }
  })
}

/**
 * Ties the path to the service class, so app.service(notificationsPath) is typed.
 */
declare module '../../declarations.js' {
  interface ServiceTypes {
    [notificationsPath]: NotificationsService
  }
}
