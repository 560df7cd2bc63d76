/*
 * Describes a conversation between two members, with the types, column list and query validator
 * derived from it, and a test of who belongs to it.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { field, paging, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

/** Two members' conversation: the pair in ascending order, so one pair has one conversation. */
export const conversationSchema = Type.Object({
  id: Type.Integer(),
  userA: Type.Integer(),
  userB: Type.Integer(),
  lastMessageAt: Type.Unsafe<Date | string>({}),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({})
})
export type Conversation = Static<typeof conversationSchema>
/**
 * Every property is selected as a column of the table; the other member is added in the view type
 * and not in this schema.
 */
export const conversationColumns = Object.keys(conversationSchema.properties)
/** As its member sees it: with the other member. */
export type ConversationView = Conversation & { other: Static<typeof memberSummarySchema> | null }

/**
 * Accepts undefined and answers false for it, so the result of a lookup that found nothing can be
 * passed straight in. Both sides are compared, as a member may be `userA` in one conversation and
 * `userB` in another.
 */
export const takesPart = (conversation: Pick<Conversation, 'userA' | 'userB'> | undefined, userId: number) =>
  !!conversation && (conversation.userA === userId || conversation.userB === userId)

export const conversationQuerySchema = Type.Partial(Type.Object({ ...paging, id: field.count() }))
export type ConversationQuery = Static<typeof conversationQuerySchema>
export const conversationQueryValidator = queryValidator(conversationQuerySchema)
