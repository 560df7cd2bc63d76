/*
 * Lists, adds and takes back likes. Lists and new likes carry the member who liked as admirer,
 * while a removal answers the bare rows. Removing by id depends on the hooks having checked the
 * owner and left the row in params.record; removing by post does its own check through the
 * caller's id.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { memberColumns, populate, type List } from '../../common.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { newestFirst } from '../../database/lists.js'
import { likeColumns, type Like, type LikeData, type LikeQuery, type LikeRow } from './likes.schema.js'

export class LikesService {
  constructor(private ctx: Context) {}

  private withAdmirer(rows: LikeRow[]): Promise<Like[]> {
    return populate(this.ctx.knex, rows, 'userId', 'admirer', memberColumns)
  }

  async find(params: Params<LikeQuery>): Promise<List<Like>> {
    const { limit, skip, where } = pageOf(params.query)
    // Likes of the members in params.hidden are left out in the database, before paging, so a page
    // is not shortened afterwards. A missing or empty list adds no condition.
    const query = this.ctx
      .knex('likes')
      .where(where)
      .where((q) => (params.hidden?.length ? q.whereNotIn('userId', params.hidden) : q))
      .select(likeColumns)
    const rows = await newestFirst(query, { limit, skip })
    return { limit, skip, data: await this.withAdmirer(rows) }
  }

  async create(data: LikeData, params: Params): Promise<Like> {
    // Looked up first, so a like for an unknown post ends as a BadRequest naming it, with nothing
    // written.
    if (!(await this.ctx.knex('posts').where({ id: data.postId }).first('id'))) throw new BadRequest(`No post ${data.postId}`)
    const [row] = await this.ctx
      .knex('likes')
      .insert({ postId: data.postId, userId: callerOf(params).id })
      .returning(likeColumns)
    return (await this.withAdmirer([row]))[0]
  }

  /** Only the caller's own like goes, by id (the hooks checked whose it is) or by the post named in the query. */
  async remove(id: number | null, params: Params<LikeQuery>): Promise<LikeRow | LikeRow[]> {
    const knex = this.ctx.knex
    // The delete gives back a count and not the row, so the answer is the record loaded before it.
    if (id !== null) {
      await knex('likes').where({ id }).delete()
      return params.record as LikeRow
    }
    const postId = params.query?.postId
    if (postId === undefined) throw new BadRequest('postId is required')
    // The caller's id in the condition keeps other members' likes on the post untouched. The
    // answer here is an array even for one like, where removal by id answers a single row.
    const removed: LikeRow[] = await knex('likes')
      .where({ postId, userId: callerOf(params).id })
      .delete()
      .returning(likeColumns)
    // a success would make the feed count down a like that was never there
    if (removed.length === 0) throw new NotFound(`No like of yours on post ${postId}`)
    return removed
  }
}
