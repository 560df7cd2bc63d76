/*
 * Registers the posts service and sets the checks around its methods, which themselves never test
 * whether the caller may change a post. A call passes `signedIn`, then its method's own hooks in
 * the order listed, then the class, then the after hooks.
 */
import type { Application, HookContext } from '../../declarations.js'
import { owner, ownerOrAdministrator, recordOf, signedIn } from '../../hooks/authorize.js'
import { visibleAuthor, withHidden } from '../../hooks/blocks.js'
import { reasonInQuery, recordedRemoval } from '../../hooks/moderation.js'
import { spends } from '../../hooks/budget.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { PostsService } from './posts.class.js'
import { postDataValidator, postPatchValidator, postQueryValidator } from './posts.schema.js'

export const postsPath = 'api/posts'

/**
 * The id is checked before it reaches the query. Only `id` and `userId` are read, enough for the
 * ownership hooks that follow.
 */
const thePost = [
  validId,
  recordOf(
    (context: HookContext, id) => context.app.get('context').knex('posts').where({ id }).first('id', 'userId'),
    (id) => `No post ${id}`
  )
]
/**
 * Ownership is judged on the record found by `thePost`, so `owner` has to come after it.
 */
const ownPost = [...thePost, owner('You can only change your own posts')]
/**
 * Same words as the lookup above and the class's own NotFound, so the message doesn't tell a
 * withheld post from an absent one.
 */
const missing = (id: number) => `No post ${id}`

export function posts(app: Application, budget: WriteBudget) {
  app.use(postsPath, new PostsService(app.get('context')), { methods: ['find', 'get', 'create', 'update', 'patch', 'remove'], events: [] })
  app.service(postsPath).hooks({
    before: {
      all: [signedIn],
      // the members a block stands between, and suspended members, are left out of every list
      find: [validateQuery(postQueryValidator), withHidden],
      get: [validId],
      create: [validateData(postDataValidator), spends(budget, 'post')],
      update: [...ownPost, validateData(postDataValidator)],
      patch: [...ownPost, validateData(postPatchValidator)],
      // an administrator removes anyone's post, with a reason for the record
      remove: [reasonInQuery, ...thePost, ownerOrAdministrator('You can only change your own posts')]
    },
    after: {
      get: [visibleAuthor(missing, { suspended: true })],
      remove: [recordedRemoval('post')]
    }
  })
}

/**
 * Types `app.service(postsPath)` as PostsService.
 */
declare module '../../declarations.js' {
  interface ServiceTypes {
    [postsPath]: PostsService
  }
}
