/*
 * Registers the member-details service and does its checking in before hooks. `signedIn` stands
 * under `all` and so runs ahead of the method's own hooks, which then swap the query, id and body
 * for converted values that later hooks and the service read.
 */
import { Forbidden } from '@feathersjs/errors'
import type { Application, HookContext } from '../../declarations.js'
import { callerOf, ownAccount, signedIn } from '../../hooks/authorize.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { UserInfoService } from './user-info.class.js'
import { userInfoDataValidator, userInfoQueryValidator, type UserInfoData } from './user-info.schema.js'

export const userInfoPath = 'api/user-info'

/** Ids in the body may only name the caller. */
const namesOnlyCaller = (message: string) => async (context: HookContext) => {
  // Has to run after `validateData`: by then an id sent as "7" is the number 7, while the raw text
  // would fail the strict comparison and refuse callers their own id.
  const me = callerOf(context.params).id
  const { id, userId } = context.data as UserInfoData
  if ((id !== undefined && id !== me) || (userId !== undefined && userId !== me)) throw new Forbidden(message)
}

export function userInfo(app: Application) {
  app.use(userInfoPath, new UserInfoService(app.get('context')), { methods: ['find', 'get', 'create', 'patch'] })
  app.service(userInfoPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(userInfoQueryValidator)],
      get: [validId],
      create: [validateData(userInfoDataValidator), namesOnlyCaller('You can only create your own member details')],
      patch: [
        validId,
        ownAccount('You can only change your own member details'),
        validateData(userInfoDataValidator),
        namesOnlyCaller('You can only change your own member details')
      ]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [userInfoPath]: UserInfoService
  }
}
