/*
 * Defines the shape of an announcement once and derives the row type, the column lists and the
 * request validators from it. The class selects by these column lists and the hooks check bodies
 * and queries with the validators, so a change to the schema reaches both SQL and input checks.
 */
import { Type, type Static } from '@feathersjs/typebox'
import { dataValidator, field, paging, queryValidator, searching } from '../../validation.js'

/** An announcement or a job listing: the same record in two tables. */
export const announcementSchema = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createdAt: Type.Unsafe<Date | string>({}),
  updatedAt: Type.Unsafe<Date | string>({}),
  userInfo: Type.Union([
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      surname: Type.String(),
      email: Type.String(),
      profile_picture: Type.Union([Type.String(), Type.Null()])
    }),
    Type.Null()
  ])
})
export type Announcement = Static<typeof announcementSchema>
export type AnnouncementRow = Omit<Announcement, 'userInfo'>
/**
 * Leaves out `userInfo`, which is joined from the users table. Any other property added to the
 * schema is selected from both tables, so both need a column of that name.
 */
export const announcementColumns = Object.keys(announcementSchema.properties).filter((name) => name !== 'userInfo')
/**
 * `anyOf[0]` is the object half of the union. Null must stay second, since it has no properties to
 * list.
 */
export const publisherColumns = Object.keys(announcementSchema.properties.userInfo.anyOf[0].properties)

// the forms send their texts unchecked, empty ones included
export const announcementDataSchema = Type.Object({ title: field.text({ empty: true }), content: field.text({ empty: true }) })
export type AnnouncementData = Static<typeof announcementDataSchema>
export const announcementDataValidator = dataValidator(announcementDataSchema)

// the author may be sent back, unchanged
export const announcementPatchSchema = Type.Object({
  title: Type.Optional(field.text()),
  content: Type.Optional(field.text()),
  userId: Type.Optional(field.id())
})
export type AnnouncementPatch = Static<typeof announcementPatchSchema>
export const announcementPatchValidator = dataValidator(announcementPatchSchema)
/**
 * An update needs both texts, as a creation does, but also accepts the `userId` that clients get
 * with the record; the class then checks that it is unchanged.
 */
export const announcementUpdateValidator = dataValidator(Type.Object({ ...announcementDataSchema.properties, userId: Type.Optional(field.id()) }))

export const announcementQuerySchema = Type.Partial(Type.Object({ ...paging, ...searching, id: field.count(), userId: field.count() }))
export type AnnouncementQuery = Static<typeof announcementQuerySchema>
export const announcementQueryValidator = queryValidator(announcementQuerySchema)
