import { Type, type Static } from '@feathersjs/typebox'
import { dataValidator, field, paging, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'
import { uploadSchema } from '../uploads/uploads.schema.js'

/** A post as the feed shows it: the counts, the caller's like, the author and the attachment come with it. */
export const postSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  content: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  like_count: Type.Integer(),
  comment_count: Type.Integer(),
  user_like: Type.Boolean(),
  author: Type.Union([memberSummarySchema, Type.Null()]),
  file: Type.Union([uploadSchema, Type.Null()]),
  isFileUploaded: Type.Boolean()
})
export type Post = Static<typeof postSchema>

// the writer sends whatever the field holds, an emptied one included
export const postDataSchema = Type.Object({ content: field.text({ empty: true }) })
export type PostData = Static<typeof postDataSchema>
export const postDataValidator = dataValidator(postDataSchema)

export const postPatchSchema = Type.Object({ content: Type.Optional(field.text()) })
export type PostPatch = Static<typeof postPatchSchema>
export const postPatchValidator = dataValidator(postPatchSchema)

export const postQuerySchema = Type.Partial(Type.Object({ ...paging, id: field.count(), userId: field.count() }))
export type PostQuery = Static<typeof postQuerySchema>
export const postQueryValidator = queryValidator(postQuerySchema)
