import type { Application, HookContext } from '../../declarations.js'
import { owner, recordOf, signedIn } from '../../hooks/authorize.js'
import { spends } from '../../hooks/budget.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { PostsService } from './posts.class.js'
import { postDataValidator, postPatchValidator, postQueryValidator } from './posts.schema.js'

export const postsPath = 'api/posts'

const ownPost = [
  validId,
  recordOf(
    (context: HookContext, id) => context.app.get('context').knex('posts').where({ id }).first('id', 'userId'),
    (id) => `No post ${id}`
  ),
  owner('You can only change your own posts')
]

export function posts(app: Application, budget: WriteBudget) {
  app.use(postsPath, new PostsService(app.get('context')), { methods: ['find', 'get', 'create', 'update', 'patch', 'remove'], events: [] })
  app.service(postsPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(postQueryValidator)],
      get: [validId],
      create: [validateData(postDataValidator), spends(budget, 'post')],
      update: [...ownPost, validateData(postDataValidator)],
      patch: [...ownPost, validateData(postPatchValidator)],
      remove: ownPost
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [postsPath]: PostsService
  }
}
