import { Type, type Static } from '@feathersjs/typebox'

/** The account actions the client's links and forms send: `{ action, value }`. */
export const authManagementDataSchema = Type.Object({
  action: Type.Optional(Type.String()),
  value: Type.Optional(Type.Unknown())
})
export type AuthManagementData = Static<typeof authManagementDataSchema>

export type AccountValue = { email?: unknown; token?: unknown; password?: unknown }

export type AuthManagementResult = { sent: true } | { reset: true } | { verified: true }

/** Reads the body as the actions always have: whatever is missing is checked by the action itself. */
export const authManagementDataValidator = async (data: unknown): Promise<{ action: unknown; value: AccountValue | string }> => {
  const body = (data ?? {}) as { action?: unknown; value?: AccountValue | string }
  return { action: body.action, value: body.value ?? {} }
}
