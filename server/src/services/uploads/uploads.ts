import type { Application } from '../../declarations.js'
import { signedIn } from '../../hooks/authorize.js'
import { validateQuery, validId } from '../../validation.js'
import { UploadsService } from './uploads.class.js'
import { uploadFiles } from './uploads.files.js'
import { uploadQueryValidator } from './uploads.schema.js'

export const uploadsPath = 'api/uploads'

/** Records through the service; sending a file and fetching one by its stored name through its middleware. */
export function uploads(app: Application) {
  app.use(uploadsPath, new UploadsService(app.get('context')), { methods: ['find', 'get'], events: [], koa: { before: [uploadFiles(app)] } })
  app.service(uploadsPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(uploadQueryValidator)],
      get: [validId]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [uploadsPath]: UploadsService
  }
}
