/*
 * Defines what a report looks like when answered, and what a caller may send to create, settle or
 * list reports. The static types are derived from the schemas, so a change to a schema reaches the
 * service's signatures too. The service reads rows by `reportColumns` and adds the two members and
 * the subject to make a full `Report`.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { cursorPaging, dataValidator, field, queryValidator } from '../../validation.js'
import { memberSummarySchema } from '../users/users.schema.js'

import { REPORT_KINDS, REPORT_REASONS, REPORT_STATUSES, REPORT_TEXT_MAX, type ReportKind } from '../../../../wire/moderation.js'

export const reportKinds = REPORT_KINDS
export const reportReasons = REPORT_REASONS
export const reportStatuses = REPORT_STATUSES
export type { ReportKind }

/**
 * The values serve both the check and its message: for 'status' with 'dismissed' and 'actioned' it
 * reads: status must be one of "dismissed", "actioned".
 */
const oneOf = <T extends string>(name: string, values: readonly T[]) =>
  field.rule<T>({ type: 'string', enum: values }, `${name} must be one of ${values.map((v) => `"${v}"`).join(', ')}`)

/**
 * Plain strings, not tied to `ReportRow` by the compiler: a column added to the schema must be
 * added here too, or rows come back without it.
 */
export const reportColumns = ['id', 'reporterId', 'kind', 'targetId', 'targetUserId', 'reason', 'text', 'status', 'handledBy', 'createdAt', 'updatedAt']

/** What the reported thing shows, for the administrator who judges it (null once it is gone). */
export const reportSubjectSchema = Type.Object({
  text: Type.String(),
  /** the post's attachment or the member's photo, as an address under /api/uploads */
  picture: Type.Union([Type.String(), Type.Null()]),
  mimetype: Type.Union([Type.String(), Type.Null()]),
  /** the post a comment answers */
  postId: Type.Union([Type.Integer(), Type.Null()])
})

export const reportSchema = Type.Object({
  id: Type.Integer(),
  reporterId: Type.Integer(),
  kind: Type.Union(reportKinds.map((k) => Type.Literal(k))),
  targetId: Type.Integer(),
  targetUserId: Type.Union([Type.Integer(), Type.Null()]),
  reason: Type.Union(reportReasons.map((r) => Type.Literal(r))),
  text: Type.String(),
  status: Type.Union(reportStatuses.map((s) => Type.Literal(s))),
  handledBy: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  reporter: Type.Union([memberSummarySchema, Type.Null()]),
  targetUser: Type.Union([memberSummarySchema, Type.Null()]),
  subject: Type.Union([reportSubjectSchema, Type.Null()])
})
export type Report = Static<typeof reportSchema>
/**
 * A row as the table gives it; `withParts` in the service fills in the three omitted fields.
 */
export type ReportRow = Omit<Report, 'reporter' | 'targetUser' | 'subject'>
export type ReportSubject = Static<typeof reportSubjectSchema>

/**
 * `targetId` is read according to `kind`, so whether the thing exists is checked in the service. A
 * missing `text` is stored as ''.
 */
export const reportDataSchema = Type.Object({
  kind: oneOf('kind', reportKinds),
  targetId: field.id(),
  reason: oneOf('reason', reportReasons),
  text: Type.Optional(field.text({ max: REPORT_TEXT_MAX }))
})
export type ReportData = Static<typeof reportDataSchema>
export const reportDataValidator = dataValidator(reportDataSchema)

/**
 * The service records 'dismissed' as dismiss-report and any other status as action-report, so a
 * third value here would need its own case there.
 */
export const reportPatchSchema = Type.Object({ status: oneOf('status', ['dismissed', 'actioned'] as const) })
export type ReportPatch = Static<typeof reportPatchSchema>
export const reportPatchValidator = dataValidator(reportPatchSchema)

/**
 * Filters become equality tests on the reports table, so their names must be its column names.
 */
export const reportQuerySchema = Type.Partial(
  Type.Object({
    ...cursorPaging,
    status: oneOf('status', reportStatuses),
    kind: oneOf('kind', reportKinds),
    targetId: field.count(),
    targetUserId: field.count(),
    reporterId: field.count()
  })
)
export type ReportQuery = Static<typeof reportQuerySchema>
export const reportQueryValidator = queryValidator(reportQuerySchema)
