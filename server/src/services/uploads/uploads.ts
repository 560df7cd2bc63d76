import type { Application, HookContext } from '../../declarations.js'
import { callerOf, isAdministrator, owner, signedIn, signedInWithForm } from '../../hooks/authorize.js'
import { spends } from '../../hooks/budget.js'
import { validateQuery, validId } from '../../validation.js'
import { servedUploads } from '../../files/served-uploads.js'
import { uploadForms } from '../../files/upload-form.js'
import { UploadsService } from './uploads.class.js'
import {
  checkedForm,
  declaredSize,
  discardsTheFile,
  drainedWhenRefused,
  forAttachments,
  handedForm,
  multipartForm,
  quotaLeft,
  readsTheForm,
  recordAttachedTo
} from './uploads.rules.js'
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

/** Records and new files through the service (its middleware hands it the form unread); stored files by name through theirs. */
export function uploads(app: Application, budget: WriteBudget) {
  const address = `/${uploadsPath}`
  const before = [servedUploads(app.get('context'), address), uploadForms(address)]
  app.use(uploadsPath, new UploadsService(app.get('context')), { methods: ['find', 'get', 'create'], events: [], koa: { before } })
  app.service(uploadsPath).hooks({
    before: {
      find: [signedIn, validateQuery(uploadQueryValidator), ownUnlessLookedUpByRecord],
      get: [signedIn, validId],
      // nothing is read or written for an unknown caller, and a refused form is dropped unread
      create: [
        handedForm,
        signedInWithForm,
        declaredSize,
        multipartForm,
        drainedWhenRefused(429, spends(budget, 'upload')),
        drainedWhenRefused(413, quotaLeft),
        readsTheForm,
        checkedForm,
        recordAttachedTo,
        forAttachments(owner('You can only attach files to what you wrote'))
      ]
    },
    error: { create: [discardsTheFile] }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [uploadsPath]: UploadsService
  }
}
