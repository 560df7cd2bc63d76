/*
 * Stores graduates' applications with the password hashed before the insert, reads them back in
 * pages or by id, and hands an administrator's decision to approveGraduate. Rows leave these
 * methods with the password hash still in them, so the service relies on the result resolver in
 * its hooks to drop it.
 */
import { NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { toFeathersError, type List } from '../../common.js'
import { approveGraduate, duplicateEmail, hashPassword } from '../../accounts/accounts.js'
import type { RateLimiter } from '../../limits/ratelimit.js'
import { pageOf } from '../../validation.js'
import type { GraduateData, GraduateDecision, GraduateQuery, GraduateRow } from './graduates.schema.js'

/** Graduates' applications: anyone may apply; administrators read and decide (the hooks check who). */
export class GraduatesService {
  constructor(
    private ctx: Context,
    private limiter: RateLimiter
  ) {}

  async find(params: Params<GraduateQuery>): Promise<List<GraduateRow>> {
    const { limit, skip, where } = pageOf(params.query)
    // The order by id keeps pages steady: with limit 20 and skip 20 the second page starts right
    // after the first one's last row.
    const data = await this.ctx.knex('graduates').where(where).orderBy('id').limit(limit).offset(skip)
    return { limit, skip, data }
  }

  async get(id: number, _params?: Params): Promise<GraduateRow> {
    const row = await this.ctx.knex('graduates').where({ id }).first()
    if (!row) throw new NotFound(`No graduate application ${id}`)
    return row
  }

  async create(data: GraduateData, params: Params): Promise<GraduateRow> {
    // Taken before the lookups, so a try that ends as a duplicate goes through the limiter too.
    await this.limiter.take('graduate', data.email, { ip: params.ip })
    const knex = this.ctx.knex
    if (await knex('users').where({ email: data.email }).first('id')) throw duplicateEmail()
    // Just a pending application stands in the way here; one already decided does not stop a new
    // try with the same email at this check.
    if (await knex('graduates').where({ email: data.email, status: 'pending' }).first('id')) throw duplicateEmail()
    // The lookups above hold no lock, so the insert itself can still fail; that error, or one from
    // hashing, goes out through toFeathersError.
    try {
      const [row] = await knex('graduates')
        .insert({ ...data, identityNumber: data.identityNumber ?? null, password: await hashPassword(this.ctx, data.password) })
        .returning('*')
      this.ctx.log(`graduate application ${row.id} waits for approval`)
      return row
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  async patch(id: number, data: GraduateDecision, params: Params): Promise<GraduateRow> {
    return approveGraduate(this.ctx, id, data.status, { adminId: params.user?.id ?? null, reason: data.reason })
  }
}
