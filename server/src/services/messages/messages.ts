/*
 * Registers the messages service and checks who may read or write before it runs. A single message
 * is loaded first, because its conversation is known just from its row; membership is then checked
 * on that row, and the service answers with it. A list may name a conversation in its query, which
 * is checked the same way.
 */
import type { Application, HookContext } from '../../declarations.js'
import { BadRequest } from '@feathersjs/errors'
import { callerOf, conversationMember, recordOf, signedIn } from '../../hooks/authorize.js'
import { spends } from '../../hooks/budget.js'
import { notAcrossBlock } from '../../hooks/blocks.js'
import type { WriteBudget } from '../../limits/budgets.js'
import { validateData, validateQuery, validId } from '../../validation.js'
import { MessagesService } from './messages.class.js'
import { messageColumns, messageDataValidator, messageQueryValidator, type MessageData, type MessageQuery, type MessageRow } from './messages.schema.js'

export const messagesPath = 'api/messages'

const notToYourself = async (context: HookContext) => {
  // Must run after validateData: the comparison is strict, so a recipientId sent as the text "7"
  // would not match the caller's id 7.
  if ((context.data as MessageData).recipientId === callerOf(context.params).id) throw new BadRequest('You cannot write to yourself')
}

export function messages(app: Application, budget: WriteBudget) {
  app.use(messagesPath, new MessagesService(app.get('context')), { methods: ['find', 'get', 'create'], events: [] })
  // For create, the cheap comparison with the caller comes before the block check, and the budget
  // is spent last, so a refused message does not count against it. For get, validId, recordOf and
  // conversationMember must keep their order, as each uses what the one before it has settled.
  app.service(messagesPath).hooks({
    before: {
      all: [signedIn],
      find: [validateQuery(messageQueryValidator), conversationMember((context) => (context.params.query as MessageQuery).conversationId)],
      get: [
        validId,
        recordOf(
          (context: HookContext, id) => context.app.get('context').knex('messages').where({ id }).first(messageColumns),
          (id) => `No message ${id}`
        ),
        conversationMember((context) => (context.params.record as MessageRow).conversationId)
      ],
      create: [
        validateData(messageDataValidator),
        notToYourself,
        notAcrossBlock((context) => (context.data as MessageData).recipientId, 'You cannot message this member'),
        spends(budget, 'message')
      ]
    }
  })
}

declare module '../../declarations.js' {
  interface ServiceTypes {
    [messagesPath]: MessagesService
  }
}
