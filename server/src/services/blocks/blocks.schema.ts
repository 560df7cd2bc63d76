/*
 * Describes a block as it is answered, the body that makes one and the query that lists them.
 * Types and validators are derived from the schemas, so a change to a schema reaches both.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { dataValidator, field, paging, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

export const blockColumns = ['id', 'blockerId', 'blockedId', 'createdAt', 'updatedAt']

/** A member the caller blocked; the blocked member is never told of it. */
export const blockSchema = Type.Object({
  id: Type.Integer(),
  blockerId: Type.Integer(),
  blockedId: Type.Integer(),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  user: Type.Union([memberSummarySchema, Type.Null()])
})
export type Block = Static<typeof blockSchema>
/**
 * The row as the table gives it; the service adds user from blockedId.
 */
export type BlockRow = Omit<Block, 'user'>

/**
 * The body names only the member to block, since the service takes the blocker from the caller.
 */
export const blockDataSchema = Type.Object({ userId: field.id() })
export type BlockData = Static<typeof blockDataSchema>
export const blockDataValidator = dataValidator(blockDataSchema)

export const blockQuerySchema = Type.Partial(Type.Object({ ...paging, blockedId: field.count() }))
export type BlockQuery = Static<typeof blockQuerySchema>
export const blockQueryValidator = queryValidator(blockQuerySchema)
