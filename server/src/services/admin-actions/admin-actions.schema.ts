/*
 * Declares what an entry of the administrators' record looks like in an answer and what a list
 * query may hold. The row type is the answer's type without admin, and the query's type and
 * validator come from one schema, so they change together.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { cursorPaging, field, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

/**
 * What is read from the table; admin is absent because the service adds it from adminId
 * afterwards.
 */
export const adminActionColumns = ['id', 'adminId', 'action', 'targetKind', 'targetId', 'targetUserId', 'reason', 'createdAt']

/** One administrator's action: who, what, which record, when and why. Never changed. */
export const adminActionSchema = Type.Object({
  id: Type.Integer(),
  adminId: Type.Union([Type.Integer(), Type.Null()]),
  action: Type.String(),
  targetKind: Type.String(),
  targetId: Type.Integer(),
  targetUserId: Type.Union([Type.Integer(), Type.Null()]),
  reason: Type.String(),
  createdAt: Type.Unsafe<Date | string>({}),
  admin: Type.Union([memberSummarySchema, Type.Null()])
})
export type AdminAction = Static<typeof adminActionSchema>
export type AdminActionRow = Omit<AdminAction, 'admin'>

/**
 * Partial makes the paging fields and the filters optional, so a query may name none of them.
 */
export const adminActionQuerySchema = Type.Partial(
  Type.Object({ ...cursorPaging, adminId: field.count(), targetUserId: field.count(), action: field.text({ max: 40 }) })
)
export type AdminActionQuery = Static<typeof adminActionQuerySchema>
export const adminActionQueryValidator = queryValidator(adminActionQuerySchema)
