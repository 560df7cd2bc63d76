/*
 * Registers the conversations service for reading alone and sets the checks before it. For a
 * single conversation the id is validated, the row loaded and the caller's membership checked, in
 * that order, and the service then answers from the loaded row.
 */
import type { Application, HookContext } from '../../declarations.js'
import { conversationMember, recordOf, signedIn } from '../../hooks/authorize.js'
import { withHidden } from '../../hooks/blocks.js'
import { validateQuery, validId } from '../../validation.js'
import { ConversationsService, withConfirmedMembers } from './conversations.class.js'
import { conversationColumns, conversationQueryValidator } from './conversations.schema.js'

export const conversationsPath = 'api/conversations'

export function conversations(app: Application) {
  app.use(conversationsPath, new ConversationsService(app.get('context')), { methods: ['find', 'get'], events: [] })
  app.service(conversationsPath).hooks({
    before: {
      all: [signedIn],
      // a list holds the caller's own conversations only
      find: [validateQuery(conversationQueryValidator), withHidden],
      get: [
        validId,
        recordOf(
          (context: HookContext, id) => {
            const knex = context.app.get('context').knex
            // The same filter as in the list, so a conversation with an unconfirmed member yields
            // no row here and is treated like an unknown id.
            return withConfirmedMembers(knex, knex('conversations').where({ id })).first(conversationColumns)
          },
          (id) => `No conversation ${id}`
        ),
        conversationMember((context) => context.id as number)
      ]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [conversationsPath]: ConversationsService
  }
}
