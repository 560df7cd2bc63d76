import { NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Knex } from 'knex'
import type { Context } from '../../context.js'
import { rawRows } from '../../db.js'
import { discardUploads } from '../../stored-files.js'
import { PreparedJson, touch, toFeathersError, type List } from '../../common.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf, type Page } from '../../validation.js'
import type { Post, PostData, PostPatch, PostQuery } from './posts.schema.js'

export type PostParams = Params<PostQuery>

const isoText = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`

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

type PostFilter = { id?: number; userId?: number }

// The statement for each combination of tests, made once (the feed is the busiest request there is) and
// prepared by the database once per connection, under its name.
const statements = new Map<string, { text: string; name: string }>()
function postsStatement(fields: string[], paged: boolean) {
  const key = `${fields.join(',')}|${paged}`
  let statement = statements.get(key)
  if (!statement) {
    let text: string
    // $1 is the caller; the tests, then limit and offset, follow
    const where = fields.length ? 'where ' + fields.map((field, i) => `"${field}" = $${i + 2}`).join(' and ') : ''
    const newest = 'order by "createdAt" desc, id desc'
    const page = paged ? `${newest} limit $${fields.length + 2} offset $${fields.length + 3}` : ''
    text = `with page as (select id, "userId", content, "createdAt", "updatedAt", "fileId" from posts ${where} ${page}) ${postsSelect}`
    // a page comes back as one JSON text, newest first (the ISO times sort as the times do)
    if (paged) text = `select coalesce(json_agg(r order by r."createdAt" desc, r.id desc), '[]')::text as data from (${text}) r`
    statement = { text, name: `posts_${statements.size}` }
    statements.set(key, statement)
  }
  return statement
}

function postsValues(callerId: number, where: PostFilter, page?: { limit: number; skip: number }) {
  const fields = (['id', 'userId'] as const).filter((field) => where[field] !== undefined)
  const values: unknown[] = [callerId, ...fields.map((field) => where[field])]
  if (page) values.push(page.limit, page.skip)
  return { fields, values }
}

/**
 * Posts with the caller's like, the counts, the author and the attachment, in one statement. The page is
 * chosen first, on the posts alone, so the counts and the like are worked out for its rows only; times
 * come as text, in the form the answers use.
 */
async function loadPosts(knex: Knex, callerId: number, where: PostFilter): Promise<Post[]> {
  const { fields, values } = postsValues(callerId, where)
  const { text, name } = postsStatement(fields, false)
  return rawRows<Post>(knex, text, values, name)
}

/** A feed page as the JSON text of the list answer. */
async function loadPage(knex: Knex, callerId: number, page: Page<PostFilter>): Promise<PreparedJson<List<Post>>> {
  const { fields, values } = postsValues(callerId, page.where, page)
  const { text, name } = postsStatement(fields, true)
  const [{ data }] = await rawRows<{ data: string }>(knex, text, values, name)
  return new PreparedJson(`{"limit":${page.limit},"skip":${page.skip},"data":${data}}`)
}

/** The feed and its posts. Who may change a post is checked by the hooks before these run. */
export class PostsService {
  constructor(private ctx: Context) {}

  async find(params: PostParams) {
    return loadPage(this.ctx.knex, callerOf(params).id, pageOf(params.query))
  }

  async get(id: number, params: Params): Promise<Post> {
    const [post] = await loadPosts(this.ctx.knex, callerOf(params).id, { id })
    if (!post) throw new NotFound(`No post ${id}`)
    return post
  }

  async create(data: PostData, params: Params): Promise<Post> {
    try {
      const [row] = await this.ctx.knex('posts').insert({ content: data.content, userId: callerOf(params).id }).returning('id')
      return this.get(row.id, params)
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  async update(id: number, data: PostData, params: Params) {
    return this.patch(id, data, params)
  }

  async patch(id: number, data: PostPatch, params: Params): Promise<Post> {
    try {
      await this.ctx.knex('posts').where({ id }).update({ ...data, updatedAt: touch(this.ctx.knex) })
    } catch (error) {
      throw toFeathersError(error)
    }
    return this.get(id, params)
  }

  async remove(id: number, params: Params): Promise<Post> {
    const post = await this.get(id, params)
    await this.ctx.knex('posts').where({ id }).delete()
    // its attachment goes with it, record and file
    await discardUploads(this.ctx, (q) => q.where({ role: 'attachment', related_post: id }))
    return post
  }
}
