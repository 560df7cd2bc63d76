import { resolve } from '@feathersjs/schema'
import { Type, type Static, type TObject, type TProperties } from '@feathersjs/typebox'
import { BadRequest } from '@feathersjs/errors'
// resolvers and validators need no application: the plain hook context keeps the schemas free of it
import type { HookContext } from '@feathersjs/feathers'
import { dataValidator, field, paging, queryValidator, searching } from '../../validation.js'
import { parseAddress } from '../../accounts/addresses.js'

const time = Type.Unsafe<Date | string>({})

/** A member as every signed-in member may see them. */
export const userSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  surname: Type.String(),
  bio: Type.String(),
  departmentId: Type.Union([Type.Integer(), Type.Null()]),
  profile_picture: Type.Union([Type.String(), Type.Null()]),
  isVerified: Type.Boolean(),
  createdAt: time,
  updatedAt: time
})
export type User = Static<typeof userSchema>
/** The member a request acts for. */
export type Caller = User

export const publicUserColumns = Object.keys(userSchema.properties) as Array<keyof User>

/** What lists show of a member next to their posts, comments and messages. */
export const memberSummarySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  surname: Type.String(),
  profile_picture: Type.Union([Type.String(), Type.Null()])
})
export type MemberSummary = Static<typeof memberSummarySchema>

// What a member row holds besides: never part of an answer, whatever a query selected.
const secrets = ['password', 'verifyToken', 'verifyExpires', 'resetToken', 'resetExpires', 'tokensValidAfter'] as const
export const userResultResolver = resolve<User, HookContext>(
  Object.fromEntries(secrets.map((name) => [name, async () => undefined])) as Record<string, () => Promise<undefined>>
)

export const normaliseEmail = (email: string) => email.trim().toLowerCase()

export function checkPassword(password: string) {
  // bcrypt reads only the first 72 bytes; longer ones would silently be cut
  if (Buffer.byteLength(password) > 72) throw new BadRequest('password is too long (at most 72 bytes)')
}

const department = (options: { mayBeNull?: boolean } = {}) =>
  field.rule<number>(
    {
      anyOf: [
        { type: 'integer', minimum: 1, maximum: 9 },
        { type: 'string', pattern: '^[1-9]$' }
      ]
    },
    'departmentId must be "1" to "9"',
    options
  )
const departmentValidator = dataValidator(Type.Object({ departmentId: department({ mayBeNull: true }) }))

export const registrationFields = {
  email: field.text({ empty: false, max: 255 }),
  password: field.text({ empty: false }),
  name: field.text({ empty: false, max: 100 }),
  surname: field.text({ empty: false, max: 100 })
}

type Registration = Static<TObject<typeof registrationFields>>

/** A registration: the fields (and `extra` ones), then the address's form, the password's length and the department. */
export function registrationValidator<E extends TProperties>(extra: E) {
  const validFields = dataValidator(Type.Object({ ...registrationFields, ...extra }))
  return async (data: unknown) => {
    const body = (await validFields(data)) as Registration & Static<TObject<E>>
    const email = parseAddress(body.email)
    if (email === null) throw new BadRequest('email is not a valid address')
    body.email = email
    checkPassword(body.password)
    const { departmentId } = await departmentValidator(data)
    return { ...body, departmentId: Number(departmentId) }
  }
}

export const userDataValidator = registrationValidator({})
export type UserData = Awaited<ReturnType<typeof userDataValidator>>

export const userPatchSchema = Type.Object({
  name: Type.Optional(field.text({ max: 100 })),
  surname: Type.Optional(field.text({ max: 100 })),
  bio: Type.Optional(field.text({ max: 1000 })),
  departmentId: Type.Optional(department({ mayBeNull: true }))
})
export type UserPatch = Static<typeof userPatchSchema>
const userPatchFields = dataValidator(userPatchSchema)
export const userPatchValidator = async (data: unknown) => {
  const body = await userPatchFields(data)
  if (body.departmentId !== undefined) body.departmentId = Number(body.departmentId)
  if (body.name === '' || body.surname === '') throw new BadRequest('name and surname must not be empty')
  return body
}

export const userQuerySchema = Type.Partial(Type.Object({ ...paging, ...searching, id: field.count(), isVerified: field.flag(), departmentId: field.count() }))
export type UserQuery = Static<typeof userQuerySchema>
export const userQueryValidator = queryValidator(userQuerySchema)
