import { Type, type Static } from '@feathersjs/typebox'
import { dataValidator, field, paging, queryValidator } from '../../validation.js'

/** A member's details: one record per member, under the member's own id. */
export const userInfoSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  institute: Type.String(),
  type: Type.String(),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({})
})
export type UserInfo = Static<typeof userInfoSchema>
export const userInfoColumns = Object.keys(userInfoSchema.properties)

// the ids may be sent, but only as the caller's own; the record is always the caller's
export const userInfoDataSchema = Type.Object({
  id: Type.Optional(field.id()),
  userId: Type.Optional(field.id()),
  institute: Type.Optional(field.text({ max: 255 })),
  type: Type.Optional(field.text({ max: 50 }))
})
export type UserInfoData = Static<typeof userInfoDataSchema>
export const userInfoDataValidator = dataValidator(userInfoDataSchema)

export const userInfoQuerySchema = Type.Partial(Type.Object({ ...paging, id: field.count(), userId: field.count() }))
export type UserInfoQuery = Static<typeof userInfoQuerySchema>
export const userInfoQueryValidator = queryValidator(userInfoQuerySchema)
