import type { HookContext } from '@feathersjs/feathers'
import type { Pusher } from './pusher.js'

/** After a notification is made: hand it to the pusher, which answers at once and sends later. */
export const pushAfterCreate = (pusher: Pusher) => async (context: HookContext) => {
  const made = Array.isArray(context.result) ? context.result : [context.result]
  for (const notification of made) pusher.notificationCreated(notification)
  return context
}
