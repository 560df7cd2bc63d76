/*
 * Lists, creates and lifts suspensions, and answers with the suspended member attached to each row
 * under `user`. Both writes go to the shared moderation actions along with the calling
 * administrator's id. The single row they return passes through `withMember` just as a list does,
 * so all answers have one shape.
 */
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, type List } from '../../common.js'
import { newestFirst } from '../../database/lists.js'
import { callerOf } from '../../hooks/authorize.js'
import { liftSuspension, suspendMember } from '../../moderation/actions.js'
import { pageOf } from '../../validation.js'
import { suspensionColumns, type Suspension, type SuspensionData, type SuspensionQuery, type SuspensionRow } from './suspensions.schema.js'

/** Administrators suspend members and lift suspensions (the hooks check who); the command line does the same. */
export class SuspensionsService {
  constructor(private ctx: Context) {}

  private withMember(rows: SuspensionRow[]): Promise<Suspension[]> {
    return populate(this.ctx.knex, rows, 'userId', 'user')
  }

  /** Newest first; `inForce=true` keeps the ones not lifted nor ended. */
  async find(params: Params<SuspensionQuery>): Promise<List<Suspension>> {
    const { limit, skip, where } = pageOf(params.query)
    // `inForce` is not a column, so it is taken out before the remaining filters become the
    // `where` clause.
    const { inForce, ...tests } = where
    const query = this.ctx.knex('suspensions').where(tests).select(suspensionColumns)
    // The inner function puts the OR in brackets; without them a lifted suspension whose `until`
    // is still ahead would match too. With `inForce` false no condition is added, so lifted and
    // ended ones are listed as well.
    if (inForce) query.whereNull('liftedAt').andWhere((q) => q.whereNull('until').orWhere('until', '>', this.ctx.knex.fn.now()))
    const rows = await newestFirst(query, { limit, skip })
    return { limit, skip, data: await this.withMember(rows) }
  }

  async create(data: SuspensionData, params: Params): Promise<Suspension> {
    // Days left out are passed on as null, the value for a suspension without an end.
    const row = await suspendMember(this.ctx, { userId: data.userId, days: data.days ?? null, reason: data.reason, adminId: callerOf(params).id })
    return (await this.withMember([row]))[0]
  }

  /** The address names the member whose suspension ends. */
  async remove(userId: number, params: Params): Promise<Suspension> {
    const row = await liftSuspension(this.ctx, userId, callerOf(params).id, params.reason ?? '')
    return (await this.withMember([row]))[0]
  }
}
