import { hooks as schemaHooks } from '@feathersjs/schema'
import type { Application } from '../../declarations.js'
import { administrator, confirmedMembersUnlessAdministrator, confirmedUnlessSelfOrAdministrator, ownAccount, signedIn } from '../../hooks/authorize.js'
import { reasonInQuery } from '../../hooks/moderation.js'
import type { RateLimiter } from '../../limits/ratelimit.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { UsersService } from './users.class.js'
import { userDataValidator, userPatchValidator, userQueryValidator, userResultResolver } from './users.schema.js'

export const usersPath = 'api/users'

/** Members: anyone may register; the rest is for signed-in members, and a profile for its own member. */
const resolve = schemaHooks.resolveResult(userResultResolver)

export function users(app: Application, limiter: RateLimiter) {
  app.use(usersPath, new UsersService(app.get('context'), limiter), { methods: ['find', 'get', 'create', 'patch', 'remove'] })
  app.service(usersPath).hooks({
    // a list selects the public columns only and comes written by the database
    around: { get: [resolve], create: [resolve], patch: [resolve] },
    before: {
      find: [signedIn, validateQuery(userQueryValidator), confirmedMembersUnlessAdministrator],
      get: [signedIn, validId],
      create: [validateData(userDataValidator)],
      patch: [signedIn, validId, ownAccount('You can only change your own profile'), validateData(userPatchValidator)],
      // an administrator's removal of a member with everything they wrote, as the command line does it
      remove: [signedIn, administrator('Only administrators remove members'), validId, reasonInQuery]
    },
    after: { get: [confirmedUnlessSelfOrAdministrator] }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [usersPath]: UsersService
  }
}
