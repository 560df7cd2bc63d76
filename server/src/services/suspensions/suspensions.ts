/*
 * Puts the suspensions service under its path, for administrators only, reading included. Hooks
 * under `all` run ahead of a method's own, so the caller's role is settled before a query, a body
 * or an id is validated.
 */
import type { Application } from '../../declarations.js'
import { administrator, signedIn } from '../../hooks/authorize.js'
import { reasonInQuery } from '../../hooks/moderation.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { SuspensionsService } from './suspensions.class.js'
import { suspensionDataValidator, suspensionQueryValidator } from './suspensions.schema.js'

export const suspensionsPath = 'api/suspensions'

const administrators = administrator('Only administrators suspend members')

export function suspensions(app: Application) {
  app.use(suspensionsPath, new SuspensionsService(app.get('context')), { methods: ['find', 'create', 'remove'], events: [] })
  app.service(suspensionsPath).hooks({
    before: {
      all: [signedIn, administrators],
      find: [validateQuery(suspensionQueryValidator)],
      create: [validateData(suspensionDataValidator)],
      remove: [validId, reasonInQuery]
    }
  })
}

/**
 * Ties the path to the class, so that `app.service(suspensionsPath)` is typed.
 */
declare module '../../declarations.js' {
  interface ServiceTypes {
    [suspensionsPath]: SuspensionsService
  }
}
