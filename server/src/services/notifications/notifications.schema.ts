/*
 * Describes a notification and checks what clients send about it. One schema gives both the static
 * types and the column list used in selects, so a property added to it is also read from the
 * table. The body validators refuse bad input with BadRequest and hand typed data on; whether the
 * recipient, post or conversation fits the caller is left to the hooks.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { BadRequest } from '@feathersjs/errors'
import { dataValidator, field, paging, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

export const notificationSchema = Type.Object({
  id: Type.Integer(),
  recipientId: Type.Integer(),
  senderId: Type.Integer(),
  notificationtype: Type.String(),
  postId: Type.Union([Type.Integer(), Type.Null()]),
  conversationId: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  other: Type.Union([memberSummarySchema, Type.Null()])
})
export type Notification = Static<typeof notificationSchema>
export type NotificationRow = Omit<Notification, 'other'>
/**
 * `other` is filled in from the sender's record and is no column of the table, so it must stay out
 * of every select and returning.
 */
export const notificationColumns = Object.keys(notificationSchema.properties).filter((name) => name !== 'other')

export const notificationTypes = ['like', 'comment', 'message']

const notificationFields = dataValidator(
  Type.Object({
    recipientId: field.id(),
    notificationtype: field.text({ empty: false }),
    postId: Type.Optional(field.id()),
    conversationId: Type.Optional(field.id())
  })
)
export type NotificationData = Awaited<ReturnType<typeof notificationFields>>
/**
 * Both references are optional here, since which one is needed depends on the type;
 * toTheRightMember asks for it. The type must match the list exactly, so "Like" is refused.
 */
export const notificationDataValidator = async (data: unknown): Promise<NotificationData> => {
  const body = await notificationFields(data)
  if (!notificationTypes.includes(body.notificationtype)) throw new BadRequest('notificationtype must be "like", "comment" or "message"')
  return body
}

/** Marking read sends the record back: any field it names must keep its value. */
export const notificationPatchValidator = async (data: unknown) => {
  // typeof gives 'object' for null and arrays too, hence the two other tests.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new BadRequest('The body must be a JSON object')
  // Only a cast: the values stay unknown until the `unchanged` hook compares them with the record.
  return data as Partial<Record<keyof NotificationRow, unknown>>
}
export type NotificationPatch = Awaited<ReturnType<typeof notificationPatchValidator>>

export const notificationQuerySchema = Type.Partial(
  Type.Object({
    ...paging,
    id: field.count(),
    recipientId: field.count(),
    senderId: field.count(),
    conversationId: field.count(),
    postId: field.count(),
    notificationtype: field.text()
  })
)
export type NotificationQuery = Static<typeof notificationQuerySchema>
export const notificationQueryValidator = queryValidator(notificationQuerySchema)
