import type { HookContext } from '@feathersjs/feathers'
import type { Pusher } from './pusher.js'

/** After a notification is made: hand it to the pusher, which answers at once and sends later. */
export const pushAfterCreate = (pusher: Pusher) => async (context: HookContext) => {
  // a repeat of a notice already told is not pushed again
  if (context.params.repeatedNotice) return context
  const made = Array.isArray(context.result) ? context.result : [context.result]
  for (const notification of made) pusher.notificationCreated(notification)
  return context
}
