import type { Application, HookContext } from '../../declarations.js'
import { callerOf, isAdministrator, signedIn } from '../../hooks/authorize.js'
import { validateQuery, validId } from '../../validation.js'
import { UploadsService } from './uploads.class.js'
import { uploadFiles } from './uploads.files.js'
import { uploadQueryValidator } from './uploads.schema.js'
import type { WriteBudget } from '../../limits/budgets.js'

export const uploadsPath = 'api/uploads'

/**
 * The screens look files up by their record (role and related_post); any other list holds the caller's own
 * files only (all of them to administrators).
 */
const ownUnlessLookedUpByRecord = async (context: HookContext) => {
  const query: Record<string, unknown> = { ...context.params.query }
  if ((query.role !== undefined && query.related_post !== undefined) || isAdministrator(context)) return
  const me = callerOf(context.params).id
  // asking for another member's files finds none
  query.userId = query.userId !== undefined && query.userId !== me ? null : me
  context.params = { ...context.params, query }
}

/** Records through the service; sending a file and fetching one by its stored name through its middleware. */
export function uploads(app: Application, budget: WriteBudget) {
  app.use(uploadsPath, new UploadsService(app.get('context')), { methods: ['find', 'get'], events: [], koa: { before: [uploadFiles(app, budget)] } })
  app.service(uploadsPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(uploadQueryValidator), ownUnlessLookedUpByRecord],
      get: [validId]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [uploadsPath]: UploadsService
  }
}
