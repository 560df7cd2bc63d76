/*
 * Runs two servers on one PostgreSQL schema and checks when each drops its kept feed pages. The
 * first test turns the notifying triggers off, so that a fresh page can come only from the writing
 * process dropping its own. The second leaves them on and waits for the other server to catch up,
 * and the third cuts the listening connection to see that nothing is kept meanwhile. Silent SQL
 * changes are the probe throughout: old text means a kept page, new text a page read anew.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { call, member, startTestServer, until, upload, usingPostgres, type Member, type TestServer } from './helpers.js'

// On a PostgreSQL server the feeds' first pages are kept in memory. Whatever is kept, a reader sees each
// write at once in the process that made it, soon in the others, and their own likes only.
const skip = usingPostgres ? false : 'the embedded database keeps no feed pages'
/**
 * Both servers get this one secret, so a token signed in at the first is accepted by the second.
 */
const secret = crypto.randomBytes(24).toString('hex')
let server: TestServer, other: TestServer
let alice: Member, bob: Member

const first = async (at: TestServer, who: Member, address = '/posts?$limit=20&&$skip=0') => {
  const answer = await call(at, 'GET', address, undefined, who.token)
  assert.equal(answer.status, 200)
  return answer.body.data as any[]
}
const find = async (at: TestServer, who: Member, id: number) => (await first(at, who)).find((p) => p.id === id)

// a change the database tells nobody of: only a page read anew shows it
const unnoticed = async (id: number, content: string) =>
  server.ctx.knex.transaction(async (trx) => {
    // Ordinary triggers stay silent under this role until the transaction ends; the rest of the
    // suite's writes still notify.
    await trx.raw('set local session_replication_role = replica')
    await trx('posts').where({ id }).update({ content })
  })

const notifying = [
  ['posts', 'posts_notified'],
  ['uploads', 'uploads_notified'],
  ['users', 'users_changed']
]
/**
 * Table and trigger names are bound as identifiers through `??`. The keyword cannot be bound, so
 * it is spliced into the statement, and its type admits just these two words.
 */
const quiet = async (how: 'disable' | 'enable') => {
  for (const [table, trigger] of notifying) await server.ctx.knex.raw(`alter table ?? ${how} trigger ??`, [table, trigger])
}

before(async () => {
  // These hooks stand outside the suite, so its `skip` does not hold them back; without this
  // return the servers would start on the embedded database too.
  if (!usingPostgres) return
  server = await startTestServer({ jwtSecret: secret })
  // a second process of the same department: the same schema, its own memory
  const schema = (await server.ctx.knex.raw('select current_schema() as name')).rows[0].name
  // Closing this server must leave the schema alone, because the first one still uses it and drops
  // it at its own close.
  other = await startTestServer({ jwtSecret: secret, databaseSchema: schema }, { dropSchemaOnClose: false })
  ;[alice, bob] = [await member(server, 'Alice'), await member(server, 'Bob')]
})
after(async () => {
  // Closed first, since closing `server` drops the schema both work on. The `?.` covers a skipped
  // run or a failed start, where nothing was assigned.
  await other?.close()
  await server?.close()
})

describe("the feeds' kept first pages", { skip }, () => {
  it('show every write at once to the process that made it, each reader with their own likes', async (t) => {
    // without the database's notices: this process drops its pages itself
    await quiet('disable')
    // Runs even when an assertion fails; the tests after this one depend on the notices.
    t.after(() => quiet('enable'))
    const post = (await call(server, 'POST', '/posts', { content: 'ilk' }, alice.token)).body
    const kept = (await call(server, 'POST', '/posts', { content: 'saklanan' }, alice.token)).body
    // This read loads the page; the silent change after it must stay hidden, which proves that
    // later fresh answers come from the writes below and not from reading the database each time.
    await first(server, bob)
    await unnoticed(kept.id, 'sessizce değişti')
    assert.equal((await find(server, bob, kept.id)).content, 'saklanan', 'the page is kept')
    // [what a member does, what the next page shows of the post]
    const steps: Array<[string, () => Promise<unknown>, Member, (p: any) => unknown, unknown]> = [
      ['bob likes', () => call(server, 'POST', '/likes', { postId: post.id }, bob.token), bob, (p) => [p.user_like, p.like_count], [true, 1]],
      ['alice sees it as not hers', async () => {}, alice, (p) => [p.user_like, p.like_count], [false, 1]],
      ['alice likes', () => call(server, 'POST', '/likes', { postId: post.id }, alice.token), alice, (p) => [p.user_like, p.like_count], [true, 2]],
      [
        'bob takes his back',
        () => call(server, 'DELETE', `/likes?postId=${post.id}`, undefined, bob.token),
        bob,
        (p) => [p.user_like, p.like_count],
        [false, 1]
      ],
      ['alice still likes', async () => {}, alice, (p) => p.user_like, true],
      ['bob comments', () => call(server, 'POST', '/comments', { postId: String(post.id), text: 'yorum' }, bob.token), bob, (p) => p.comment_count, 1],
      ['alice edits', () => call(server, 'PATCH', `/posts/${post.id}`, { content: 'düzeltildi' }, alice.token), bob, (p) => p.content, 'düzeltildi'],
      ['alice attaches', () => upload(server, alice.token, 'attachment', post.id, 'ek.pdf', Buffer.from('%PDF')), bob, (p) => p.file?.originalname, 'ek.pdf'],
      [
        'alice renames herself',
        () => call(server, 'PATCH', `/users/${alice.id}`, { name: 'Alicia', surname: 'Yıldız' }, alice.token),
        bob,
        (p) => p.author.name,
        'Alicia'
      ]
    ]
    // The order of the steps matters, as the counts build on each other: 1 after Bob's like, 2
    // after Alice's, 1 again once Bob takes his back. Steps with an empty action only look at the
    // same state as another reader.
    for (const [what, act, reader, shown, expected] of steps) {
      await act()
      assert.deepEqual(shown(await find(server, reader, post.id)), expected, what)
    }
    // None of the steps touched this post, yet its silent change now shows: a write to one post
    // drops the page that holds the others as well.
    assert.equal((await find(server, bob, kept.id)).content, 'sessizce değişti', 'read anew after the writes')
    const newer = (await call(server, 'POST', '/posts', { content: 'yeni' }, bob.token)).body
    assert.equal((await first(server, alice))[0].id, newer.id, 'a new post comes first at once')
    assert.equal((await call(server, 'DELETE', `/posts/${newer.id}`, undefined, bob.token)).status, 200)
    assert.ok(!(await first(server, alice)).some((p) => p.id === newer.id), 'a removed post goes at once')
    // a member's own posts are kept apart from the whole feed
    const own = await first(server, bob, `/posts?userId=${alice.id}&&$limit=5&&$skip=0`)
    // The length is checked because `every` is true of an empty list.
    assert.ok(own.length > 0 && own.every((p) => p.userId === alice.id))
  })

  it('reach the other processes through the database, changes made in SQL included', async () => {
    const post = (await call(server, 'POST', '/posts', { content: 'paylaşılan' }, alice.token)).body
    // The second server learns of the post only through a notice, so the page is polled for up to
    // two seconds instead of being read once.
    await until(async () => (await find(other, bob, post.id)) !== undefined, 2000, 'the new post elsewhere')
    await call(server, 'POST', '/likes', { postId: post.id }, bob.token)
    await until(async () => (await find(other, bob, post.id)).user_like === true, 2000, 'the like elsewhere')
    await server.ctx.knex('posts').where({ id: post.id }).update({ content: 'SQL ile' })
    // The update goes around the service, so even the server whose connection ran it has to wait
    // for the notice.
    for (const at of [server, other]) await until(async () => (await find(at, alice, post.id)).content === 'SQL ile', 2000, 'the change made in SQL')
    await server.ctx.knex('users').where({ id: alice.id }).update({ name: 'Alis' })
    await until(async () => (await find(other, bob, post.id)).author.name === 'Alis', 2000, "the author's new name")
  })

  it('keep nothing while the notices are not heard, and keep again once they are', async () => {
    const post = (await call(server, 'POST', '/posts', { content: 'dinlenen' }, alice.token)).body
    await first(server, bob)
    // Ends the sessions whose latest statement was a LISTEN, sparing the one that runs this query.
    await server.ctx.knex.raw(`select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'listen %' and pid <> pg_backend_pid()`)
    // The silent change must wait for this: made earlier, it could be hidden by a page that is
    // still kept.
    await until(() => !server.ctx.feed!.keeping, 2000, 'the lost connection noticed')
    await unnoticed(post.id, 'duyulmadan')
    assert.equal((await find(server, bob, post.id)).content, 'duyulmadan', 'read anew while nothing is heard')
    await until(() => server.ctx.feed!.keeping, 5000, 'listening again')
    // Loads and keeps the page with the text 'duyulmadan', so the next silent change must not
    // show.
    await first(server, bob)
    await unnoticed(post.id, 'yine duyulmadan')
    assert.equal((await find(server, bob, post.id)).content, 'duyulmadan', 'kept again')
  })
})
