/*
 * Compares the JSON text that the list services' find returns with what generalLists gives for the
 * same database, caller and query. before() starts one server, fills its tables with rows that
 * share times and hold awkward text, and keeps the ids the queries need. Each case names a path,
 * and that path picks both the service and the general function to compare. The tests only read,
 * so they can share the rows; the last one asks over REST as well.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Knex } from 'knex'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'
import { generalLists } from './fixtures/general-lists.js'
import type { PreparedJson } from '../src/common.js'
import { UsersService } from '../src/services/users/users.class.js'
import { MessagesService } from '../src/services/messages/messages.class.js'
import { ConversationsService } from '../src/services/conversations/conversations.class.js'
import { NotificationsService } from '../src/services/notifications/notifications.class.js'
import { AnnouncementsService } from '../src/services/announcements/announcements.class.js'
import type { RateLimiter } from '../src/limits/ratelimit.js'

// Times with microseconds (the answers cut them to milliseconds), some sharing one millisecond so the id
// decides, and texts that JSON must escape.
const at = (i: number, micro = 0) => `2026-03-0${1 + (i % 5)}T10:00:0${i % 7}.${String(123000 + micro).padStart(6, '0')}Z`
/**
 * Quote, backslash, newline, tab and U+0001 have to be escaped in JSON, while the markup, the
 * ligature and the emoji (two UTF-16 units) must come back as they went in.
 */
const odd = 'İlker "Çağ" \\ 😀\nikinci satır\t\u0001 <b>&amp;</b> ß ﬁ'

describe('list answers written by the database equal the general path', () => {
  let server: TestServer
  let ali: Member
  let ece: Member
  let ilker: Member
  // Filled by before(), which runs after the describe body has built the case table. That is why
  // the cases hold functions: a plain id.chat there would be read too early and be undefined.
  const id: Record<string, number> = {}
  const services: Record<string, { find(params: object): Promise<PreparedJson<unknown>> }> = {}

  before(async () => {
    server = await startTestServer()
    ;[ali, ece, ilker] = [await member(server, 'Ali'), await member(server, odd), await member(server, 'Ece')]
    const knex: Knex = server.ctx.knex
    // updatedAt ends in .123999, so an answer that rounded instead of cutting would show .124.
    await knex('users')
      .where({ id: ali.id })
      .update({ profile_picture: 'uploads/a.webp?s=128', bio: odd, createdAt: at(1, 456), updatedAt: at(2, 999) })
    // One microsecond later than Ali's createdAt: the two differ in the table but are equal once
    // cut to milliseconds.
    await knex('users')
      .where({ id: ece.id })
      .update({ departmentId: null, createdAt: at(1, 457) })
    // The one unverified user: the list has 3 records with isVerified true and 4 without that
    // filter.
    await knex('users').insert({ email: 'gizli@yyu.edu.tr', password: 'x', name: 'Gizli', surname: 'Üye', isVerified: false })
    const [post] = await knex('posts').insert({ userId: ece.id, content: 'g' }).returning('id')
    // The smaller id goes into userA whichever way round the members are given. Both of Ali's
    // conversations get the same lastMessageAt, so a cursor on one of them has to fall back on the
    // id.
    const pair = (a: Member, b: Member, i: number) => ({ userA: Math.min(a.id, b.id), userB: Math.max(a.id, b.id), lastMessageAt: at(i, 1), createdAt: at(i) })
    // Ali with Ece (messages), with İlker (none yet: no last message); Ece with İlker (not Ali's)
    const [chat, quiet, others] = (
      await knex('conversations')
        .insert([pair(ali, ece, 3), pair(ali, ilker, 3), pair(ece, ilker, 4)])
        .returning('id')
    ).map((r: { id: number }) => r.id)
    Object.assign(id, { chat, quiet, others })
    // Messages 0 to 7 belong to Ali and Ece, in pairs that share a millisecond and differ by one
    // microsecond. Message 8 lies in the conversation of the other two although it names Ali as
    // recipient, and Ali's list of that conversation must still be empty.
    const messages = await knex('messages')
      .insert(
        Array.from({ length: 9 }, (_, i) => ({
          conversationId: i === 8 ? others : chat,
          senderId: i % 2 ? ali.id : ece.id,
          recipientId: i % 2 ? ece.id : ali.id,
          text: i === 4 ? odd : `m${i}`,
          createdAt: at(Math.floor(i / 2), i),
          updatedAt: at(i)
        }))
      )
      .returning('id')
    // Message 4 has the same millisecond as this cursor, so a cursor compared at millisecond
    // precision could lose it. Before message 5 with a limit of 3 come 4, 3 and 2.
    id.message = messages[5].id
    // The first two have exactly the same time. With the second as cursor, newest first, only the
    // first is left for Ali, hence 1 record although the limit is 2.
    const notes = await knex('notifications')
      .insert([
        { recipientId: ali.id, senderId: ece.id, notificationtype: 'like', postId: post.id, createdAt: at(1, 5) },
        { recipientId: ali.id, senderId: ece.id, notificationtype: 'message', conversationId: chat, createdAt: at(1, 5) },
        { recipientId: ece.id, senderId: ali.id, notificationtype: 'message', conversationId: chat, createdAt: at(2) },
        { recipientId: ali.id, senderId: ilker.id, notificationtype: 'comment', postId: post.id, createdAt: at(3) }
      ])
      .returning('id')
    id.notification = notes[1].id
    // The awkward text is the content of the first row and the title of the second. A search for
    // 'satır' expects 1 record, so it must look at titles and not at contents.
    for (const table of ['announcements', 'jobAnnouncements']) {
      await knex(table).insert([
        { userId: ali.id, title: 'Duyuru İLK', content: odd, createdAt: at(1) },
        { userId: ece.id, title: odd, content: '', createdAt: at(1) },
        { userId: ali.id, title: 'son duyuru', content: 'x', createdAt: at(4, 7), updatedAt: at(4, 8) }
      ])
    }
    const ctx = server.ctx
    // The keys must equal those of generalLists, since one path looks up both. Only find is called
    // here, so UsersService gets an empty object for its limiter.
    Object.assign(services, {
      'api/users': new UsersService(ctx, {} as RateLimiter),
      'api/messages': new MessagesService(ctx),
      'api/conversations': new ConversationsService(ctx),
      'api/notifications': new NotificationsService(ctx),
      'api/announcements': new AnnouncementsService(ctx, 'announcements'),
      'api/jobAnnouncements': new AnnouncementsService(ctx, 'jobAnnouncements')
    })
  })
  // server is still undefined if startTestServer failed, and the optional call keeps that first
  // error from being followed by another.
  after(() => server?.close())

  // [service, query as the service receives it (checked, numbers), whose list]
  const cases: Array<[string, () => Record<string, unknown>, () => Member, number]> = [
    ['api/users', () => ({ isVerified: true }), () => ali, 3],
    ['api/users', () => ({}), () => ali, 4],
    ['api/users', () => ({ $limit: 2, $skip: 1 }), () => ali, 2],
    ['api/users', () => ({ q: 'çağ' }), () => ali, 1],
    ['api/users', () => ({ departmentId: 1, isVerified: true, $limit: 1 }), () => ali, 1],
    ['api/messages', () => ({ conversationId: id.chat }), () => ali, 8],
    ['api/messages', () => ({ conversationId: id.chat, $limit: 3, $before: id.message }), () => ece, 3],
    ['api/messages', () => ({ $limit: 2, $skip: 1 }), () => ali, 2],
    ['api/messages', () => ({ conversationId: id.others }), () => ali, 0],
    ['api/conversations', () => ({}), () => ali, 2],
    ['api/conversations', () => ({}), () => ilker, 2],
    ['api/conversations', () => ({ $limit: 1, $before: id.quiet }), () => ali, 1],
    ['api/conversations', () => ({ id: id.quiet }), () => ali, 1],
    ['api/notifications', () => ({ recipientId: ali.id }), () => ali, 3],
    ['api/notifications', () => ({ conversationId: id.chat }), () => ece, 2],
    ['api/notifications', () => ({ recipientId: ali.id, $limit: 2, $before: id.notification }), () => ali, 1],
    ['api/notifications', () => ({ recipientId: ilker.id }), () => ilker, 0],
    ['api/announcements', () => ({}), () => ali, 3],
    ['api/announcements', () => ({ q: 'duyuru', $limit: 5 }), () => ali, 2],
    ['api/announcements', () => ({ userId: ece.id }), () => ali, 1],
    ['api/jobAnnouncements', () => ({ $limit: 1, $skip: 1 }), () => ece, 1],
    ['api/jobAnnouncements', () => ({ q: 'satır' }), () => ece, 1]
  ]

  it('gives the same records, fields, values and key order for each list', async () => {
    for (const [path, query, caller, count] of cases) {
      const me = caller()
      const user = await server.ctx.knex('users').where({ id: me.id }).first()
      // The awkward text is the name of ece, and ilker is named 'Ece': a label ending in "as Ece"
      // means the variable ilker.
      const label = `${path} ${JSON.stringify(query())} as ${me.name.slice(0, 3)}`
      // query() is called anew for each side, so a change one side makes to its query object
      // cannot reach the other. Comparing strings also catches a different key order, which
      // deepEqual would let pass.
      const expected = JSON.stringify(await generalLists[path](server.ctx.knex, me.id, query()))
      const answer = await services[path].find({ query: query(), user })
      // the text as it goes out, parsed and written again: same values, same order of keys
      assert.equal(JSON.stringify(JSON.parse(answer.text)), expected, label)
      // Two empty lists would be equal too; the count shows that the case really selects the rows
      // it is meant to.
      assert.equal(JSON.parse(expected).data.length, count, `${label}: records`)
    }
  })

  it('answers the lists over REST as the same JSON, and a refused cursor as before', async () => {
    const rest = await call(server, 'GET', `/messages?conversationId=${id.chat}&$limit=4`, undefined, ali.token)
    assert.equal(rest.headers.get('content-type'), 'application/json; charset=utf-8')
    assert.equal(JSON.stringify(rest.body), JSON.stringify(await generalLists['api/messages'](server.ctx.knex, ali.id, { conversationId: id.chat, $limit: 4 })))
    // The newest message is number 7, stored as 10:00:03.123007 on 4 March.
    assert.equal(rest.body.data[0].createdAt, '2026-03-04T10:00:03.123Z')
    // Ali is no party to this conversation, so its id is refused as a cursor instead of giving an
    // empty page.
    const foreign = await call(server, 'GET', `/conversations?$before=${id.others}`, undefined, ali.token)
    assert.equal(foreign.status, 400)
  })
})
