import { Forbidden } from '@feathersjs/errors'
import type { Context } from '../context.js'
import { suspendedUntil, type MemberEntry } from '../accounts/members.js'

/** The members whose suspension is in force now, as SQL: their posts are hidden from everyone meanwhile. */
export const suspendedMembersSql = `select "userId" from suspensions where "liftedAt" is null and (until is null or until > now())`

/** When (ms) the first suspension in force ends by itself, as SQL: a page that leaves suspended members out is good until then. */
export const suspensionsEndSql = `select (extract(epoch from min(until)) * 1000)::float8 from suspensions where "liftedAt" is null and until > now()`

/** A suspended member's request or sign-in: 403, saying until when (the app words it for the member). */
export function suspensionRefusal(until: number | null) {
  const when = until === null ? 'for good' : `until ${new Date(until).toISOString()}`
  // in `errors`, which the answers carry (a client shows the time in its own words)
  return new Forbidden(`Your account is suspended ${when}.`, {
    errors: { suspended: true, suspendedUntil: until === null ? null : new Date(until).toISOString() }
  })
}

/** Refuses a member whose suspension is in force. */
export function refuseIfSuspended(entry: MemberEntry) {
  const until = suspendedUntil(entry)
  if (until !== undefined) throw suspensionRefusal(until)
}

/** The members a member blocked or was blocked by (from memory): neither sees nor reaches the other. */
export async function hiddenFrom(ctx: Context, memberId: number): Promise<number[]> {
  return (await ctx.members.get(memberId))?.hidden ?? []
}

/** Whether a block stands between the two members, whichever of them made it. */
export async function blockedBetween(ctx: Context, memberId: number, otherId: number | null | undefined) {
  if (otherId === null || otherId === undefined) return false
  return (await hiddenFrom(ctx, memberId)).includes(otherId)
}

/** The refusal of a write across a block; it does not say who blocked whom. */
export const acrossBlock = (message: string) => new Forbidden(message, { errors: { blocked: true } })
