/*
 * Describes messages as they are stored, sent and queried. The property senderInfo exists only in
 * answers: it is left out of the row type and of the column list, which must stay in step because
 * the list feeds select and returning.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { dataValidator, field, paging, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

export const messageSchema = Type.Object({
  id: Type.Integer(),
  conversationId: Type.Integer(),
  senderId: Type.Integer(),
  recipientId: Type.Integer(),
  text: Type.String(),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  senderInfo: Type.Union([memberSummarySchema, Type.Null()])
})
export type Message = Static<typeof messageSchema>
export type MessageRow = Omit<Message, 'senderInfo'>
export const messageColumns = Object.keys(messageSchema.properties).filter((name) => name !== 'senderInfo')

/**
 * The sender is absent because it comes from the signed-in caller. A conversationId is optional:
 * the pair of members determines the conversation, and a named one is merely checked against it.
 */
export const messageDataSchema = Type.Object({
  recipientId: field.id(),
  text: field.text({ empty: false }),
  conversationId: Type.Optional(field.id())
})
export type MessageData = Static<typeof messageDataSchema>
export const messageDataValidator = dataValidator(messageDataSchema)

export const messageQuerySchema = Type.Partial(Type.Object({ ...paging, id: field.count(), conversationId: field.count() }))
export type MessageQuery = Static<typeof messageQuerySchema>
export const messageQueryValidator = queryValidator(messageQuerySchema)
