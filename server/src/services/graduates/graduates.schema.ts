import { resolve } from '@feathersjs/schema'
import { Type, type Static } from '@feathersjs/typebox'
import { BadRequest } from '@feathersjs/errors'
// resolvers and validators need no application: the plain hook context keeps the schemas free of it
import type { HookContext } from '@feathersjs/feathers'
import { field, paging, queryValidator } from '../../validation.js'
import { registrationValidator, userSchema } from '../users/users.schema.js'

const time = Type.Unsafe<Date | string>({})

/** A graduate's application for membership; the password (already hashed) waits in it for the approval. */
export const graduateSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  surname: Type.String(),
  schoolNumber: Type.String(),
  identityNumber: Type.Union([Type.String(), Type.Null()]),
  departmentId: Type.Union([Type.Integer(), Type.Null()]),
  status: Type.String(),
  userId: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: time,
  updatedAt: time,
  /** the member an approval made */
  user: Type.Optional(Type.Union([userSchema, Type.Null()]))
})
export type Graduate = Static<typeof graduateSchema>
export type GraduateRow = Graduate & { password: string }

// the hash never leaves, not even to administrators
export const graduateResultResolver = resolve<GraduateRow, HookContext>({ password: async () => undefined })

export const graduateDataValidator = registrationValidator({
  schoolNumber: field.text({ empty: false, max: 50 }),
  identityNumber: Type.Optional(field.nullableText({ max: 50 }))
})
export type GraduateData = Awaited<ReturnType<typeof graduateDataValidator>>

export type GraduateDecision = { status: 'approved' | 'rejected'; reason?: string }
/** An administrator's decision; none named is an approval. A rejection's reason is mailed to the applicant. */
export const graduateDecisionValidator = async (data: unknown): Promise<GraduateDecision> => {
  const body = (data ?? {}) as { status?: unknown; reason?: unknown }
  const status = body.status ?? 'approved'
  if (status !== 'approved' && status !== 'rejected') throw new BadRequest('status must be "approved" or "rejected"')
  if (body.reason !== undefined && body.reason !== null && (typeof body.reason !== 'string' || body.reason.length > 500)) {
    throw new BadRequest('reason must be a text of at most 500 characters')
  }
  return typeof body.reason === 'string' ? { status, reason: body.reason } : { status }
}

export const graduateQuerySchema = Type.Partial(Type.Object({ ...paging, status: field.text(), email: field.text() }))
export type GraduateQuery = Static<typeof graduateQuerySchema>
export const graduateQueryValidator = queryValidator(graduateQuerySchema)
