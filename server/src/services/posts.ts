/*
 * Serves posts, comments and likes to signed-in members, with one class for each. Posts are read
 * through hand-written SQL that gathers author, attachment, counts and the caller's like in one
 * statement; comments and likes use plain queries and have their member filled in by populate.
 * Creating follows one path: require the user, read the body, spend the write budget, then insert.
 * Changes and removals first look up the row and compare its userId with the caller's, except for
 * a like removed by its post, where the delete itself is limited to the caller.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Knex } from 'knex'
import type { Context } from '../context.js'
import type { WriteBudget } from '../budgets.js'
import { discardUploads } from '../stored-files.js'
import { rawRows } from '../db.js'
import { forbid, parseId, parseQuery, populate, PreparedJson, readBody, requireUser, touch, toFeathersError, type Row } from '../common.js'

export const uploadColumns = ['id', 'path', 'originalname', 'size', 'mimetype', 'role', 'related_post', 'userId', 'createdAt', 'updatedAt']

/**
 * T and Z are quoted so that to_char prints them as they are. Milliseconds take three digits, so
 * every value has the same width.
 */
const isoText = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`

/**
 * Reads from `page`, which postsStatement defines in front of it, and expects the caller's id as
 * $1. The left joins keep a post whose author or file is missing: file then becomes null, while
 * author becomes an object of nulls. The counts are cast to int because the driver hands a bigint
 * over as a string.
 */
const postsSelect = `
  select p.id, p."userId", p.content, ${isoText('p."createdAt"')} as "createdAt", ${isoText('p."updatedAt"')} as "updatedAt",
    (select count(*)::int from likes l where l."postId" = p.id) as like_count,
    (select count(*)::int from comments c where c."postId" = p.id) as comment_count,
    exists(select 1 from likes l where l."postId" = p.id and l."userId" = $1) as user_like,
    json_build_object('id', u.id, 'name', u.name, 'surname', u.surname, 'profile_picture', u.profile_picture) as author,
    case when f.id is null then null else json_build_object(
      'id', f.id, 'path', f.path, 'originalname', f.originalname, 'size', f.size, 'mimetype', f.mimetype, 'role', f.role,
      'related_post', f.related_post, 'userId', f."userId", 'createdAt', ${isoText('f."createdAt"')}, 'updatedAt', ${isoText('f."updatedAt"')}
    ) end as file,
    f.id is not null as "isFileUploaded"
  from page p left join users u on u.id = p."userId" left join uploads f on f.id = p."fileId"`

// The statement for each combination of tests, made once (the feed is the busiest request there is).
const statements = new Map<string, string>()
/**
 * Field names go into the SQL text and values only into parameters, so `fields` must come from
 * postsValues, which lets through just id and userId. That also bounds the map: four sets of
 * fields, paged or not, make at most eight statements.
 */
function postsStatement(fields: string[], paged: boolean) {
  const key = `${fields.join(',')}|${paged}`
  let text = statements.get(key)
  if (!text) {
    // $1 is the caller; the tests, then limit and offset, follow
    const where = fields.length ? 'where ' + fields.map((field, i) => `"${field}" = $${i + 2}`).join(' and ') : ''
    const newest = 'order by "createdAt" desc, id desc'
    // With the single field userId, the test uses $2, the limit $3 and the offset $4. postsValues
    // must push its values in this same order.
    const page = paged ? `${newest} limit $${fields.length + 2} offset $${fields.length + 3}` : ''
    text = `with page as (select id, "userId", content, "createdAt", "updatedAt", "fileId" from posts ${where} ${page}) ${postsSelect}`
    // a page comes back as one JSON text, newest first (the ISO times sort as the times do)
    if (paged) text = `select coalesce(json_agg(r order by r."createdAt" desc, r.id desc), '[]')::text as data from (${text}) r`
    statements.set(key, text)
  }
  return text
}

/**
 * Sorting the fields gives one statement for the same tests, whatever order the query named them
 * in. For caller 5, userId 9, limit 10 and skip 20, the values are [5, 9, 10, 20].
 */
function postsValues(callerId: number, where: Row, page?: { limit: number; skip: number }) {
  const fields = Object.keys(where).filter((field) => field === 'id' || field === 'userId').sort()
  const values: unknown[] = [callerId, ...fields.map((field) => where[field])]
  if (page) values.push(page.limit, page.skip)
  return { fields, values }
}

/**
 * Posts with the caller's like, the counts, the author and the attachment, in one statement. The page is
 * chosen first, on the posts alone, so the counts and the like are worked out for its rows only; times
 * come as text, in the form the answers use.
 */
async function loadPosts(knex: Knex, callerId: number, where: Row): Promise<Row[]> {
  const { fields, values } = postsValues(callerId, where)
  return rawRows(knex, postsStatement(fields, false), values)
}

/** A feed page as the JSON text of the list answer. */
async function loadPage(knex: Knex, callerId: number, where: Row, page: { limit: number; skip: number }) {
  const { fields, values } = postsValues(callerId, where, page)
  // The aggregate returns exactly one row even when no post matches; data is then the text '[]'.
  const [{ data }] = await rawRows(knex, postsStatement(fields, true), values)
  // data is JSON text already, so it is placed in the answer as it stands, without parsing and
  // writing it again.
  return new PreparedJson(`{"limit":${page.limit},"skip":${page.skip},"data":${data}}`)
}

export class PostsService {
  constructor(private ctx: Context, private budget: WriteBudget) {}

  async find(params: Params) {
    const me = requireUser(params)
    const q = parseQuery(params.query, { id: 'int', userId: 'int' })
    // `q` is passed twice: its where gives the tests, and its limit and skip give the page.
    return loadPage(this.ctx.knex, me.id, q.where, q)
  }

  async get(id: unknown, params: Params) {
    const me = requireUser(params)
    const postId = parseId(id)
    const [post] = await loadPosts(this.ctx.knex, me.id, { id: postId })
    if (!post) throw new NotFound(`No post ${id}`)
    return post
  }

  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    // the writer sends whatever the field holds, an emptied one included
    const body = readBody(data, { content: { kind: 'text', required: true, empty: true } })
    // Spent after the body is read, so a malformed body costs nothing, and before the insert, so a
    // refusal stores nothing. It stands outside the try, which leaves its error as it is.
    await this.budget.spend('post', me.id)
    try {
      const [row] = await this.ctx.knex('posts').insert({ content: body.content, userId: me.id }).returning('id')
      // Reads the new post back so the answer has the same form as get. Without an await here, an
      // error from get bypasses the catch below.
      return this.get(row.id, params)
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  /**
   * Gives the parsed id once the post is known to exist and to be the caller's. A missing post is
   * reported before ownership is tested. Only two columns are read, as the callers fetch the full
   * post through get.
   */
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

  /**
   * `whole` is set by update, which then requires content; a plain patch may leave it out.
   */
  async patch(id: unknown, data: unknown, params: Params, whole = false) {
    const me = requireUser(params)
    const postId = await this.own(id, me)
    const body = readBody(data, { content: { kind: 'text', required: whole, empty: true } })
    try {
      // updatedAt is set even when the patch brings no content, so the update is not empty.
      await this.ctx.knex('posts').where({ id: postId }).update({ ...body, updatedAt: touch(this.ctx.knex) })
    } catch (error) {
      throw toFeathersError(error)
    }
    return this.get(postId, params)
  }

  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    const postId = await this.own(id, me)
    // The post must be read before the delete, because it is the answer. Its uploads are discarded
    // only afterwards, so a failed delete leaves them in place.
    const post = await this.get(postId, params)
    await this.ctx.knex('posts').where({ id: postId }).delete()
    await discardUploads(this.ctx, (q) => q.where({ role: 'attachment', related_post: postId }))
    return post
  }
}

const commentColumns = ['id', 'postId', 'userId', 'text', 'createdAt', 'updatedAt']

export class CommentsService {
  constructor(private ctx: Context, private budget: WriteBudget) {}

  async find(params: Params) {
    requireUser(params)
    const q = parseQuery(params.query, { id: 'int', postId: 'int', userId: 'int' })
    // Oldest first, unlike the feed and the likes, so a thread reads downwards; id settles equal
    // times.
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
    const body = readBody(data, { postId: { kind: 'idText', required: true }, text: { kind: 'text', required: true, empty: true } })
    await this.budget.spend('comment', me.id)
    // Tested here so that a missing post gives a clear BadRequest. The budget has been spent by
    // this point.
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
    // get supplies the NotFound for an unknown id, and also the current text and postId that the
    // steps below need.
    const comment = await this.get(id, params)
    if (comment.userId !== me.id) forbid('You can only change your own comments')
    const body = readBody(data, { text: { kind: 'text', required: whole, empty: true }, postId: { kind: 'idText' } })
    // a comment stays under its post
    if (body.postId !== undefined && body.postId !== comment.postId) throw new BadRequest('postId cannot be changed')
    try {
      // `??` falls back only on null or undefined, so an emptied text is stored as empty. A patch
      // without text writes the old text back and still moves updatedAt.
      await this.ctx.knex('comments').where({ id: comment.id }).update({ text: body.text ?? comment.text, updatedAt: touch(this.ctx.knex) })
    } catch (error) {
      throw toFeathersError(error)
    }
    return this.get(comment.id, params)
  }

  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    // Loaded before the delete, for the ownership test and as the answer.
    const comment = await this.get(id, params)
    if (comment.userId !== me.id) forbid('You can only delete your own comments')
    await this.ctx.knex('comments').where({ id: comment.id }).delete()
    return comment
  }
}

const likeColumns = ['id', 'postId', 'userId', 'createdAt', 'updatedAt']
/**
 * Handed to populate as the columns wanted of the member who liked the post.
 */
const admirerColumns = ['id', 'name', 'surname', 'profile_picture']

export class LikesService {
  constructor(private ctx: Context, private budget: WriteBudget) {}

  async find(params: Params) {
    requireUser(params)
    const q = parseQuery(params.query, { id: 'int', postId: 'int', userId: 'int' })
    const rows = await this.ctx.knex('likes').where(q.where).select(likeColumns).orderBy([{ column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }]).limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: await populate(this.ctx.knex, rows, 'userId', 'admirer', admirerColumns) }
  }

  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    const body = readBody(data, { postId: { kind: 'idText', required: true } })
    await this.budget.spend('like', me.id)
    if (!(await this.ctx.knex('posts').where({ id: body.postId }).first('id'))) throw new BadRequest(`No post ${body.postId}`)
    try {
      const [row] = await this.ctx.knex('likes').insert({ postId: body.postId, userId: me.id }).returning(likeColumns)
      // Awaited within the try, so an error while filling in the admirer is converted as well as
      // one from the insert.
      return (await populate(this.ctx.knex, [row], 'userId', 'admirer', admirerColumns))[0]
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  /** Only the caller's own like goes, by id or by the post named in the query. */
  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    const knex = this.ctx.knex
    // Two ways to name the like, with different answers: an id gives the single removed row, while
    // no id takes postId from the query and gives an array of removed rows.
    if (id !== null && id !== undefined) {
      const like = await knex('likes').where({ id: parseId(id) }).first(likeColumns)
      if (!like) throw new NotFound(`No like ${id}`)
      if (like.userId !== me.id) forbid('You can only take back your own likes')
      await knex('likes').where({ id: like.id }).delete()
      return like
    }
    const q = parseQuery(params.query, { postId: 'int' })
    // Without this test, a call with neither id nor postId would have no post to limit the delete
    // to.
    if (q.where.postId === undefined) throw new BadRequest('postId is required')
    // userId in the condition does the work of the ownership test: another member's like on the
    // same post is never matched.
    const removed = await knex('likes').where({ postId: q.where.postId, userId: me.id }).delete().returning(likeColumns)
    // a success would make the feed count down a like that was never there
    if (removed.length === 0) throw new NotFound(`No like of yours on post ${q.where.postId}`)
    return removed
  }
}
