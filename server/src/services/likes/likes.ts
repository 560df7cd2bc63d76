/*
 * Registers the likes service for signed-in members and sets the checks before each method. A
 * removal takes one of two ways, by the like's id or by a post in the query, and both end in
 * withdrawLikeNotice once the service has succeeded.
 */
import type { Application, HookContext } from '../../declarations.js'
import { owner, recordOf, signedIn } from '../../hooks/authorize.js'
import { notAcrossBlock, postAuthor, withHidden } from '../../hooks/blocks.js'
import { spends } from '../../hooks/budget.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { withdrawLikeNotice } from '../notifications/withdraw.js'
import { LikesService } from './likes.class.js'
import { likeColumns, likeDataValidator, likeQueryValidator, likeRemoveQueryValidator } from './likes.schema.js'

export const likesPath = 'api/likes'

/** A like named by its id must be the caller's; one named by its post is looked up among the caller's own. */
const ownLikeOrQuery = async (context: HookContext) => {
  // Feathers passes a null id when the request names none, as in DELETE api/likes?postId=7; the
  // query is then validated and the service looks for the caller's like on post 7.
  if (context.id === null || context.id === undefined) {
    return validateQuery(likeRemoveQueryValidator)(context)
  }
  // The order matters: the id is validated before it goes into the lookup, and the owner check
  // needs the row that recordOf loads. The service later answers with that same row.
  await validId(context)
  await recordOf(
    (c, id) => c.app.get('context').knex('likes').where({ id }).first(likeColumns),
    (id) => `No like ${id}`
  )(context)
  await owner('You can only take back your own likes')(context)
}

export function likes(app: Application, budget: WriteBudget) {
  app.use(likesPath, new LikesService(app.get('context')), { methods: ['find', 'create', 'remove'], events: [] })
  // On create the budget is spent last, so a like refused by validation or by a block costs the
  // member nothing.
  app.service(likesPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(likeQueryValidator), withHidden],
      create: [validateData(likeDataValidator), notAcrossBlock(postAuthor, 'You cannot like the posts of this member'), spends(budget, 'like')],
      remove: [ownLikeOrQuery]
    },
    after: { remove: [withdrawLikeNotice] }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [likesPath]: LikesService
  }
}
