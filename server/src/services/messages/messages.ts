import type { Application, HookContext } from '../../declarations.js'
import { conversationMember, recordOf, signedIn } from '../../hooks/authorize.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { MessagesService } from './messages.class.js'
import { messageColumns, messageDataValidator, messageQueryValidator, type MessageQuery, type MessageRow } from './messages.schema.js'

export const messagesPath = 'api/messages'

export function messages(app: Application) {
  app.use(messagesPath, new MessagesService(app.get('context')), { methods: ['find', 'get', 'create'], events: [] })
  app.service(messagesPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(messageQueryValidator), conversationMember((context) => (context.params.query as MessageQuery).conversationId)],
      get: [
        validId,
        recordOf((context: HookContext, id) => context.app.get('context').knex('messages').where({ id }).first(messageColumns), (id) => `No message ${id}`),
        conversationMember((context) => (context.params.record as MessageRow).conversationId)
      ],
      create: [validateData(messageDataValidator)]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [messagesPath]: MessagesService
  }
}
