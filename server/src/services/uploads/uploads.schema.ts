import { Type, type Static } from '@feathersjs/typebox'
import { field, paging, queryValidator } from '../../validation.js'

/** A stored file's record. Its name on disk is not part of it: files are fetched by the path. */
export const uploadSchema = Type.Object({
  id: Type.Integer(),
  path: Type.String(),
  originalname: Type.String(),
  size: Type.Integer(),
  mimetype: Type.String(),
  role: Type.String(),
  related_post: Type.Union([Type.Integer(), Type.Null()]),
  userId: Type.Integer(),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({})
})
export type Upload = Static<typeof uploadSchema>
export const uploadColumns = Object.keys(uploadSchema.properties)

export const uploadQuerySchema = Type.Partial(
  Type.Object({ ...paging, id: field.count(), role: field.text(), related_post: field.count(), userId: field.count() })
)
export type UploadQuery = Static<typeof uploadQuerySchema>
export const uploadQueryValidator = queryValidator(uploadQuerySchema)
