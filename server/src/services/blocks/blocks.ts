/*
 * Registers the blocks service with its three methods and the hooks that run before them.
 */
import type { Application } from '../../declarations.js'
import { signedIn } from '../../hooks/authorize.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { BlocksService } from './blocks.class.js'
import { blockDataValidator, blockQueryValidator } from './blocks.schema.js'

export const blocksPath = 'api/blocks'

/** A member's blocks: each lists, makes and lifts their own only (the service reads the caller). */
export function blocks(app: Application) {
  app.use(blocksPath, new BlocksService(app.get('context')), { methods: ['find', 'create', 'remove'], events: [] })
  // Feathers runs the hooks under all before a method's own, so signedIn comes ahead of
  // validation. remove needs validId because its id goes straight into the delete's where clause.
  app.service(blocksPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(blockQueryValidator)],
      create: [validateData(blockDataValidator)],
      remove: [validId]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [blocksPath]: BlocksService
  }
}
