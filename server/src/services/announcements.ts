/*
 * Serves the announcement tables and the uploads table through knex, with sign-in, parsing,
 * ownership and body checks made inside the methods themselves. Announcement rows are read first
 * and then given their author, and both changes and removals start from `get`, so an unknown id is
 * answered before ownership is judged. Removing an announcement also discards the uploads that
 * point at it. Uploads can only be listed and fetched here.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../context.js'
import { forbid, parseId, parseQuery, populate, readBody, requireUser, touch, toFeathersError } from '../common.js'
import { uploadColumns } from './posts.js'
import { discardUploads } from '../stored-files.js'

const userInfoColumns = ['id', 'name', 'surname', 'email', 'profile_picture']
const columns = ['id', 'userId', 'title', 'content', 'createdAt', 'updatedAt']

/** Announcements and job listings: the same record in two tables. */
export class AnnouncementsService {
  constructor(private ctx: Context, private table: 'announcements' | 'jobAnnouncements') {}

  /**
   * Works on an array, so callers holding one record wrap it and take element 0 of the result.
   */
  private async withAuthor(rows: any[]) {
    return populate(this.ctx.knex, rows, 'userId', 'userInfo', userInfoColumns)
  }

  async find(params: Params) {
    requireUser(params)
    const q = parseQuery(params.query, { id: 'int', userId: 'int' })
    // `id` breaks ties between equal `createdAt` values. Without it, limit and offset could repeat
    // or miss rows from one page to the next.
    const rows = await this.ctx.knex(this.table).where(q.where).select(columns)
      .orderBy([{ column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }]).limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: await this.withAuthor(rows) }
  }

  async get(id: unknown, params: Params) {
    requireUser(params)
    const row = await this.ctx.knex(this.table).where({ id: parseId(id) }).first(columns)
    if (!row) throw new NotFound(`No record ${id}`)
    return (await this.withAuthor([row]))[0]
  }

  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    if (!this.ctx.admins.has(me.id)) forbid('Only administrators can publish')
    // the forms send their texts unchecked, empty ones included
    const body = readBody(data, { title: { kind: 'text', required: true, empty: true }, content: { kind: 'text', required: true, empty: true } })
    try {
      // `userId` comes after the spread, so the signed-in member is the author whatever the body
      // holds.
      const [row] = await this.ctx.knex(this.table).insert({ ...body, userId: me.id }).returning(columns)
      return (await this.withAuthor([row]))[0]
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  /**
   * Passing `true` makes title and content required; a plain patch may leave either out.
   */
  async update(id: unknown, data: unknown, params: Params) {
    return this.patch(id, data, params, true)
  }

  async patch(id: unknown, data: unknown, params: Params, whole = false) {
    const me = requireUser(params)
    // `get` parses the id and throws NotFound, so the steps below can rely on a stored row and use
    // `row.id` in place of the raw argument.
    const row = await this.get(id, params)
    if (row.userId !== me.id) forbid('You can only change what you published')
    const body = readBody(data, {
      title: { kind: 'text', required: whole, empty: true },
      content: { kind: 'text', required: whole, empty: true },
      userId: { kind: 'idText' }
    })
    // The author may be sent back as it is: on a record of member 7, `userId` 7 passes and 8 is
    // refused. The field is then dropped, so the update writes just the texts and `updatedAt`.
    if (body.userId !== undefined && body.userId !== row.userId) throw new BadRequest('userId cannot be changed')
    delete body.userId
    try {
      await this.ctx.knex(this.table).where({ id: row.id }).update({ ...body, updatedAt: touch(this.ctx.knex) })
    } catch (error) {
      throw toFeathersError(error)
    }
    return this.get(row.id, params)
  }

  async remove(id: unknown, params: Params) {
    const me = requireUser(params)
    // Read before the delete, because the row is both the answer and the source of the id used for
    // the uploads.
    const row = await this.get(id, params)
    if (row.userId !== me.id) forbid('You can only delete what you published')
    await this.ctx.knex(this.table).where({ id: row.id }).delete()
    // The two tables number their records separately, so announcement 5 and job listing 5 can both
    // exist. The role tells their uploads apart.
    const role = this.table === 'announcements' ? 'announcement' : 'jobAnnouncement'
    await discardUploads(this.ctx, (q) => q.where({ role, related_post: row.id }))
    return row
  }
}

export class UploadsService {
  constructor(private ctx: Context) {}

  async find(params: Params) {
    const me = requireUser(params)
    const q = parseQuery(params.query, { id: 'int', role: 'text', related_post: 'int', userId: 'int' })
    // the screens look files up by their record (role and related_post); any other list holds one's own
    const lookup = q.where.role !== undefined && q.where.related_post !== undefined
    // A list without both `role` and `related_post` is narrowed to the caller, unless an
    // administrator asks. For member 7, no `userId` becomes `userId` 7, while asking for member 9
    // gives an empty page and not an error.
    if (!lookup && !this.ctx.admins.has(me.id)) {
      if (q.where.userId !== undefined && q.where.userId !== me.id) return { limit: q.limit, skip: q.skip, data: [] }
      q.where.userId = me.id
    }
    const data = await this.ctx.knex('uploads').where(q.where).select(uploadColumns)
      .orderBy([{ column: 'createdAt', order: 'desc' }, { column: 'id', order: 'desc' }]).limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data }
  }

  async get(id: unknown, params: Params) {
    requireUser(params)
    const row = await this.ctx.knex('uploads').where({ id: parseId(id) }).first(uploadColumns)
    if (!row) throw new NotFound(`No upload ${id}`)
    return row
  }
}
