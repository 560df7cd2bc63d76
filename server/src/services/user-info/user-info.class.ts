/*
 * Keeps one record of details per member, stored under the member's own id. Both writes take their
 * values through `fields`, and `create` sets the ids from the caller rather than from the data.
 * `patch` goes by the given id alone and does not look at who is calling.
 */
import { NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { touch, type List } from '../../common.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { userInfoColumns, type UserInfo, type UserInfoData, type UserInfoQuery } from './user-info.schema.js'

/**
 * Drops ids sent along with the data. A field left out is undefined here, which Knex skips in an
 * update, so its stored value stays.
 */
const fields = ({ institute, type }: UserInfoData) => ({ institute, type })

export class UserInfoService {
  constructor(private ctx: Context) {}

  async find(params: Params<UserInfoQuery>): Promise<List<UserInfo>> {
    const { limit, skip, where } = pageOf(params.query)
    // The fixed order by id keeps pages from overlapping.
    const data = await this.ctx.knex('user_info').where(where).select(userInfoColumns).orderBy('id').limit(limit).offset(skip)
    return { limit, skip, data }
  }

  async get(id: number, _params?: Params): Promise<UserInfo> {
    const row = await this.ctx.knex('user_info').where({ id }).first(userInfoColumns)
    if (!row) throw new NotFound(`No member details ${id}`)
    return row
  }

  async create(data: UserInfoData, params: Params): Promise<UserInfo> {
    const me = callerOf(params).id
    const [row] = await this.ctx
      .knex('user_info')
      .insert({ ...fields(data), id: me, userId: me })
      .returning(userInfoColumns)
    return row
  }

  async patch(id: number, data: UserInfoData, _params?: Params): Promise<UserInfo> {
    // No matching record gives an empty array, so `row` is undefined and the answer is NotFound;
    // no read is needed beforehand.
    const [row] = await this.ctx
      .knex('user_info')
      .where({ id })
      .update({ ...fields(data), updatedAt: touch(this.ctx.knex) })
      .returning(userInfoColumns)
    if (!row) throw new NotFound(`No member details ${id}`)
    return row
  }
}
