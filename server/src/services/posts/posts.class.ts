import { NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Knex } from 'knex'
import type { Context } from '../../context.js'
import { rawRows } from '../../database/db.js'
import { checkCursor, containsPattern, newestRowsFirst } from '../../database/lists.js'
import { discardUploads } from '../../files/stored-files.js'
import { KeptJson, touch, type PreparedJson, type List } from '../../common.js'
import { isoText, joinById, jsonArray, listAnswer } from '../../http/json-answers.js'
import { callerOf } from '../../hooks/authorize.js'
import { pageOf, type Page } from '../../validation.js'
import type { FeedCache, SharedPage } from '../../database/feed-cache.js'
import { suspendedMembersSql, suspensionsEndSql } from '../../moderation/standing.js'
import type { Post, PostData, PostPatch, PostQuery } from './posts.schema.js'

export type PostParams = Params<PostQuery>

// `rows`: the page's size, which decides how the authors and attachments are joined; `like`: whether the caller likes it
const postsSelect = (rows: number, like: string) => `
  select p.id, p."userId", p.content, ${isoText('p."createdAt"')} as "createdAt", ${isoText('p."updatedAt"')} as "updatedAt",
    p."likeCount" as like_count, p."commentCount" as comment_count,
    ${like} as user_like,
    json_build_object('id', u.id, 'name', u.name, 'surname', u.surname, 'profile_picture', u.profile_picture) as author,
    case when f.id is null then null else json_build_object(
      'id', f.id, 'path', f.path, 'originalname', f.originalname, 'size', f.size, 'mimetype', f.mimetype, 'role', f.role,
      'related_post', f.related_post, 'userId', f."userId", 'createdAt', ${isoText('f."createdAt"')}, 'updatedAt', ${isoText('f."updatedAt"')}
    ) end as file,
    f.id is not null as "isFileUploaded"
  from page p ${joinById(rows, 'users', 'u', 'p."userId"')} ${joinById(rows, 'uploads', 'f', 'p."fileId"')}`

type PostFilter = { id?: number; userId?: number }

/** Whom a list leaves out: the members hidden from its reader by blocks, and (but for administrators) suspended ones. */
export interface Visibility {
  hidden: number[]
  suspended: boolean
}
const everyone: Visibility = { hidden: [], suspended: false }

// The statement for each combination of tests, made once (the feed is the busiest request there is) and
// prepared by the database once per connection, under its name. The page's size is written into the text
// (a checked whole number): as a parameter, the database's reusable plan guessed a tenth of the table and
// read all of it, so it planned every call anew.
const searchWindow = 2000

// An offset of a whole number of pages near the top (the pages a reader pages through by offset) is written
// in too, so each such page has a statement of its own, planned once; deeper or odd offsets are a
// parameter, planned for their value each time, so the statements stay few.
const writtenPages = 10
const offsetWritten = (page?: Page<PostFilter>) =>
  !!page && page.skip > 0 && page.search === undefined && page.skip % page.limit === 0 && page.skip / page.limit <= writtenPages

const statements = new Map<string, { text: string; name: string }>()
function postsStatement(fields: string[], page?: Page<PostFilter>, window = false, shared = false, seen: Visibility = everyone) {
  const hiding = seen.hidden.length > 0
  const written = offsetWritten(page)
  const key = `${fields.join(',')}|${page?.limit}|${written ? page!.skip : page && page.skip > 0}|${page?.before !== undefined}|${page?.search !== undefined}|${window}|${shared}|${hiding}|${seen.suspended}`
  let statement = statements.get(key)
  if (!statement) {
    // $1 is the caller (a page shared by every reader has none); the tests, then the cursor, the searched
    // text and the offset follow
    const first = shared ? 1 : 2
    const tests = fields.map((field, i) => `"${field}" = $${i + first}`)
    let next = fields.length + first
    if (hiding) tests.push(`"userId" <> all($${next++}::int[])`)
    if (seen.suspended) tests.push(`"userId" not in (${suspendedMembersSql})`)
    // the posts just older than the cursor's, on the same index as the first page
    if (page?.before !== undefined) tests.push(`("createdAt", id) < (select "createdAt", id from posts where id = $${next++})`)
    const match = page?.search !== undefined ? `"contentLowered" like solvik_lower($${next++})` : null
    if (match && !window) tests.push(match)
    const where = tests.length ? 'where ' + tests.join(' and ') : ''
    const newest = 'order by "createdAt" desc, id desc'
    const offset = written ? ` offset ${Number(page!.skip)}` : page && page.skip > 0 ? ` offset $${next++}` : ''
    const paged = page ? `${newest} limit ${Number(page.limit)}${offset}` : ''
    const columns = 'id, "userId", content, "createdAt", "updatedAt", "fileId", "likeCount", "commentCount"'
    // a search first looks among the newest posts only, on the list's index: a common text fills its
    // page there, where the trigram index would hand over every match to be sorted
    const from = window ? `(select ${columns}, "contentLowered" from posts ${where} ${newest} limit ${searchWindow}) w where ${match}` : `posts ${where}`
    const like = shared ? 'false' : 'exists(select 1 from likes l where l."postId" = p.id and l."userId" = $1)'
    let text = `with page as (select ${columns} from ${from} ${paged}) ${postsSelect(page ? Number(page.limit) : 1, like)}`
    // a page comes back as one JSON text, newest first (the ISO times sort as the times do); a shared one
    // with its posts' ids in that order, for the reader's likes
    const order = newestRowsFirst
    if (shared)
      text = `select coalesce(json_agg(r order by ${order}), '[]')::text as data, coalesce(array_agg(r.id order by ${order}), '{}') as ids,
        (${suspensionsEndSql}) as "shownUntil" from (${text}) r`
    else if (page) text = jsonArray(text, 'r', order)
    statement = { text, name: `posts_${statements.size}` }
    statements.set(key, statement)
  }
  return statement
}

function postsValues(callerId: number, where: PostFilter, page?: Page<PostFilter>, seen: Visibility = everyone) {
  const fields = (['id', 'userId'] as const).filter((field) => where[field] !== undefined)
  const values: unknown[] = [callerId, ...fields.map((field) => where[field])]
  if (seen.hidden.length) values.push(seen.hidden)
  if (page?.before !== undefined) values.push(page.before)
  if (page?.search !== undefined) values.push(containsPattern(page.search))
  if (page && page.skip > 0 && !offsetWritten(page)) values.push(page.skip)
  return { fields, values }
}

/**
 * Posts with the caller's like, the counts, the author and the attachment, in one statement. The page is
 * chosen first, on the posts alone, so the like is worked out for its rows only; the counts are the post's
 * own columns; times come as text, in the form the answers use.
 */
async function loadPosts(knex: Knex, callerId: number, where: PostFilter): Promise<Post[]> {
  const { fields, values } = postsValues(callerId, where)
  const { text, name } = postsStatement(fields)
  return rawRows<Post>(knex, text, values, name)
}

const likedText = 'select "postId" from likes where "userId" = $1 and "postId" = any($2::int[])'

/**
 * A feed's first page, from the cache while nothing on it changed; the caller's likes are its own. The page
 * is every reader's, so it leaves out suspended members only: a reader with blocks is not asked here.
 */
async function firstPage(knex: Knex, cache: FeedCache, callerId: number, page: Page<PostFilter>): Promise<PreparedJson<List<Post>>> {
  const seen = { hidden: [], suspended: true }
  const { fields, values } = postsValues(callerId, page.where, page, seen)
  const shown = values.slice(1)
  const key = `${fields.join(',')}|${shown.join(',')}|${page.limit}`
  return cache.page(
    key,
    callerId,
    // the statement is looked up only when the page is read
    async () => {
      const { text, name } = postsStatement(fields, page, false, true, seen)
      return (await rawRows<SharedPage>(knex, text, shown, name))[0]
    },
    async (ids) => new Set((await rawRows<{ postId: number }>(knex, likedText, [callerId, ids], 'posts_liked')).map((row) => row.postId)),
    (data, keep) => (keep ? new KeptJson<List<Post>>(listAnswer<Post>(page, data).text) : listAnswer<Post>(page, data))
  )
}

/** A feed page as the JSON text of the list answer. */
async function loadPage(
  knex: Knex,
  callerId: number,
  page: Page<PostFilter>,
  seen: Visibility,
  signal?: AbortSignal,
  cache?: FeedCache
): Promise<PreparedJson<List<Post>>> {
  // while nothing can be kept, one statement answers as on the other pages
  const everyReaders = seen.hidden.length === 0 && seen.suspended
  if (cache?.keeping && everyReaders && page.skip === 0 && page.before === undefined && page.search === undefined) return firstPage(knex, cache, callerId, page)
  await checkCursor(knex, 'posts', page.before)
  const { fields, values } = postsValues(callerId, page.where, page, seen)
  if (page.search !== undefined && page.skip === 0) {
    // a full page among the newest posts is the answer: every other match is older
    const [{ data, n }] = await rawRows<{ data: string; n: number }>(knex, postsStatement(fields, page, true, false, seen).text, values, undefined, signal)
    if (n === page.limit) return listAnswer<Post>(page, data)
  }
  const { text, name } = postsStatement(fields, page, false, false, seen)
  // searches and the offsets given as a parameter are planned for their values each time (a search's plan
  // depends on how common its text is); the other pages keep one plan per connection
  const prepared = page.search === undefined && (page.skip === 0 || offsetWritten(page))
  const [{ data }] = await rawRows<{ data: string }>(knex, text, values, prepared ? name : undefined, signal)
  return listAnswer<Post>(page, data)
}

/** The feed and its posts. Who may change a post is checked by the hooks before these run. */
export class PostsService {
  constructor(private ctx: Context) {}

  async find(params: PostParams) {
    // administrators see suspended members' posts (on a member's page, to judge them)
    const seen = { hidden: params.hidden ?? [], suspended: !this.ctx.admins.has(callerOf(params).id) }
    return loadPage(this.ctx.knex, callerOf(params).id, pageOf(params.query), seen, params.signal, this.ctx.feed)
  }

  async get(id: number, params: Params): Promise<Post> {
    const [post] = await loadPosts(this.ctx.knex, callerOf(params).id, { id })
    if (!post) throw new NotFound(`No post ${id}`)
    return post
  }

  async create(data: PostData, params: Params): Promise<Post> {
    const [row] = await this.ctx
      .knex('posts')
      .insert({ content: data.content, userId: callerOf(params).id })
      .returning('id')
    return this.get(row.id, params)
  }

  async update(id: number, data: PostData, params: Params) {
    return this.patch(id, data, params)
  }

  async patch(id: number, data: PostPatch, params: Params): Promise<Post> {
    await this.ctx
      .knex('posts')
      .where({ id })
      .update({ ...data, updatedAt: touch(this.ctx.knex) })
    return this.get(id, params)
  }

  async remove(id: number, params: Params): Promise<Post> {
    // read as it is (an administrator may remove a post they are not shown)
    const [post] = await loadPosts(this.ctx.knex, callerOf(params).id, { id })
    if (!post) throw new NotFound(`No post ${id}`)
    await this.ctx.knex('posts').where({ id }).delete()
    // its attachment goes with it, record and file
    await discardUploads(this.ctx, (q) => q.where({ role: 'attachment', related_post: id }))
    return post
  }
}
