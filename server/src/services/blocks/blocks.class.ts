/*
 * Lists, makes and lifts the blocks of the signed-in member. The blocker's id is taken from the
 * caller in each query and not from the request, so members cannot touch one another's blocks.
 * Answers carry the blocked member as user, and create and remove report both members through
 * changed once the table is written.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, type List } from '../../common.js'
import { newestFirst } from '../../database/lists.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { blockColumns, type Block, type BlockData, type BlockQuery, type BlockRow } from './blocks.schema.js'

/** The caller's own blocks, by the blocked member's id. */
export class BlocksService {
  constructor(private ctx: Context) {}

  private withMember(rows: BlockRow[]): Promise<Block[]> {
    return populate(this.ctx.knex, rows, 'blockedId', 'user')
  }

  /** Both members' entries are dropped: what each may see and reach changed. */
  private changed(a: number, b: number) {
    this.ctx.members.changed(a)
    this.ctx.members.changed(b)
  }

  async find(params: Params<BlockQuery>): Promise<List<Block>> {
    const { limit, skip, where } = pageOf(params.query)
    // blockerId stands after the spread, so it wins over a filter of the same name.
    const query = this.ctx
      .knex('blocks')
      .where({ ...where, blockerId: callerOf(params).id })
      .select(blockColumns)
    const rows = await newestFirst(query, { limit, skip })
    return { limit, skip, data: await this.withMember(rows) }
  }

  /** Blocking twice answers with the first block. */
  async create(data: BlockData, params: Params): Promise<Block> {
    const me = callerOf(params).id
    if (data.userId === me) throw new BadRequest('You cannot block yourself')
    const knex = this.ctx.knex
    if (!(await knex('users').where({ id: data.userId }).first('id'))) throw new NotFound(`No member ${data.userId}`)
    // A repeated block meets the existing pair and inserts nothing. The row is therefore read back
    // below instead of being returned by the insert: blocking member 9 twice gives the same id
    // both times.
    await knex('blocks').insert({ blockerId: me, blockedId: data.userId }).onConflict(['blockerId', 'blockedId']).ignore()
    this.changed(me, data.userId)
    const row = await knex('blocks').where({ blockerId: me, blockedId: data.userId }).first(blockColumns)
    return (await this.withMember([row]))[0]
  }

  /** The address names the blocked member. */
  async remove(userId: number, params: Params): Promise<Block> {
    const me = callerOf(params).id
    // Deletes and reads the row in one statement. No row back means there was no such block, and
    // then changed is not called.
    const [row] = await this.ctx.knex('blocks').where({ blockerId: me, blockedId: userId }).delete().returning(blockColumns)
    if (!row) throw new NotFound(`You have not blocked member ${userId}`)
    this.changed(me, userId)
    return (await this.withMember([row]))[0]
  }
}
