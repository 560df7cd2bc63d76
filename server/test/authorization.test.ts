/*
 * Builds records owned by different members, then sends requests with another member's token, a
 * forged one or none, and checks that each is refused and changes nothing. The setup stores the
 * records' ids under short keys, and the table of requests names them as :key, filled in just
 * before sending. A snapshot from before the first refused request is compared with one from after
 * the last, so a change is caught even when the status looked right. The second test reads the
 * same records to check that lists are narrowed to the caller.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { call, member, snapshot, startTestServer, upload, type Member, type TestServer } from './helpers.js'

// Whatever the client sends, a member changes only what is theirs.
let server: TestServer
/**
 * Alice owns the post, Bob liked it and shares a conversation with her, and Carol takes part in
 * nothing, which makes her the outsider in the table.
 */
let alice: Member, bob: Member, carol: Member, admin: Member
/**
 * The keys double as the :key names in the table, so they must be lower-case letters only to match
 * the patterns there.
 */
const ids: Record<string, number> = {}

before(async () => {
  server = await startTestServer()
  ;[alice, bob, carol, admin] = [await member(server, 'Alice'), await member(server, 'Bob'), await member(server, 'Carol'), await member(server, 'Admin')]
  // Must come before the announcements below are made: the same requests from Bob, who is not in
  // this set, are refused with 403.
  server.ctx.admins.add(admin.id)
  // Stops the setup at the first request that fails, so a later refusal cannot be owed to a record
  // that was never made.
  const made = async (method: string, address: string, body: unknown, who: Member) => {
    const answer = await call(server, method, address, body, who.token)
    assert.ok(answer.status < 300, `${address}: ${JSON.stringify(answer.body)}`)
    return answer.body
  }
  // The post comes first because the comment, the like and the notification refer to its id.
  ids.post = (await made('POST', '/posts', { content: 'Alice yazdı' }, alice)).id
  ids.comment = (await made('POST', '/comments', { postId: String(ids.post), text: 'Alice yorumu' }, alice)).id
  // Bob likes the post before he notifies Alice of it. In the table Carol, who liked nothing, is
  // refused a notification of the same kind.
  await made('POST', '/likes', { postId: ids.post }, bob)
  ids.notification = (await made('POST', '/notifications', { recipientId: alice.id, postId: ids.post, notificationtype: 'like' }, bob)).id
  // Sent without a conversationId; the conversation's id is taken from the answer.
  const message = await made('POST', '/messages', { recipientId: bob.id, text: 'özel' }, alice)
  ids.message = message.id
  ids.conversation = message.conversationId
  ids.announcement = (await made('POST', '/announcements', { title: 'Duyuru', content: 'içerik' }, admin)).id
  ids.listing = (await made('POST', '/jobAnnouncements', { title: 'İlan', content: 'içerik' }, admin)).id
  await made('POST', '/user-info', { id: alice.id, userId: alice.id, institute: 'YYÜ', type: 'exp' }, alice)
})
after(() => server.close())

describe('authorization', () => {
  it('refuses each request on what belongs to someone else, and nothing changes', async () => {
    const who = { alice, bob, carol, admin }
    // [member, method, address, body, status]; addresses name fixtures by :key
    const cases: Array<[keyof typeof who | null, string, string, unknown, number]> = [
      ['bob', 'PUT', '/posts/:post', { content: 'ele geçirildi' }, 403],
      ['bob', 'PATCH', '/posts/:post', { content: 'ele geçirildi' }, 403],
      ['bob', 'DELETE', '/posts/:post', undefined, 403],
      ['bob', 'PUT', '/comments/:comment', { text: 'değişti', postId: ':post' }, 403],
      ['bob', 'DELETE', '/comments/:comment', undefined, 403],
      ['bob', 'POST', '/announcements', { title: 'x', content: 'y' }, 403],
      ['bob', 'POST', '/jobAnnouncements', { title: 'x', content: 'y' }, 403],
      ['bob', 'PUT', '/announcements/:announcement', { title: 'x', content: 'y', userId: ':admin' }, 403],
      ['bob', 'DELETE', '/announcements/:announcement', undefined, 403],
      ['bob', 'PUT', '/jobAnnouncements/:listing', { title: 'x', content: 'y', userId: ':admin' }, 403],
      ['bob', 'DELETE', '/jobAnnouncements/:listing', undefined, 403],
      ['carol', 'GET', '/notifications/:notification', undefined, 403],
      ['carol', 'GET', '/notifications?$limit=10&&$skip=0&&recipientId=:alice', undefined, 403],
      ['carol', 'GET', '/notifications?conversationId=:conversation', undefined, 403],
      ['bob', 'PUT', '/notifications/:notification', { senderId: ':bob', recipientId: ':alice', notificationtype: 'like', postId: ':post' }, 403],
      ['bob', 'DELETE', '/notifications/:notification', undefined, 403],
      ['alice', 'PUT', '/notifications/:notification', { senderId: ':bob', recipientId: ':carol', notificationtype: 'like', postId: ':post' }, 403],
      ['carol', 'POST', '/notifications', { recipientId: ':bob', notificationtype: 'message', conversationId: ':conversation' }, 403],
      ['carol', 'POST', '/notifications', { recipientId: ':bob', notificationtype: 'like', postId: ':post' }, 403],
      ['carol', 'GET', '/conversations/:conversation', undefined, 403],
      ['carol', 'GET', '/messages?$limit=1000&conversationId=:conversation', undefined, 403],
      ['carol', 'GET', '/messages/:message', undefined, 403],
      ['carol', 'POST', '/messages', { recipientId: ':bob', text: 'araya girdim', conversationId: ':conversation' }, 400],
      ['bob', 'PATCH', '/users/:alice', { name: 'Ele', surname: 'Geçirildi', bio: '' }, 403],
      ['bob', 'POST', '/user-info', { id: ':alice', userId: ':alice', institute: 'x', type: 'exp' }, 403],
      ['bob', 'PATCH', '/user-info/:alice', { id: ':alice', userId: ':alice', institute: 'x', type: 'exp' }, 403],
      ['bob', 'GET', '/graduates', undefined, 403],
      [null, 'GET', '/posts?$limit=10&&$skip=0', undefined, 401],
      [null, 'GET', '/users/:alice', undefined, 401],
      [null, 'POST', '/posts', { content: 'anonim' }, 401]
    ]
    // With ids.post at 7, "/posts/:post" becomes "/posts/7". A key that is not in ids, such as
    // ":alice", is looked up among the members instead, and a name found in neither throws.
    const fill = (text: string) => text.replace(/:([a-z]+)/g, (_, key) => String(ids[key] ?? (who as any)[key].id))
    // Replaces only strings that are a :key as a whole, and turns them into numbers: ":post"
    // becomes 7, while "değişti" stays. The JSON round trip makes a copy, so the table keeps its
    // keys. An undefined body is passed through because it has no JSON form.
    const fillBody = (body: unknown) =>
      body === undefined ? undefined : JSON.parse(JSON.stringify(body), (_, v) => (typeof v === 'string' && /^:[a-z]+$/.test(v) ? Number(fill(v)) : v))

    // Taken after all records exist and before the first refused request. The name hides the
    // imported before hook inside this test.
    const before = await snapshot(server)
    for (const [name, method, address, body, status] of cases) {
      // A null name sends no token, which must give 401 (not signed in) rather than 403 (signed in
      // but not allowed).
      const answer = await call(server, method, fill(address), fillBody(body), name ? who[name].token : undefined)
      assert.equal(answer.status, status, `${name} ${method} ${address}: ${JSON.stringify(answer.body)}`)
      assert.equal(typeof answer.body.message, 'string')
    }
    // Each person attaches a file to a record of someone else: Bob to Alice's post and the
    // administrator's announcement, Alice to the administrator's listing.
    const uploads: Array<[Member, string, number]> = [
      [bob, 'attachment', ids.post],
      [bob, 'announcement', ids.announcement],
      [alice, 'jobAnnouncement', ids.listing]
    ]
    for (const [person, role, related] of uploads) {
      const answer = await upload(server, person.token, role, related, 'ek.pdf', Buffer.from('%PDF'))
      assert.equal(answer.status, 403, `${person.name} ${role}`)
    }
    // Keeps the token's length and changes its end; the second choice covers a token that already
    // ends in AAAA. Four characters are replaced because the last one alone may hold bits that
    // decoding ignores.
    const forged = alice.token.slice(0, -4) + (alice.token.endsWith('AAAA') ? 'BBBB' : 'AAAA')
    assert.equal((await call(server, 'GET', '/posts', undefined, forged)).status, 401)
    assert.equal((await upload(server, forged, 'pp', undefined, 'yuz.png', Buffer.from('png'))).status, 401)

    assert.deepEqual(await snapshot(server), before)
    // None of the uploads in this test may succeed, so the folder must be empty, not merely free
    // of certain names.
    assert.deepEqual(fs.readdirSync(server.ctx.uploadsDir), [], 'no refused file stays on disk')
  })

  it("lists only the caller's own conversations and notifications", async () => {
    // Asking without a filter is allowed and gives an empty list, whereas naming Alice as
    // recipient gave Carol a 403 above.
    assert.deepEqual((await call(server, 'GET', '/conversations?$limit=1000', undefined, carol.token)).body.data, [])
    const mine = await call(server, 'GET', '/notifications?$limit=10&&$skip=0', undefined, carol.token)
    assert.deepEqual(mine.body.data, [])
    // Exactly one entry: the notifications that the first test tried to add, change or delete have
    // left Alice's list as it was.
    const alices = await call(server, 'GET', `/notifications?$limit=10&&$skip=0&&recipientId=${alice.id}`, undefined, alice.token)
    assert.deepEqual(
      alices.body.data.map((n: any) => n.id),
      [ids.notification]
    )
  })
})
