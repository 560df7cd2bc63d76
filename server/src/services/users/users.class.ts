import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { touch, type List, type PreparedJson } from '../../common.js'
import { columnFields, jsonObject, jsonPage } from '../../http/json-answers.js'
import { insertMember, mailConfirmation } from '../../accounts/accounts.js'
import type { RateLimiter } from '../../limits/ratelimit.js'
import { pageOf } from '../../validation.js'
import { inInstitution } from '../../accounts/addresses.js'
import { publicUserColumns, type User, type UserData, type UserPatch, type UserQuery } from './users.schema.js'
import { byNewest, newestRowsFirst, whereContains } from '../../database/lists.js'
import { removeMember } from '../../moderation/actions.js'

export class UsersService {
  constructor(
    private ctx: Context,
    private limiter: RateLimiter
  ) {}

  /** Public columns only (the result resolver does not see a list written by the database). */
  async find(params: Params<UserQuery>): Promise<PreparedJson<List<User>>> {
    const page = pageOf(params.query)
    const { limit, skip, where, search } = page
    const query = this.ctx.knex('users').where(where).select(publicUserColumns)
    // a search answers newest first, from the index on the names as the search screen joins them
    if (search !== undefined)
      // a text with an "@" looks for an address (the administrators' member search)
      byNewest(whereContains(query, search.includes('@') ? 'email' : `name || ' ' || surname`, search))
    else query.orderBy('id')
    query.limit(limit, { skipBinding: true }).offset(skip)
    const order = search !== undefined ? newestRowsFirst : 'r.id'
    return jsonPage<User>(this.ctx.knex, page, query, jsonObject(columnFields('r', publicUserColumns)), order, '', params.signal)
  }

  async get(id: number, _params?: Params): Promise<User> {
    // Unconfirmed members are returned as well; the after hook decides who may see them.
    const user = await this.ctx.knex('users').where({ id }).first(publicUserColumns)
    if (!user) throw new NotFound(`No member ${id}`)
    return user
  }

  async create(data: UserData, params: Params): Promise<User> {
    await this.limiter.take('register', data.email, { ip: params.ip })
    const domain = this.ctx.options.institutionMailDomain
    if (!inInstitution(data.email, domain)) {
      throw new BadRequest(`Registration needs an address of the ${domain} mail domain`, {
        errors: [{ message: `email must end with @${domain}`, path: 'email' }]
      })
    }
    const { user, token } = await insertMember(this.ctx, this.ctx.knex, data, { replaceUnconfirmed: true })
    try {
      await mailConfirmation(this.ctx, user, token!)
    } catch (error) {
      // a member who never got the link could never confirm, nor register the address again
      await this.ctx.knex('users').where({ id: user.id, isVerified: false }).delete()
      throw error
    }
    return user
  }

  async patch(id: number, data: UserPatch, _params?: Params): Promise<User> {
    const [user] = await this.ctx
      .knex('users')
      .where({ id })
      .update({ ...data, updatedAt: touch(this.ctx.knex) })
      .returning(publicUserColumns)
    this.ctx.members.changed(id)
    return user
  }

  /** An administrator removes a member with everything they wrote (the hooks check who). */
  async remove(id: number, params: Params): Promise<{ id: number }> {
    const removed = await removeMember(this.ctx, id, params.user?.id ?? null, params.reason ?? '')
    return { id: removed.id }
  }
}
