/*
 * Registers the comments service and places the checks around it. Before a change the id is
 * validated, the comment loaded and its owner compared with the caller, in that order; the
 * service's patch then works from the loaded record. Hooks after get and remove act once the
 * service has its answer.
 */
import type { Application, HookContext } from '../../declarations.js'
import { owner, ownerOrAdministrator, recordOf, signedIn } from '../../hooks/authorize.js'
import { notAcrossBlock, postAuthor, visibleAuthor, withHidden } from '../../hooks/blocks.js'
import { reasonInQuery, recordedRemoval } from '../../hooks/moderation.js'
import { spends } from '../../hooks/budget.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { withdrawCommentNotice } from '../notifications/withdraw.js'
import { CommentsService } from './comments.class.js'
import { commentColumns, commentDataValidator, commentPatchValidator, commentQueryValidator, commentUpdateValidator } from './comments.schema.js'

export const commentsPath = 'api/comments'

/**
 * Shared by update, patch and remove. validId stands first because recordOf puts the id into a
 * query, and the ownership hooks come after both since they need the loaded row.
 */
const theComment = [
  validId,
  recordOf(
    (context: HookContext, id) => context.app.get('context').knex('comments').where({ id }).first(commentColumns),
    (id) => `No comment ${id}`
  )
]

export function comments(app: Application, budget: WriteBudget) {
  app.use(commentsPath, new CommentsService(app.get('context')), { methods: ['find', 'get', 'create', 'update', 'patch', 'remove'], events: [] })
  const change = [...theComment, owner('You can only change your own comments')]
  // In create, spends comes last, so a body that fails validation or a post across a block uses up
  // no budget. In update and patch the owner is checked ahead of the body, so other members are
  // refused whatever they send.
  app.service(commentsPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(commentQueryValidator), withHidden],
      get: [validId],
      create: [validateData(commentDataValidator), notAcrossBlock(postAuthor, 'You cannot comment on the posts of this member'), spends(budget, 'comment')],
      update: [...change, validateData(commentUpdateValidator)],
      patch: [...change, validateData(commentPatchValidator)],
      remove: [reasonInQuery, ...theComment, ownerOrAdministrator('You can only delete your own comments')]
    },
    after: {
      get: [visibleAuthor((id) => `No comment ${id}`)],
      remove: [recordedRemoval('comment'), withdrawCommentNotice]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [commentsPath]: CommentsService
  }
}
