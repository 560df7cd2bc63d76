/*
 * Describes a suspension as it is stored, sent and queried. The static types come from the same
 * schemas the validators are built on, so a change to a schema moves both together.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { dataValidator, field, paging, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

/**
 * Written out rather than taken from the schema's keys, because `user` there is no column: the
 * service adds it after the query. A new column has to be named both here and in
 * `suspensionSchema`.
 */
export const suspensionColumns = ['id', 'userId', 'adminId', 'until', 'reason', 'liftedAt', 'createdAt', 'updatedAt']

/** A member's suspension: until a time or (`until` null) for good, unless lifted before. */
export const suspensionSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  adminId: Type.Union([Type.Integer(), Type.Null()]),
  until: Type.Unsafe<Date | string | null>({}),
  reason: Type.String(),
  liftedAt: Type.Unsafe<Date | string | null>({}),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  user: Type.Union([memberSummarySchema, Type.Null()])
})
export type Suspension = Static<typeof suspensionSchema>
export type SuspensionRow = Omit<Suspension, 'user'>

/**
 * Shared by the rule and its message, so the two cannot drift apart: 3650 days pass, 3651 are
 * refused.
 */
export const maxSuspensionDays = 3650

export const suspensionDataSchema = Type.Object({
  userId: field.id(),
  days: field.rule<number | null>(
    { anyOf: [{ type: 'integer', minimum: 1, maximum: maxSuspensionDays }, { type: 'null' }] },
    `days must be a whole number from 1 to ${maxSuspensionDays}, or null for good`,
    { mayBeNull: true }
  ),
  reason: field.text({ max: 500 })
})
export type SuspensionData = Static<typeof suspensionDataSchema>
export const suspensionDataValidator = dataValidator(suspensionDataSchema)

/**
 * Each filter may be left out; with none given, the list covers all suspensions, page by page.
 */
export const suspensionQuerySchema = Type.Partial(Type.Object({ ...paging, userId: field.count(), inForce: field.flag() }))
export type SuspensionQuery = Static<typeof suspensionQuerySchema>
export const suspensionQueryValidator = queryValidator(suspensionQuerySchema)
