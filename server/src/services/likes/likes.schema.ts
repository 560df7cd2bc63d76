/*
 * Describes likes as they are stored, sent and queried. The column list and the row type both
 * derive from likeSchema by leaving out admirer, which is filled in from the users table, so a new
 * property there is also selected from the database unless it is excluded in both places.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { dataValidator, field, paging, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

export const likeSchema = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  userId: Type.Integer(),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  admirer: Type.Union([memberSummarySchema, Type.Null()])
})
export type Like = Static<typeof likeSchema>
export type LikeRow = Omit<Like, 'admirer'>
/**
 * Gives id, postId, userId, createdAt and updatedAt, in the order of the schema.
 */
export const likeColumns = Object.keys(likeSchema.properties).filter((name) => name !== 'admirer')

/**
 * The body names the post only; the liker is taken from the signed-in caller.
 */
export const likeDataSchema = Type.Object({ postId: field.id() })
export type LikeData = Static<typeof likeDataSchema>
export const likeDataValidator = dataValidator(likeDataSchema)

export const likeQuerySchema = Type.Partial(Type.Object({ ...paging, id: field.count(), postId: field.count(), userId: field.count() }))
export type LikeQuery = Static<typeof likeQuerySchema>
export const likeQueryValidator = queryValidator(likeQuerySchema)

/** Taking back a like by its post: `?postId=` only. */
export const likeRemoveQueryValidator = queryValidator(Type.Partial(Type.Object({ ...paging, postId: field.count() })))
