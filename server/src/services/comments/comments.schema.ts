/*
 * Describes a comment and derives its types, its selected columns and its validators from that one
 * schema. The class reads rows by the column list, while the hooks apply the validators for
 * creating, patching, updating and listing.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { cursorPaging, dataValidator, field, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

export const commentSchema = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  userId: Type.Integer(),
  text: Type.String(),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  author: Type.Union([memberSummarySchema, Type.Null()])
})
export type Comment = Static<typeof commentSchema>
export type CommentRow = Omit<Comment, 'author'>
/**
 * `author` is left out because it is looked up from `userId` and is no column of the comments
 * table. Other properties added to the schema will be selected, so they need a column.
 */
export const commentColumns = Object.keys(commentSchema.properties).filter((name) => name !== 'author')

export const commentDataSchema = Type.Object({ postId: field.id(), text: field.text({ empty: true }) })
export type CommentData = Static<typeof commentDataSchema>
export const commentDataValidator = dataValidator(commentDataSchema)

// a comment stays under its post: postId may be sent back, unchanged
export const commentPatchSchema = Type.Object({ text: Type.Optional(field.text()), postId: Type.Optional(field.id()) })
export type CommentPatch = Static<typeof commentPatchSchema>
export const commentPatchValidator = dataValidator(commentPatchSchema)
/**
 * Unlike a patch, an update must carry the text, which may be empty. `postId` stays optional, and
 * the class refuses one that differs from the stored comment's.
 */
export const commentUpdateValidator = dataValidator(Type.Object({ text: field.text({ empty: true }), postId: Type.Optional(field.id()) }))

/**
 * Built on `cursorPaging`, because the list can continue after a given comment as well as by
 * offset.
 */
export const commentQuerySchema = Type.Partial(Type.Object({ ...cursorPaging, id: field.count(), postId: field.count(), userId: field.count() }))
export type CommentQuery = Static<typeof commentQuerySchema>
export const commentQueryValidator = queryValidator(commentQuerySchema)
