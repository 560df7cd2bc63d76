import fs from 'node:fs'
import path from 'node:path'
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Knex } from 'knex'
import type { Context } from '../context.js'
import { toFeathersError } from '../common.js'

/** What an administrator did; each is one row of the record. */
export type AdminActionName =
  | 'remove-post'
  | 'remove-comment'
  | 'dismiss-report'
  | 'action-report'
  | 'suspend'
  | 'lift-suspension'
  | 'remove-member'
  | 'approve-graduate'
  | 'reject-graduate'

export interface AdminActionData {
  /** null: the server's command line */
  adminId: number | null
  action: AdminActionName
  targetKind: 'post' | 'comment' | 'report' | 'user' | 'graduate'
  targetId: number
  targetUserId?: number | null
  reason?: string
}

export const maxReasonLength = 500

/** Writes one row of the record; it is never changed afterwards (a trigger refuses that). */
export async function recordAction(db: Knex, data: AdminActionData) {
  const reason = (data.reason ?? '').slice(0, maxReasonLength)
  await db('admin_actions').insert({ ...data, targetUserId: data.targetUserId ?? null, reason })
}

/** The open reports of a thing are settled once an administrator acted on it. */
export async function settleReports(db: Knex, kind: string, targetId: number, adminId: number | null) {
  await db('reports')
    .where({ kind, targetId, status: 'open' })
    .update({ status: 'actioned', handledBy: adminId, updatedAt: db.raw(`date_trunc('milliseconds', clock_timestamp())`) })
}

export interface Suspension {
  userId: number
  /** whole days from now; null: for good */
  days: number | null
  reason: string
  adminId: number | null
}

/**
 * Suspends a member (a suspension in force is replaced): their tokens are revoked, so their sessions and
 * sockets end at once, and until it ends sign-in and every request are refused and their posts hidden.
 */
export async function suspendMember(ctx: Context, { userId, days, reason, adminId }: Suspension) {
  if (ctx.admins.has(userId)) throw new BadRequest('Administrators cannot be suspended')
  const row = await ctx.knex.transaction(async (trx) => {
    const member = await trx('users').where({ id: userId }).forUpdate().first('id')
    if (!member) throw new NotFound(`No member ${userId}`)
    const stamp = trx.raw(`date_trunc('milliseconds', clock_timestamp())`)
    await trx('suspensions').where({ userId }).whereNull('liftedAt').update({ liftedAt: stamp, updatedAt: stamp })
    const until = days === null ? null : trx.raw(`date_trunc('milliseconds', clock_timestamp()) + make_interval(days => ?)`, [days])
    const [made] = await trx('suspensions').insert({ userId, adminId, until, reason }).returning('*')
    await trx('users').where({ id: userId }).update({ tokensValidAfter: stamp })
    await recordAction(trx, { adminId, action: 'suspend', targetKind: 'user', targetId: userId, targetUserId: userId, reason })
    return made
  })
  ctx.members.changed(userId)
  ctx.feed?.changed()
  return row
}

/** Ends a member's suspension in force; none is a 404. */
export async function liftSuspension(ctx: Context, userId: number, adminId: number | null, reason = '') {
  const row = await ctx.knex.transaction(async (trx) => {
    const stamp = trx.raw(`date_trunc('milliseconds', clock_timestamp())`)
    const [lifted] = await trx('suspensions').where({ userId }).whereNull('liftedAt').update({ liftedAt: stamp, updatedAt: stamp }).returning('*')
    if (!lifted) throw new NotFound(`Member ${userId} is not suspended`)
    await recordAction(trx, { adminId, action: 'lift-suspension', targetKind: 'user', targetId: userId, targetUserId: userId, reason })
    return lifted
  })
  ctx.members.changed(userId)
  ctx.feed?.changed()
  return row
}

/** Removes a member with everything they wrote; their open sessions and connections end at once. */
export async function removeMember(ctx: Context, userId: number, adminId: number | null, reason = '') {
  if (adminId !== null && adminId === userId) throw new BadRequest('You cannot remove yourself')
  const files = await ctx.knex('uploads').where({ userId }).pluck('name')
  const removed = await ctx.knex.transaction(async (trx) => {
    const [gone] = await trx('users').where({ id: userId }).delete().returning(['id', 'email'])
    if (!gone) throw new NotFound(`No member ${userId}`)
    await recordAction(trx, { adminId, action: 'remove-member', targetKind: 'user', targetId: userId, targetUserId: userId, reason })
    return gone as { id: number; email: string }
  })
  for (const name of files) fs.rmSync(path.join(ctx.uploadsDir, name), { force: true })
  ctx.members.changed(userId)
  ctx.feed?.changed()
  return removed
}

/** An administrator's removal of someone else's post or comment: recorded, and its reports settled. */
export async function recordRemoval(ctx: Context, kind: 'post' | 'comment', record: { id: number; userId: number }, adminId: number, reason: string) {
  try {
    await ctx.knex.transaction(async (trx) => {
      await recordAction(trx, {
        adminId,
        action: kind === 'post' ? 'remove-post' : 'remove-comment',
        targetKind: kind,
        targetId: record.id,
        targetUserId: record.userId,
        reason
      })
      await settleReports(trx, kind, record.id, adminId)
    })
  } catch (error) {
    throw toFeathersError(error)
  }
}
