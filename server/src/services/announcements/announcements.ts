/*
 * Mounts the same service class at two paths, each instance bound to its own table, and puts the
 * access and input checks in front of it. A request passes sign-in first, then the checks of its
 * method, and the loaded record travels on `params` to the class.
 */
import type { Application, HookContext } from '../../declarations.js'
import { administrator, owner, recordOf, signedIn } from '../../hooks/authorize.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { AnnouncementsService, type AnnouncementTable } from './announcements.class.js'
import { announcementDataValidator, announcementPatchValidator, announcementQueryValidator, announcementUpdateValidator } from './announcements.schema.js'

export const announcementsPath = 'api/announcements'
export const jobAnnouncementsPath = 'api/jobAnnouncements'

/**
 * Each call builds its own service, and the record hook closes over it, so a path looks up records
 * in its own table.
 */
function register(app: Application, path: typeof announcementsPath | typeof jobAnnouncementsPath, table: AnnouncementTable) {
  const service = new AnnouncementsService(app.get('context'), table)
  app.use(path, service, { methods: ['find', 'get', 'create', 'update', 'patch', 'remove'], events: [] })
  // the record as it is answered, so a removal can answer with it
  const theRecord = [
    validId,
    recordOf(
      (_context: HookContext, id) => service.get(id),
      (id) => `No record ${id}`
    )
  ]
  // `owner` has to follow the record hook, because it judges the loaded record. Body validation
  // comes last, so a member who is not the author is refused before the body is looked at.
  const change = [...theRecord, owner('You can only change what you published')]
  app.service(path).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(announcementQueryValidator)],
      get: [validId],
      create: [administrator('Only administrators can publish'), validateData(announcementDataValidator)],
      update: [...change, validateData(announcementUpdateValidator)],
      patch: [...change, validateData(announcementPatchValidator)],
      remove: [...theRecord, owner('You can only delete what you published')]
    }
  })
}

export function announcements(app: Application) {
  register(app, announcementsPath, 'announcements')
  register(app, jobAnnouncementsPath, 'jobAnnouncements')
}

/**
 * Lets `app.service(path)` be typed by path. The computed keys work because both paths are `const`
 * strings with literal types.
 */
declare module '../../declarations.js' {
  interface ServiceTypes {
    [announcementsPath]: AnnouncementsService
    [jobAnnouncementsPath]: AnnouncementsService
  }
}
