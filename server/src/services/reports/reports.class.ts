import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { populate, type List } from '../../common.js'
import { byNewest, checkCursor, newestFirst, whereOlder } from '../../database/lists.js'
import { callerOf } from '../../hooks/authorize.js'
import { recordAction } from '../../moderation/actions.js'
import { pageOf } from '../../validation.js'
import {
  reportColumns,
  type Report,
  type ReportData,
  type ReportKind,
  type ReportPatch,
  type ReportQuery,
  type ReportRow,
  type ReportSubject
} from './reports.schema.js'

const lastMessagesShown = 5

/** Reports of posts, comments, members and conversations; who may read and settle them is checked by the hooks. */
export class ReportsService {
  constructor(private ctx: Context) {}

  /** The member a report is about: the author, the member, or the other member of the caller's conversation. */
  private async reportedMember(kind: ReportKind, targetId: number, me: number): Promise<number> {
    const knex = this.ctx.knex
    if (kind === 'post' || kind === 'comment') {
      const row = await knex(kind === 'post' ? 'posts' : 'comments')
        .where({ id: targetId })
        .first('userId')
      if (!row) throw new NotFound(`No ${kind} ${targetId}`)
      return row.userId
    }
    if (kind === 'user') {
      if (!(await knex('users').where({ id: targetId }).first('id'))) throw new NotFound(`No member ${targetId}`)
      return targetId
    }
    const conversation = await knex('conversations').where({ id: targetId }).first('userA', 'userB')
    // one the caller takes no part in is not theirs to report (nor to know of)
    if (!conversation || (conversation.userA !== me && conversation.userB !== me)) throw new NotFound(`No conversation ${targetId}`)
    return conversation.userA === me ? conversation.userB : conversation.userA
  }

  /** What the reported thing shows now, for the administrators' queue. */
  private async subjectOf(report: ReportRow): Promise<ReportSubject | null> {
    const knex = this.ctx.knex
    const none = { picture: null, mimetype: null, postId: null }
    if (report.kind === 'post') {
      const post = await knex('posts as p')
        .leftJoin('uploads as f', 'f.id', 'p.fileId')
        .where('p.id', report.targetId)
        .first('p.content', 'f.path', 'f.mimetype')
      return post ? { ...none, text: post.content, picture: post.path ?? null, mimetype: post.mimetype ?? null } : null
    }
    if (report.kind === 'comment') {
      const comment = await knex('comments').where({ id: report.targetId }).first('text', 'postId')
      return comment ? { ...none, text: comment.text, postId: comment.postId } : null
    }
    if (report.kind === 'user') {
      const member = await knex('users').where({ id: report.targetId }).first('bio', 'profile_picture')
      return member ? { ...none, text: member.bio, picture: member.profile_picture } : null
    }
    // the reported member's last messages in the conversation: what the reporter was sent
    const messages = await byNewest(knex('messages').where({ conversationId: report.targetId, senderId: report.targetUserId }))
      .limit(lastMessagesShown)
      .pluck('text')
    return { ...none, text: messages.reverse().join('\n') }
  }

  private async withParts(rows: ReportRow[]): Promise<Report[]> {
    const reporters = await populate(this.ctx.knex, rows, 'reporterId', 'reporter')
    const both = await populate(this.ctx.knex, reporters, 'targetUserId', 'targetUser')
    return Promise.all(both.map(async (row) => ({ ...row, subject: await this.subjectOf(row) })))
  }

  /** Newest first; the hooks narrow a member's list to their own reports. */
  async find(params: Params<ReportQuery>): Promise<List<Report>> {
    const { limit, skip, where, before } = pageOf(params.query)
    const knex = this.ctx.knex
    await checkCursor(knex, 'reports', before, (anchor) => anchor.where(where))
    const query = knex('reports').where(where).select(reportColumns)
    if (before !== undefined) whereOlder(query, 'reports', before)
    const rows = await newestFirst(query, { limit, skip })
    return { limit, skip, data: await this.withParts(rows) }
  }

  async get(id: number, params: Params): Promise<Report> {
    return (await this.withParts([params.record as ReportRow]))[0]
  }

  /** One report per member and thing: a second one answers with the first. */
  async create(data: ReportData, params: Params): Promise<Report> {
    const me = callerOf(params).id
    const targetUserId = await this.reportedMember(data.kind, data.targetId, me)
    if (targetUserId === me) throw new BadRequest('You cannot report yourself')
    const knex = this.ctx.knex
    await knex('reports')
      .insert({ reporterId: me, kind: data.kind, targetId: data.targetId, targetUserId, reason: data.reason, text: data.text ?? '' })
      .onConflict(['reporterId', 'kind', 'targetId'])
      .ignore()
    const row = await knex('reports').where({ reporterId: me, kind: data.kind, targetId: data.targetId }).first(reportColumns)
    return (await this.withParts([row]))[0]
  }

  /** An administrator settles a report; the record keeps who did it. */
  async patch(id: number, data: ReportPatch, params: Params): Promise<Report> {
    const admin = callerOf(params).id
    const report = params.record as ReportRow
    const row = await this.ctx.knex.transaction(async (trx) => {
      const [changed] = await trx('reports')
        .where({ id })
        .update({ status: data.status, handledBy: admin, updatedAt: trx.raw(`date_trunc('milliseconds', clock_timestamp())`) })
        .returning(reportColumns)
      await recordAction(trx, {
        adminId: admin,
        action: data.status === 'dismissed' ? 'dismiss-report' : 'action-report',
        targetKind: 'report',
        targetId: id,
        targetUserId: report.targetUserId
      })
      return changed
    })
    return (await this.withParts([row]))[0]
  }
}
