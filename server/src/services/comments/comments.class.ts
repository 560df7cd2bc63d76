/*
 * Reads and writes comments on posts, answering each with its author. create and patch write first
 * and take their answer from get, while remove reads the comment before deleting it. Ownership is
 * not checked here: patch expects the current row in params.record, and find leaves out the
 * members listed in params.hidden, so both must be set before the service runs.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, touch, toFeathersError, type List } from '../../common.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf } from '../../validation.js'
import { checkCursor } from '../../database/lists.js'
import { commentColumns, type Comment, type CommentData, type CommentPatch, type CommentQuery, type CommentRow } from './comments.schema.js'

export class CommentsService {
  constructor(private ctx: Context) {}

  private withAuthor(rows: CommentRow[]): Promise<Comment[]> {
    return populate(this.ctx.knex, rows, 'userId', 'author')
  }

  /**
   * Oldest first. `$before` names the last comment a client shows: the page is the comments after it in
   * this order, on the post's index from that comment on.
   */
  async find(params: Params<CommentQuery>): Promise<List<Comment>> {
    const { limit, skip, where, before } = pageOf(params.query)
    const knex = this.ctx.knex
    // When the list is narrowed to one post, the cursor must be a comment on that post too.
    await checkCursor(knex, 'comments', before, (anchor) => {
      if (where.postId !== undefined) anchor.where('postId', where.postId)
    })
    const query = knex('comments').where(where)
    if (params.hidden?.length) query.whereNotIn('userId', params.hidden)
    // Compares the pair as a whole, so comments of the same instant are told apart by id. After
    // (10:00, 5) come (10:00, 6) and (10:01, 2), but not (10:00, 4). It must match the orderBy
    // below, or pages would skip or repeat comments.
    if (before !== undefined) query.whereRaw('("createdAt", id) > (select "createdAt", id from comments where id = ?)', [before])
    const rows = await query
      .select(commentColumns)
      .orderBy([{ column: 'createdAt' }, { column: 'id' }])
      .limit(limit)
      .offset(skip)
    return { limit, skip, data: await this.withAuthor(rows) }
  }

  async get(id: number, _params?: Params): Promise<Comment> {
    const row = await this.ctx.knex('comments').where({ id }).first(commentColumns)
    if (!row) throw new NotFound(`No comment ${id}`)
    return (await this.withAuthor([row]))[0]
  }

  async create(data: CommentData, params: Params): Promise<Comment> {
    // Answered as BadRequest and not NotFound, because the post is named in the body and not in
    // the address.
    if (!(await this.ctx.knex('posts').where({ id: data.postId }).first('id'))) throw new BadRequest(`No post ${data.postId}`)
    try {
      const [row] = await this.ctx
        .knex('comments')
        .insert({ postId: data.postId, text: data.text, userId: callerOf(params).id })
        .returning('id')
      return this.get(row.id)
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  async update(id: number, data: CommentData, params: Params) {
    return this.patch(id, data, params)
  }

  async patch(id: number, data: CommentPatch, params: Params): Promise<Comment> {
    // The row as it was before the change. It supplies the text when the body has none, so such a
    // patch renews updatedAt alone.
    const comment = params.record as CommentRow
    if (data.postId !== undefined && data.postId !== comment.postId) throw new BadRequest('postId cannot be changed')
    try {
      await this.ctx
        .knex('comments')
        .where({ id })
        .update({ text: data.text ?? comment.text, updatedAt: touch(this.ctx.knex) })
    } catch (error) {
      throw toFeathersError(error)
    }
    return this.get(id)
  }

  async remove(id: number, _params?: Params): Promise<Comment> {
    // Read first because the answer needs the row and its author. An unknown id throws NotFound
    // here, before the delete is sent.
    const comment = await this.get(id)
    await this.ctx.knex('comments').where({ id }).delete()
    return comment
  }
}
