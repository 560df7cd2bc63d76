import { Type, type Static } from '@feathersjs/typebox'
import { shapeValidator } from '../../validation.js'

// A device that receives the member's pushes: a phone's Expo push token, or a browser's Web Push subscription.

const base64url = (maxLength: number) => Type.String({ pattern: '^[A-Za-z0-9_-]+=*$', minLength: 16, maxLength })

export const expoDeviceSchema = Type.Object(
  {
    kind: Type.Literal('expo'),
    token: Type.String({ pattern: '^Expo(nent)?PushToken\\[[A-Za-z0-9_-]{1,200}\\]$' })
  },
  { additionalProperties: false }
)

export const webSubscriptionSchema = Type.Object(
  {
    endpoint: Type.String({ format: 'uri', maxLength: 2048 }),
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    keys: Type.Object({ p256dh: base64url(200), auth: base64url(100) }, { additionalProperties: false })
  },
  { additionalProperties: false }
)

export const webDeviceSchema = Type.Object({ kind: Type.Literal('web'), subscription: webSubscriptionSchema }, { additionalProperties: false })

export const deviceDataSchema = Type.Union([expoDeviceSchema, webDeviceSchema], { $id: 'DeviceData' })
export type DeviceData = Static<typeof deviceDataSchema>
export const deviceDataValidator = shapeValidator(deviceDataSchema)

/** What the caller gets back: the device as registered, never its keys. */
export const deviceSchema = Type.Object(
  {
    id: Type.Number(),
    userId: Type.Number(),
    kind: Type.Union([Type.Literal('expo'), Type.Literal('web')]),
    token: Type.String(),
    createdAt: Type.Unsafe<Date | string>({}),
    updatedAt: Type.Unsafe<Date | string>({})
  },
  { $id: 'Device', additionalProperties: false }
)
export type Device = Static<typeof deviceSchema>
/** A device's row: a browser's subscription keeps its keys beside its endpoint (the token). */
export type DeviceRow = Device & { p256dh: string | null; auth: string | null }
export const deviceColumns = ['id', 'userId', 'kind', 'token', 'createdAt', 'updatedAt'] as const
