/*
 * Exercises moderation end to end against one started test server, mostly over its HTTP API, with
 * a few live sockets, direct knex queries and command-line verbs. The first hook creates the
 * server and a fixed cast of members; the tests then act as one of them through `made`, when a
 * request has to succeed, or `call`, when the status itself is checked. Server, members and
 * database are shared by the whole run, so tests lift the blocks they set and use fresh members
 * for suspensions. Several tests read the newest administrator rows straight after acting, so
 * those steps cannot be reordered or run in parallel.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Socket } from 'socket.io-client'
import { runAdminVerb } from '../src/admin/admin-verbs.js'
import { notificationEventTypes } from '../../wire/notificationEvents.js'
import { call, counting, member, quiet, readOutbox, recorder, socketFor, startTestServer, type Member, type TestServer } from './helpers.js'

// Reports, blocks, suspensions and the administrators' record: who may do what, and what each one sees.
let server: TestServer
let admin: Member, reporter: Member, author: Member, blocker: Member, blocked: Member, bystander: Member
/**
 * Filled by `open` and emptied of live connections in the last hook, so a test that fails halfway
 * still gets its sockets disconnected before the server is closed.
 */
const sockets: Socket[] = []

before(async () => {
  // a small report budget, so its refusal is reached without dozens of things to report
  server = await startTestServer({ writeBudgets: { report: [{ max: 20, windowMs: 60_000 }] } } as any)
  admin = await member(server, 'Yönetici')
  reporter = await member(server, 'Şikayetçi')
  author = await member(server, 'Yazar')
  blocker = await member(server, 'Engelleyen')
  blocked = await member(server, 'Engellenen')
  bystander = await member(server, 'Seyirci')
  // An administrator is an ordinary member whose id is in this set. The id exists only once the
  // member is created, and the token obtained before this line is the one used for the
  // administrator's requests afterwards.
  server.ctx.admins.add(admin.id)
})
after(async () => {
  for (const socket of sockets) socket.disconnect()
  await server.close()
})

/**
 * For steps that have to succeed: a status of 300 or more fails here with the method, address and
 * answer body, instead of later as a puzzling undefined id. Tests that expect a refusal, or check
 * an exact success code, use `call` directly.
 */
async function made(method: string, address: string, body: unknown, who: Member) {
  const answer = await call(server, method, address, body, who.token)
  assert.ok(answer.status < 300, `${method} ${address}: ${answer.status} ${JSON.stringify(answer.body)}`)
  return answer.body
}

/**
 * The extra query is glued on after `$limit=20`, so it has to begin with `&`. At most twenty ids
 * come back, so a post that a test expects to find must be recent enough to fall within that page.
 */
const feedIds = async (who: Member, query = '') => (await made('GET', `/posts?$limit=20${query}`, undefined, who)).data.map((p: { id: number }) => p.id)

async function open(token: string) {
  const socket = counting(await socketFor(server.url, token))
  sockets.push(socket)
  return socket
}

/**
 * Resolves to false on timeout rather than rejecting, so the caller's assertion reports the
 * failure. A socket that is already down counts as closed; without that check, its past disconnect
 * event would be waited for in vain. Callers start it before the act that should end the
 * connection and await it afterwards.
 */
function closedWithin(socket: Socket, ms = 3000): Promise<boolean> {
  if (!socket.connected) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    socket.once('disconnect', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

/**
 * Reads the record as the administrator. Callers destructure the front of the list and rely on
 * newest first: after two acts, the later one is element 0 and the earlier one element 1.
 */
const actions = async () => (await made('GET', '/admin-actions', undefined, admin)).data

describe('who may do what', () => {
  it('answers each role as the table says', async () => {
    const post = await made('POST', '/posts', { content: 'tablo gönderisi' }, author)
    const report = await made('POST', '/reports', { kind: 'post', targetId: post.id, reason: 'spam' }, reporter)
    await made('POST', '/blocks', { userId: blocked.id }, blocker)
    // A new member rather than one of the shared cast, because this suspension is not lifted and a
    // suspended member is refused even plain reads.
    const suspended = await member(server, 'Askıda')
    await made('POST', '/suspensions', { userId: suspended.id, days: 3, reason: 'deneme' }, admin)
    // The keys are the role names used in the table, and `keyof typeof who` turns a misspelt role
    // into a type error. `blocked` is on the receiving end of the block: deleting `/blocks/` plus
    // the blocker's id gives 404 because that member owns no such block, while blocking oneself
    // gives 400.
    const who = { member: bystander, blocked, reporter, admin, suspended }
    // [role, method, address, body, status]
    const cases: Array<[keyof typeof who, string, string, unknown, number]> = [
      ['member', 'GET', '/reports', undefined, 200],
      ['reporter', 'GET', `/reports/${report.id}`, undefined, 200],
      ['member', 'GET', `/reports/${report.id}`, undefined, 403],
      ['member', 'PATCH', `/reports/${report.id}`, { status: 'dismissed' }, 403],
      ['reporter', 'PATCH', `/reports/${report.id}`, { status: 'dismissed' }, 403],
      ['suspended', 'GET', '/reports', undefined, 403],
      ['member', 'POST', '/suspensions', { userId: author.id, days: 1, reason: 'x' }, 403],
      ['member', 'DELETE', `/suspensions/${suspended.id}`, undefined, 403],
      ['member', 'GET', '/suspensions', undefined, 403],
      ['admin', 'POST', '/suspensions', { userId: admin.id, days: 1, reason: 'x' }, 400],
      ['admin', 'POST', '/suspensions', { userId: author.id, days: 0, reason: 'x' }, 400],
      ['member', 'GET', '/admin-actions', undefined, 403],
      ['reporter', 'GET', '/admin-actions', undefined, 403],
      ['admin', 'GET', '/admin-actions', undefined, 200],
      ['admin', 'POST', '/admin-actions', { action: 'x' }, 405],
      ['member', 'DELETE', `/posts/${post.id}`, undefined, 403],
      ['reporter', 'DELETE', `/posts/${post.id}`, undefined, 403],
      ['member', 'GET', '/graduates?status=pending', undefined, 403],
      ['admin', 'GET', '/graduates?status=pending', undefined, 200],
      ['member', 'DELETE', `/users/${author.id}`, undefined, 403],
      ['blocked', 'POST', '/messages', { recipientId: blocker.id, text: 'merhaba' }, 403],
      ['blocked', 'POST', '/blocks', { userId: blocked.id }, 400],
      ['blocked', 'DELETE', `/blocks/${blocker.id}`, undefined, 404],
      ['suspended', 'GET', '/posts', undefined, 403],
      ['admin', 'GET', '/reports?status=open', undefined, 200],
      ['admin', 'GET', '/suspensions?inForce=true', undefined, 200]
    ]
    // Mismatches are gathered and compared once with an empty list, so one run shows every wrong
    // row instead of stopping at the first. The rows run in order on the same data, which works
    // because the writes among them are all expected to be refused.
    const wrong: string[] = []
    for (const [role, method, address, body, status] of cases) {
      const answer = await call(server, method, address, body, who[role].token)
      if (answer.status !== status) wrong.push(`${role} ${method} ${address}: ${answer.status} ${JSON.stringify(answer.body)}`)
    }
    assert.deepEqual(wrong, [])
    for (const method of ['PATCH', 'PUT', 'DELETE']) {
      // There is at least one row to aim at, since the suspension made above was recorded. Either
      // 404 or 405 will do: what matters is that even an administrator has no way to change or
      // delete a row.
      const [row] = await actions()
      assert.ok([404, 405].includes((await call(server, method, `/admin-actions/${row.id}`, { reason: 'değişti' }, admin.token)).status), method)
    }
    // The later block tests begin with these two members unblocked, for example by sending a
    // message from one to the other before blocking.
    await made('DELETE', `/blocks/${blocked.id}`, undefined, blocker)
  })
})

describe('reports', () => {
  it('takes one report per member and thing, and lists a member only their own', async () => {
    const post = await made('POST', '/posts', { content: 'şikayet edilen' }, author)
    const first = await call(server, 'POST', '/reports', { kind: 'post', targetId: post.id, reason: 'harassment', text: 'kaba' }, reporter.token)
    assert.equal(first.status, 201)
    assert.equal(first.body.targetUserId, author.id)
    assert.equal(first.body.status, 'open')
    // The same member and post with another reason: the answer is still 201, but it carries the
    // first report's id and its `harassment`, so repeating a report neither adds a row nor
    // rewrites the old one.
    const again = await call(server, 'POST', '/reports', { kind: 'post', targetId: post.id, reason: 'spam' }, reporter.token)
    assert.equal(again.status, 201)
    assert.equal(again.body.id, first.body.id)
    assert.equal(again.body.reason, 'harassment')
    // A second reporter on the same post shows that the limit is per member, and gives the
    // `reporterId` query below a foreign report that it could leak.
    await made('POST', '/reports', { kind: 'post', targetId: post.id, reason: 'spam' }, bystander)
    const mine = await made('GET', '/reports', undefined, reporter)
    // `every` is true for an empty list, so the length is checked first; otherwise a listing that
    // returned nothing would pass.
    assert.ok(mine.data.length > 0 && mine.data.every((r: { reporterId: number }) => r.reporterId === reporter.id))
    // what others report is not a member's to read, whatever the query says
    const asked = await made('GET', `/reports?reporterId=${bystander.id}`, undefined, reporter)
    assert.ok(asked.data.every((r: { reporterId: number }) => r.reporterId === reporter.id))
    // the queue shows the administrator the thing, who reported it and why
    const queue = await made('GET', `/reports?status=open&kind=post&targetId=${post.id}`, undefined, admin)
    // The order of the queue is not under test, so both sides are sorted. The default sort
    // compares numbers as text, which does no harm here because both lists are sorted the same
    // way.
    assert.deepEqual(queue.data.map((r: { reporter: { id: number } }) => r.reporter.id).sort(), [reporter.id, bystander.id].sort())
    assert.equal(queue.data[0].subject.text, 'şikayet edilen')
    assert.equal(queue.data[0].targetUser.id, author.id)
  })

  it('refuses bad reports', async () => {
    const post = await made('POST', '/posts', { content: 'x' }, author)
    const conversation = (await made('POST', '/messages', { recipientId: bystander.id, text: 'selam' }, author)).conversationId
    // A body that is wrong in itself gets 400, including a text of 501 characters and a report
    // about oneself. A target the reporter cannot reach gets 404, so another pair's conversation
    // is answered just like a post that does not exist.
    const cases: Array<[unknown, number]> = [
      [{ kind: 'photo', targetId: post.id, reason: 'spam' }, 400],
      [{ kind: 'post', targetId: post.id, reason: 'boring' }, 400],
      [{ kind: 'post', targetId: post.id, reason: 'other', text: 'x'.repeat(501) }, 400],
      [{ kind: 'post', targetId: 99999999, reason: 'spam' }, 404],
      [{ kind: 'user', targetId: reporter.id, reason: 'spam' }, 400],
      // a conversation the reporter takes no part in
      [{ kind: 'conversation', targetId: conversation, reason: 'harassment' }, 404]
    ]
    for (const [body, status] of cases) assert.equal((await call(server, 'POST', '/reports', body, reporter.token)).status, status, JSON.stringify(body))
    // The same conversation reported by someone who takes part in it is accepted, which shows that
    // the 404 above came from who asked. The reported member is worked out as the other
    // participant, here the author.
    const own = await call(server, 'POST', '/reports', { kind: 'conversation', targetId: conversation, reason: 'harassment' }, bystander.token)
    assert.equal(own.status, 201)
    assert.equal(own.body.targetUserId, author.id)
  })

  it('has a write budget', async () => {
    // A new member starts with an untouched budget, and using it up leaves the shared reporter
    // able to report in later tests. Since others have already reported by now, the full twenty
    // acceptances also show that the count is kept per member.
    const spender = await member(server, 'Çok')
    const statuses: number[] = []
    // asking again spends too: a script repeating itself is slowed as well
    for (let i = 0; i < 21; i++)
      statuses.push((await call(server, 'POST', '/reports', { kind: 'user', targetId: author.id, reason: 'spam' }, spender.token)).status)
    // With a maximum of 20, requests 1 to 20 give 201, the first by creating the report and the
    // rest by returning it, and request 21 gives 429. The loop has to finish within the one-minute
    // window for this to hold.
    assert.deepEqual(statuses, [...Array(20).fill(201), 429])
  })

  it('is settled by an administrator, and the record says so', async () => {
    const post = await made('POST', '/posts', { content: 'hafif' }, author)
    const report = await made('POST', '/reports', { kind: 'post', targetId: post.id, reason: 'other', text: 'emin değilim' }, reporter)
    const settled = await made('PATCH', `/reports/${report.id}`, { status: 'dismissed' }, admin)
    assert.equal(settled.status, 'dismissed')
    assert.equal(settled.handledBy, admin.id)
    // Read right after settling, so the front row is this dismissal. It names the report as its
    // target, not the post the report was about.
    const [row] = await actions()
    assert.deepEqual([row.action, row.targetKind, row.targetId, row.adminId, row.admin.id], ['dismiss-report', 'report', report.id, admin.id, admin.id])
    // Settling is one way: a dismissed report cannot be put back to open, even by an
    // administrator.
    assert.equal((await call(server, 'PATCH', `/reports/${report.id}`, { status: 'open' }, admin.token)).status, 400)
  })
})

describe('an administrator removes a thing', () => {
  it("removes anyone's post and comment for everyone, settles their reports and records the reason", async () => {
    const post = await made('POST', '/posts', { content: 'kaldırılacak' }, author)
    // Two comments with different fates: this one sits on the post being removed and should go
    // with it, while the one on the bystander's post is removed by itself and its post stays up.
    const comment = await made('POST', '/comments', { postId: post.id, text: 'kötü yorum' }, author)
    const otherPost = await made('POST', '/posts', { content: 'kalacak' }, bystander)
    const onOther = await made('POST', '/comments', { postId: otherPost.id, text: 'kaldırılacak yorum' }, author)
    const report = await made('POST', '/reports', { kind: 'post', targetId: post.id, reason: 'inappropriate' }, reporter)
    const commentReport = await made('POST', '/reports', { kind: 'comment', targetId: onOther.id, reason: 'harassment' }, reporter)
    // A DELETE is sent without a body here, so the reason travels in the query. It is encoded
    // because it holds a space and non-ASCII letters, and has to come back unchanged in the
    // record.
    assert.equal((await call(server, 'DELETE', `/posts/${post.id}?reason=${encodeURIComponent('uygunsuz içerik')}`, undefined, admin.token)).status, 200)
    assert.equal((await call(server, 'DELETE', `/comments/${onOther.id}?reason=taciz`, undefined, admin.token)).status, 200)
    // The author is among the readers on purpose: a removed thing is gone for its writer too, not
    // just hidden from others.
    for (const who of [author, reporter, bystander]) {
      assert.equal((await call(server, 'GET', `/posts/${post.id}`, undefined, who.token)).status, 404)
      assert.ok(!(await feedIds(who)).includes(post.id))
      const comments = await made('GET', `/comments?postId=${otherPost.id}`, undefined, who)
      assert.ok(!comments.data.some((c: { id: number }) => c.id === onOther.id))
    }
    assert.equal((await call(server, 'GET', `/comments/${comment.id}`, undefined, author.token)).status, 404)
    // Nobody settled these reports by hand; removing the target moved them to `actioned`. The list
    // can hold other reports about the same author, so it is narrowed to this test's two ids
    // before comparing.
    const settled = await made('GET', `/reports?targetUserId=${author.id}&status=actioned`, undefined, admin)
    assert.deepEqual(
      settled.data
        .map((r: { id: number }) => r.id)
        .filter((id: number) => [report.id, commentReport.id].includes(id))
        .sort(),
      [report.id, commentReport.id].sort()
    )
    // The comment was removed last, so its row comes first. Taking the two front rows also
    // requires that settling the reports on the way adds no rows of its own between them.
    const [commentRow, postRow] = await actions()
    assert.deepEqual([postRow.action, postRow.targetId, postRow.targetUserId, postRow.reason], ['remove-post', post.id, author.id, 'uygunsuz içerik'])
    assert.deepEqual([commentRow.action, commentRow.targetId, commentRow.reason], ['remove-comment', onOther.id, 'taciz'])
  })

  it('keeps the record unchangeable even in SQL', async () => {
    // Goes round the API straight to the table, so the refusal has to come from the database.
    // There is no where clause, so the statement aims at every row, and the tests before this one
    // have left some.
    await assert.rejects(server.ctx.knex('admin_actions').update({ reason: 'değişti' }), /cannot be changed/)
    await assert.rejects(server.ctx.knex('admin_actions').delete(), /cannot be changed/)
  })
})

describe('blocks', () => {
  it("hide each other's posts and comments from the feed, search and the detail, for both of them only", async () => {
    // All three posts share one unusual word, so a search for it would return each of them if
    // blocks were ignored, and a missing one can be put down to the block.
    const theirs = await made('POST', '/posts', { content: 'engellenenin zürafa gönderisi' }, blocked)
    const mine = await made('POST', '/posts', { content: 'engelleyenin zürafa gönderisi' }, blocker)
    const third = await made('POST', '/posts', { content: 'seyircinin zürafa gönderisi' }, bystander)
    const comment = await made('POST', '/comments', { postId: third.id, text: 'engellenen yorumu' }, blocked)
    // another reader's first page is kept for everyone; a reader with blocks must not be answered with it
    assert.ok((await feedIds(bystander)).includes(theirs.id))
    await made('POST', '/blocks', { userId: blocked.id }, blocker)
    // Reader, post and whether it should be seen. The block has one owner but hides in both
    // directions; the bystander still sees both posts, and the blocker still sees the third
    // member's post although the blocked member commented on it.
    const cases: Array<[Member, number, boolean]> = [
      [blocker, theirs.id, false],
      [blocked, mine.id, false],
      [bystander, theirs.id, true],
      [bystander, mine.id, true],
      [blocker, third.id, true]
    ]
    for (const [who, post, seen] of cases) {
      const label = `${who.name} → ${post}`
      assert.equal((await feedIds(who)).includes(post), seen, `feed ${label}`)
      // Each pair is tried on three paths, feed, search and detail, because a rule applied on one
      // would not show that the others keep it. A hidden post answers 404, as if it did not exist.
      assert.equal((await feedIds(who, `&q=${encodeURIComponent('zürafa')}`)).includes(post), seen, `search ${label}`)
      assert.equal((await call(server, 'GET', `/posts/${post}`, undefined, who.token)).status, seen ? 200 : 404, `detail ${label}`)
    }
    assert.deepEqual(await feedIds(blocker, `&userId=${blocked.id}`), [])
    assert.deepEqual(await feedIds(blocked, `&userId=${blocker.id}`), [])
    const comments = (who: Member) => made('GET', `/comments?postId=${third.id}`, undefined, who).then((a) => a.data.map((c: { id: number }) => c.id))
    // The post stays readable for the blocker, but the blocked member's comment drops out of its
    // list, while the bystander gets it as before.
    assert.deepEqual(await comments(blocker), [])
    assert.deepEqual(await comments(bystander), [comment.id])
    assert.equal((await call(server, 'GET', `/comments/${comment.id}`, undefined, blocker.token)).status, 404)
    // the block list is the blocker's own; the blocked member is not told of it
    assert.deepEqual(
      (await made('GET', '/blocks', undefined, blocker)).data.map((b: { user: { id: number } }) => b.user.id),
      [blocked.id]
    )
    assert.deepEqual((await made('GET', '/blocks', undefined, blocked)).data, [])
    // Lifting the block brings the same post back in feed and detail, so blocking filters what is
    // read and deletes nothing.
    await made('DELETE', `/blocks/${blocked.id}`, undefined, blocker)
    assert.ok((await feedIds(blocker)).includes(theirs.id))
    assert.equal((await call(server, 'GET', `/posts/${theirs.id}`, undefined, blocker.token)).status, 200)
  })

  it('refuse messages, likes, comments and notifications across them, both ways, and keep the conversation off the list', async () => {
    // The conversation has to exist before the block: its id is needed for the notification
    // attempt and for the list checks, and once the block stands no message could create it.
    const first = await made('POST', '/messages', { recipientId: blocker.id, text: 'önceki' }, blocked)
    const theirPost = await made('POST', '/posts', { content: 'beğenilmeyecek' }, blocked)
    const myPost = await made('POST', '/posts', { content: 'yorumlanmayacak' }, blocker)
    await made('POST', '/blocks', { userId: blocked.id }, blocker)
    // Messages are tried in both directions, so the member who set the block is bound by it as
    // well. The posts to like and comment on were made before the block, which leaves the block as
    // the reason for refusal.
    const refusals: Array<[Member, string, unknown]> = [
      [blocked, '/messages', { recipientId: blocker.id, text: 'açıl' }],
      [blocker, '/messages', { recipientId: blocked.id, text: 'sen de' }],
      [blocker, '/likes', { postId: theirPost.id }],
      [blocked, '/comments', { postId: myPost.id, text: 'yorum' }],
      [blocked, '/notifications', { recipientId: blocker.id, conversationId: first.conversationId, notificationtype: 'message' }]
    ]
    for (const [who, address, body] of refusals) {
      const answer = await call(server, 'POST', address, body, who.token)
      assert.equal(answer.status, 403, address)
      // The status alone could come from some other rule, so the `blocked` flag is checked too.
      // Optional chaining lets an answer without `errors` fail this assertion with its address
      // instead of throwing a TypeError.
      assert.equal(answer.body.errors?.blocked, true, address)
    }
    const listed = async (who: Member) => (await made('GET', '/conversations', undefined, who)).data.map((c: { id: number }) => c.id)
    assert.ok(!(await listed(blocker)).includes(first.conversationId))
    assert.ok(!(await listed(blocked)).includes(first.conversationId))
    await made('DELETE', `/blocks/${blocked.id}`, undefined, blocker)
    // The same conversation id returns to the list after the block is lifted, and the next message
    // gives 201, so the block hid the conversation without ending it.
    assert.ok((await listed(blocker)).includes(first.conversationId))
    assert.equal((await call(server, 'POST', '/messages', { recipientId: blocker.id, text: 'yine' }, blocked.token)).status, 201)
  })

  it('keep notifications made before the block off the list, and live events from reaching the other', async () => {
    const post = await made('POST', '/posts', { content: 'bildirimli' }, blocker)
    await made('POST', '/likes', { postId: post.id }, blocked)
    // Created while no block stands, and seen in the list first. Without that check, its absence
    // after the block would prove nothing.
    const told = await made('POST', '/notifications', { recipientId: blocker.id, postId: post.id, notificationtype: 'like' }, blocked)
    const listedIds = async () => (await made('GET', '/notifications', undefined, blocker)).data.map((n: { id: number }) => n.id)
    assert.ok((await listedIds()).includes(told.id))
    await made('POST', '/blocks', { userId: blocked.id }, blocker)
    assert.ok(!(await listedIds()).includes(told.id))
    const mine = await open(blocker.token)
    const theirs = await open(blocked.token)
    // The recorder is attached before joining the room, and `quiet` then lets the join settle.
    // Events sent earlier could miss the room and make the list look right for the wrong reason.
    const seen = recorder(mine, ['notification'])
    mine.emit('join_room', blocker.id)
    await quiet(server, [mine])
    // each has a stored notification to tell of: only the block keeps the blocked member's event back
    await made('POST', '/likes', { postId: post.id }, bystander)
    await made('POST', '/notifications', { recipientId: blocker.id, postId: post.id, notificationtype: 'like' }, bystander)
    // The blocked member emits first and the bystander second, with the same room and type. The
    // bystander's event arriving shows that the room works, so the missing one can be laid to the
    // block.
    theirs.emit('notification', { room: blocker.id, type: notificationEventTypes.like })
    const bystanderSocket = await open(bystander.token)
    bystanderSocket.emit('notification', { room: blocker.id, type: notificationEventTypes.like })
    // All three sockets are waited for, so an event from the blocked member that was merely late
    // would still be recorded before the comparison.
    await quiet(server, [mine, theirs, bystanderSocket])
    assert.deepEqual(
      seen.map((s) => s.payload.sender),
      [bystander.id]
    )
    await made('DELETE', `/blocks/${blocked.id}`, undefined, blocker)
  })
})

describe('suspensions', () => {
  it('end a live socket at once, refuse requests and sign-in with until when, and hide the posts meanwhile', async () => {
    const who = await member(server, 'Cezalı')
    const post = await made('POST', '/posts', { content: 'askıdakinin gönderisi' }, who)
    const socket = await open(who.token)
    socket.emit('join_room', who.id)
    await quiet(server, [socket])
    // Listening starts before the suspension is posted, because the server may cut the connection
    // before the HTTP answer is back.
    const closed = closedWithin(socket)
    const made7 = await made('POST', '/suspensions', { userId: who.id, days: 7, reason: 'taciz' }, admin)
    assert.equal(await closed, true)
    const until = new Date(made7.until).getTime()
    // Seven days are 604,800,000 ms from now. The server worked the end out slightly earlier than
    // this line runs, so a difference of up to a minute is allowed.
    assert.ok(Math.abs(until - (Date.now() + 7 * 86_400_000)) < 60_000)
    const refused = await call(server, 'GET', '/posts', undefined, who.token)
    assert.equal(refused.status, 403)
    assert.equal(refused.body.errors.suspended, true)
    // Both dates are compared as milliseconds, so it makes no difference how each answer writes
    // the same instant.
    assert.equal(new Date(refused.body.errors.suspendedUntil).getTime(), until)
    assert.match(refused.body.message, /suspended until/)
    const signIn = await call(server, 'POST', '/authentication', { email: who.email, password: who.password, strategy: 'local' })
    assert.equal(signIn.status, 403)
    assert.equal(signIn.body.errors.suspended, true)
    // a wrong password still says only that
    assert.equal((await call(server, 'POST', '/authentication', { email: who.email, password: 'yanlış', strategy: 'local' })).body.message, 'Invalid login')
    assert.ok(!(await feedIds(bystander)).includes(post.id))
    assert.equal((await call(server, 'GET', `/posts/${post.id}`, undefined, bystander.token)).status, 404)
    // The administrator still finds the post while it is hidden from members.
    assert.ok((await feedIds(admin, `&userId=${who.id}`)).includes(post.id))
    assert.equal((await made('GET', `/suspensions?userId=${who.id}&inForce=true`, undefined, admin)).data.length, 1)
    await made('DELETE', `/suspensions/${who.id}?reason=${encodeURIComponent('itiraz kabul')}`, undefined, admin)
    // Lifting again finds no suspension in force and gives 404. It also leaves no row, since the
    // two newest rows read below are the lift and the suspension.
    assert.equal((await call(server, 'DELETE', `/suspensions/${who.id}`, undefined, admin.token)).status, 404)
    assert.ok((await feedIds(bystander)).includes(post.id))
    // the suspension revoked the old sessions: the member signs in anew
    assert.equal((await call(server, 'GET', '/posts', undefined, who.token)).status, 401)
    assert.equal((await call(server, 'POST', '/authentication', { email: who.email, password: who.password, strategy: 'local' })).status, 201)
    const [lifted, suspended] = await actions()
    assert.deepEqual([suspended.action, suspended.targetId, suspended.reason], ['suspend', who.id, 'taciz'])
    assert.deepEqual([lifted.action, lifted.targetId, lifted.reason], ['lift-suspension', who.id, 'itiraz kabul'])
  })

  it("that ends by itself shows the member's posts again, a kept first page included", async () => {
    const who = await member(server, 'Kısa')
    const post = await made('POST', '/posts', { content: 'kısa askı' }, who)
    await made('POST', '/suspensions', { userId: who.id, days: 1, reason: 'kısa' }, admin)
    // The API refuses 0 days, so the end is moved in the table to 1.5 seconds from now by the
    // database's own clock. Rows already lifted are left alone. The two hidden-post reads that
    // follow have to finish within that time.
    await server.ctx
      .knex('suspensions')
      .where({ userId: who.id })
      .whereNull('liftedAt')
      .update({ until: server.ctx.knex.raw("now() + interval '1500 milliseconds'") })
    // a change in this process is told as every writer of a member's standing tells it
    server.ctx.members.changed(who.id)
    // read (and, on a PostgreSQL server, kept) while the suspension lasts
    assert.ok(!(await feedIds(bystander)).includes(post.id))
    // The second read is the one that a kept page could answer, so the page that has to expire
    // later is in place.
    assert.ok(!(await feedIds(bystander)).includes(post.id))
    // 1600 ms is just past the 1500 ms set above. Nothing is written in between, so the post can
    // return only because the end time is noticed, not because a change was announced.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    assert.ok((await feedIds(bystander)).includes(post.id))
    // The suspension is over, so this is 401 and no longer 403: its end does not bring back the
    // sessions it revoked.
    assert.equal((await call(server, 'GET', '/posts', undefined, who.token)).status, 401)
  })

  it('for good says so', async () => {
    const who = await member(server, 'Süresiz')
    // Null days means no end. It has to come back as null in the row and in the sign-in refusal,
    // where the message changes from a date to words.
    const row = await made('POST', '/suspensions', { userId: who.id, days: null, reason: 'spam' }, admin)
    assert.equal(row.until, null)
    const signIn = await call(server, 'POST', '/authentication', { email: who.email, password: who.password, strategy: 'local' })
    assert.equal(signIn.status, 403)
    assert.equal(signIn.body.errors.suspendedUntil, null)
    assert.match(signIn.body.message, /for good/)
  })
})

describe('graduates and members through the API and the command line', () => {
  it('rejects an application with a reason mailed to the applicant, and records it', async () => {
    const application = { email: 'mezun.red@example.com', password: 'Parola-123', name: 'Red', surname: 'Mezun', schoolNumber: '123', departmentId: '1' }
    // Sent without a token, since an applicant is not a member yet.
    const { id } = (await call(server, 'POST', '/graduates', application)).body
    const rejected = await made('PATCH', `/graduates/${id}`, { status: 'rejected', reason: 'Okul numarası bulunamadı' }, admin)
    assert.equal(rejected.status, 'rejected')
    // Looked up by the applicant's address, because the outbox can hold other mail. The `mail &&`
    // check below makes a missing mail fail as an assertion.
    const mail = readOutbox(server).find((m) => m.to === application.email)
    assert.ok(mail && /reddedildi/.test(mail.subject) && mail.text.includes('Okul numarası bulunamadı'))
    const [row] = await actions()
    assert.deepEqual(
      [row.action, row.targetKind, row.targetId, row.adminId, row.reason],
      ['reject-graduate', 'graduate', id, admin.id, 'Okul numarası bulunamadı']
    )
  })

  it('suspends and removes through the same actions from the command line, recorded without an administrator', async () => {
    const who = await member(server, 'Komut')
    const socket = await open(who.token)
    const closed = closedWithin(socket)
    // Arguments are passed as a command line would give them, with the id and the days as strings.
    // The verb runs on the test server's own context, so it can end the live socket of that same
    // server.
    const lines = await runAdminVerb(server.ctx, 'suspend-member', { _: [String(who.id)], days: '2', reason: 'komut satırı' })
    assert.match(lines[0], /suspended member \d+ until/)
    assert.equal(await closed, true)
    assert.equal((await call(server, 'GET', '/posts', undefined, who.token)).status, 403)
    await runAdminVerb(server.ctx, 'lift-suspension', { _: [String(who.id)] })
    assert.equal((await call(server, 'DELETE', `/users/${who.id}?reason=ayrıldı`, undefined, admin.token)).status, 200)
    assert.equal((await call(server, 'GET', `/users/${who.id}`, undefined, admin.token)).status, 404)
    // Three acts, newest first. The two done by verb carry a null administrator, while the removal
    // went through the API and carries the administrator's id.
    const [removed, lifted, suspended] = await actions()
    assert.deepEqual([suspended.action, suspended.adminId, lifted.action, lifted.adminId], ['suspend', null, 'lift-suspension', null])
    assert.deepEqual([removed.action, removed.adminId, removed.reason], ['remove-member', admin.id, 'ayrıldı'])
  })
})
