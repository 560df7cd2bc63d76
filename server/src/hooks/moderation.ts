import { BadRequest } from '@feathersjs/errors'
import type { HookContext } from '../declarations.js'
import { maxReasonLength, recordRemoval } from '../moderation/actions.js'
import { callerOf, isAdministrator } from './authorize.js'

/** An administrator's reason, given as `?reason=` where the method has no body (a removal). */
export const reasonInQuery = async (context: HookContext) => {
  const { reason, ...rest } = (context.params.query ?? {}) as Record<string, unknown>
  if (reason !== undefined && (typeof reason !== 'string' || reason.length > maxReasonLength)) {
    throw new BadRequest(`reason must be a text of at most ${maxReasonLength} characters`)
  }
  context.params = { ...context.params, query: rest, reason: typeof reason === 'string' ? reason : '' }
}

/** After an administrator removed someone else's post or comment: the record and the thing's reports. */
export const recordedRemoval = (kind: 'post' | 'comment') => async (context: HookContext) => {
  const record = context.params.record as { id: number; userId: number }
  const admin = callerOf(context.params).id
  if (record.userId === admin || !isAdministrator(context)) return
  await recordRemoval(context.app.get('context'), kind, record, admin, context.params.reason ?? '')
}

declare module '@feathersjs/feathers' {
  interface Params {
    /** an administrator's reason for a removal */
    reason?: string
  }
}
