/*
 * Registers the record's service with find as its one method and sets the hooks that run before
 * it.
 */
import type { Application } from '../../declarations.js'
import { administrator, signedIn } from '../../hooks/authorize.js'
import { validateQuery } from '../../validation.js'
import { AdminActionsService } from './admin-actions.class.js'
import { adminActionQueryValidator } from './admin-actions.schema.js'

export const adminActionsPath = 'api/admin-actions'

/** Listed to administrators only; there is no method that writes, changes or deletes a row. */
export function adminActions(app: Application) {
  app.use(adminActionsPath, new AdminActionsService(app.get('context')), { methods: ['find'], events: [] })
  // Hooks run in array order, so a caller turned away by one of the first two never gets as far as
  // query validation.
  app.service(adminActionsPath).hooks({
    before: { find: [signedIn, administrator('Only administrators read the record'), validateQuery(adminActionQueryValidator)] }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [adminActionsPath]: AdminActionsService
  }
}
