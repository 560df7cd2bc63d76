import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Knex } from 'knex'
import type { Context } from '../context.js'
import { forbid, parseId, parseQuery, populate, readBody, requireUser, touch, toFeathersError, type Row } from '../common.js'

export const uploadColumns = ['id', 'path', 'originalname', 'size', 'mimetype', 'role', 'related_post', 'userId', 'createdAt', 'updatedAt']

const isoText = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`

/**
 * Posts with the caller's like, the counts, the author and the attachment, in one query (the feed's). The page
 * is chosen first, on the posts alone, so the counts and the like are worked out for its rows only.
 */
async function loadPosts(knex: Knex, callerId: number, scope: (qb: Knex.QueryBuilder) => void, order = true) {
  const page = knex('posts').select('id', 'userId', 'content', 'createdAt', 'updatedAt', 'fileId')
  scope(page)
  const qb = knex
    .with('page', page)
    .from('page as p')
    .leftJoin('users as u', 'u.id', 'p.userId')
    .leftJoin('uploads as f', 'f.id', 'p.fileId')
    .select(
      'p.id', 'p.userId', 'p.content', 'p.createdAt', 'p.updatedAt',
      knex.raw('(select count(*)::int from likes l where l."postId" = p.id) as like_count'),
      knex.raw('(select count(*)::int from comments c where c."postId" = p.id) as comment_count'),
      knex.raw('exists(select 1 from likes l where l."postId" = p.id and l."userId" = ?) as user_like', [callerId]),
      knex.raw(`json_build_object('id', u.id, 'name', u.name, 'surname', u.surname, 'profile_picture', u.profile_picture) as author`),
      knex.raw(`case when f.id is null then null else json_build_object(
        'id', f.id, 'path', f.path, 'originalname', f.originalname, 'size', f.size, 'mimetype', f.mimetype, 'role', f.role,
        'related_post', f.related_post, 'userId', f."userId", 'createdAt', ${isoText('f."createdAt"')}, 'updatedAt', ${isoText('f."updatedAt"')}
      ) end as file`)
    )
  if (order) qb.orderBy([{ column: 'p.createdAt', order: 'desc' }, { column: 'p.id', order: 'desc' }])
  const rows: Row[] = await qb
  for (const row of rows) row.isFileUploaded = row.file !== null
  return rows
}

export class PostsService {
  constructor(private ctx: Context) {}

  async find(params: Params) {
    const me = requireUser(params)
    const q = parseQuery(params.query, { id: 'int', userId: 'int' })
    const data = await loadPosts(this.ctx.knex, me.id, (qb) =>
      qb.where(q.where).orderBy([{ column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }]).limit(q.limit).offset(q.skip)
    )
    return { limit: q.limit, skip: q.skip, data }
  }

  async get(id: unknown, params: Params) {
    const me = requireUser(params)
    const postId = parseId(id)
    const [post] = await loadPosts(this.ctx.knex, me.id, (qb) => qb.where('id', postId), false)
    if (!post) throw new NotFound(`No post ${id}`)
    return post
  }

  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    const body = readBody(data, { content: { kind: 'text', required: true } })
    try {
      const [row] = await this.ctx.knex('posts').insert({ content: body.content, userId: me.id }).returning('id')
      return this.get(row.id, params)
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  private async own(id: unknown, me: Row) {
    const postId = parseId(id)
    const post = await this.ctx.knex('posts').where({ id: postId }).first('id', 'userId')
    if (!post) throw new NotFound(`No post ${id}`)
    if (post.userId !== me.id) forbid('You can only change your own posts')
    return postId
  }

  async update(id: unknown, data: unknown, params: Params) {
    return this.patch(id, data, params, true)
  }

  async patch(id: unknown, data: unknown, params: Params, whole = false) {
    const me = requireUser(params)
    const postId = await this.own(id, me)
    const body = readBody(data, { content: { kind: 'text', required: whole } })
    try {
      await this.ctx.knex('posts').where({ id: postId }).update({ ...body, updatedAt: touch(this.ctx.knex) })
    } catch (error) {
      throw toFeathersError(error)
    }
    return this.get(postId, params)
  }

  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    const postId = await this.own(id, me)
    const post = await this.get(postId, params)
    await this.ctx.knex('posts').where({ id: postId }).delete()
    return post
  }
}

const commentColumns = ['id', 'postId', 'userId', 'text', 'createdAt', 'updatedAt']

export class CommentsService {
  constructor(private ctx: Context) {}

  async find(params: Params) {
    requireUser(params)
    const q = parseQuery(params.query, { id: 'int', postId: 'int', userId: 'int' })
    const rows = await this.ctx.knex('comments').where(q.where).select(commentColumns).orderBy([{ column: 'createdAt' }, { column: 'id' }]).limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: await populate(this.ctx.knex, rows, 'userId', 'author') }
  }

  async get(id: unknown, params: Params) {
    requireUser(params)
    const row = await this.ctx.knex('comments').where({ id: parseId(id) }).first(commentColumns)
    if (!row) throw new NotFound(`No comment ${id}`)
    return (await populate(this.ctx.knex, [row], 'userId', 'author'))[0]
  }

  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    const body = readBody(data, { postId: { kind: 'idText', required: true }, text: { kind: 'text', required: true } })
    if (!(await this.ctx.knex('posts').where({ id: body.postId }).first('id'))) throw new BadRequest(`No post ${body.postId}`)
    try {
      const [row] = await this.ctx.knex('comments').insert({ postId: body.postId, text: body.text, userId: me.id }).returning('id')
      return this.get(row.id, params)
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  async update(id: unknown, data: unknown, params: Params) {
    return this.patch(id, data, params, true)
  }

  async patch(id: unknown, data: unknown, params: Params, whole = false) {
    const me = requireUser(params)
    const comment = await this.get(id, params)
    if (comment.userId !== me.id) forbid('You can only change your own comments')
    const body = readBody(data, { text: { kind: 'text', required: whole }, postId: { kind: 'idText' } })
    // a comment stays under its post
    if (body.postId !== undefined && body.postId !== comment.postId) throw new BadRequest('postId cannot be changed')
    try {
      await this.ctx.knex('comments').where({ id: comment.id }).update({ text: body.text ?? comment.text, updatedAt: touch(this.ctx.knex) })
    } catch (error) {
      throw toFeathersError(error)
    }
    return this.get(comment.id, params)
  }

  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    const comment = await this.get(id, params)
    if (comment.userId !== me.id) forbid('You can only delete your own comments')
    await this.ctx.knex('comments').where({ id: comment.id }).delete()
    return comment
  }
}

const likeColumns = ['id', 'postId', 'userId', 'createdAt', 'updatedAt']
const admirerColumns = ['id', 'name', 'surname', 'profile_picture']

export class LikesService {
  constructor(private ctx: Context) {}

  async find(params: Params) {
    requireUser(params)
    const q = parseQuery(params.query, { id: 'int', postId: 'int', userId: 'int' })
    const rows = await this.ctx.knex('likes').where(q.where).select(likeColumns).orderBy([{ column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }]).limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: await populate(this.ctx.knex, rows, 'userId', 'admirer', admirerColumns) }
  }

  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    const body = readBody(data, { postId: { kind: 'idText', required: true } })
    if (!(await this.ctx.knex('posts').where({ id: body.postId }).first('id'))) throw new BadRequest(`No post ${body.postId}`)
    try {
      const [row] = await this.ctx.knex('likes').insert({ postId: body.postId, userId: me.id }).returning(likeColumns)
      return (await populate(this.ctx.knex, [row], 'userId', 'admirer', admirerColumns))[0]
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  /** Only the caller's own like goes, by id or by the post named in the query. */
  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    const knex = this.ctx.knex
    if (id !== null && id !== undefined) {
      const like = await knex('likes').where({ id: parseId(id) }).first(likeColumns)
      if (!like) throw new NotFound(`No like ${id}`)
      if (like.userId !== me.id) forbid('You can only take back your own likes')
      await knex('likes').where({ id: like.id }).delete()
      return like
    }
    const q = parseQuery(params.query, { postId: 'int' })
    if (q.where.postId === undefined) throw new BadRequest('postId is required')
    return knex('likes').where({ postId: q.where.postId, userId: me.id }).delete().returning(likeColumns)
  }
}
