import type { HookContext } from '../../declarations.js'
import { byNewest } from '../../database/lists.js'

// A like or comment notification tells of something still there: when it goes, the notification goes
// too, so the recipient's list and unread counts no longer hold it.

interface Left {
  postId: number
  userId: number
}

/** After a like is taken back (one by its id, or those named by their post). */
export const withdrawLikeNotice = async (context: HookContext) => {
  const knex = context.app.get('context').knex
  for (const { postId, userId } of [context.result].flat() as Left[]) {
    await knex('notifications').where({ notificationtype: 'like', postId, senderId: userId }).delete()
  }
}

/** After a comment is deleted: the sender's comment notifications of the post beyond their comments left on it, newest first. */
export const withdrawCommentNotice = async (context: HookContext) => {
  const knex = context.app.get('context').knex
  const { postId, userId } = context.result as Left
  const [{ left }] = await knex('comments').where({ postId, userId }).count<{ left: string }[]>({ left: '*' })
  const notices: { id: number }[] = await byNewest(knex('notifications').where({ notificationtype: 'comment', postId, senderId: userId })).select('id')
  const extra = notices.slice(0, Math.max(0, notices.length - Number(left)))
  if (extra.length > 0)
    await knex('notifications')
      .whereIn(
        'id',
        extra.map((n) => n.id)
      )
      .delete()
}
