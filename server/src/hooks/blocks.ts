import { NotFound } from '@feathersjs/errors'
import type { HookContext } from '../declarations.js'
import { suspendedUntil } from '../accounts/members.js'
import { acrossBlock, hiddenFrom } from '../moderation/standing.js'
import { callerOf, isAdministrator } from './authorize.js'

/**
 * Blocks as hooks: a list learns whom to leave out (`params.hidden`, the members its caller blocked or was
 * blocked by), a record of such a member is not found, and a write that would reach one is refused.
 */
declare module '@feathersjs/feathers' {
  interface Params {
    /** the members hidden from the caller, both ways of a block */
    hidden?: number[]
  }
}

/** Puts the caller's hidden members into the params, for the list's query. */
export const withHidden = async (context: HookContext) => {
  context.params = { ...context.params, hidden: await hiddenFrom(context.app.get('context'), callerOf(context.params).id) }
}

/**
 * A record whose author (the `key` field of the result) is hidden from the caller is not found; nor, but for
 * administrators, is a post of a suspended member while the suspension lasts.
 */
export const visibleAuthor =
  (missing: (id: number) => string, options: { suspended?: boolean; key?: string } = {}) =>
  async (context: HookContext) => {
    // the services' own calls of get (after a write) are theirs
    if (!context.params.user) return
    const ctx = context.app.get('context')
    const author = (context.result as Record<string, unknown> | undefined)?.[options.key ?? 'userId'] as number | undefined
    if (author === undefined || author === callerOf(context.params).id) return
    if ((await hiddenFrom(ctx, callerOf(context.params).id)).includes(author)) throw new NotFound(missing(context.id as number))
    if (options.suspended && !isAdministrator(context)) {
      const entry = await ctx.members.get(author)
      if (entry && suspendedUntil(entry) !== undefined) throw new NotFound(missing(context.id as number))
    }
  }

/** Refuses a write that would reach a member across a block (`otherOf` names that member, if any). */
export const notAcrossBlock =
  (otherOf: (context: HookContext) => Promise<number | null | undefined> | number | null | undefined, message: string) => async (context: HookContext) => {
    const other = await otherOf(context)
    if (other === null || other === undefined) return
    if ((await hiddenFrom(context.app.get('context'), callerOf(context.params).id)).includes(other)) throw acrossBlock(message)
  }

/** The author of the post a body names (none when there is no such post: the service says so). */
export const postAuthor = async (context: HookContext) => {
  const postId = (context.data as { postId?: number }).postId
  if (postId === undefined) return undefined
  const post = await context.app.get('context').knex('posts').where({ id: postId }).first('userId')
  return post?.userId as number | undefined
}
