/*
 * Checks that a feed page kept in memory is served again while no notice of a change has come, and
 * read anew after one. Two members share one server: Alice writes a single post, and a reader asks
 * for the feed and picks that post out of it. The post is then changed in SQL with or without a
 * notice, so old or new text in the answer tells whether the page was kept.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, startTestServer, usingPostgres, type Member, type TestServer } from './helpers.js'

// The embedded database keeps the feeds' first pages too: its notices reach this process, the one that
// writes, so a change shows at once however it was made, and a page is served again only while none came.
const skip = usingPostgres ? 'on a PostgreSQL server the feed-cache tests cover it' : false

describe('first pages on the embedded database', { skip }, () => {
  let server: TestServer
  let alice: Member
  let bob: Member
  let postId: number
  before(async () => {
    server = await startTestServer()
    alice = await member(server, 'Alice')
    bob = await member(server, 'Bob')
    postId = (await call(server, 'POST', '/posts', { content: 'ilk hali' }, alice.token)).body.id
  })
  after(() => server?.close())

  const shown = async (who: Member) => {
    const answer = await call(server, 'GET', '/posts?$limit=20&&$skip=0', undefined, who.token)
    assert.equal(answer.status, 200)
    return answer.body.data.find((post: { id: number }) => post.id === postId)
  }
  const rewrite = (content: string, notified: boolean) =>
    server.ctx.knex.transaction(async (trx) => {
      // Under the replica role ordinary triggers do not fire, so no notice goes out; `local` ends
      // the setting with this transaction.
      if (!notified) await trx.raw('set local session_replication_role = replica')
      await trx('posts').where({ id: postId }).update({ content })
    })

  it('serves a kept page until a notice of a change, made in SQL or through the service, arrives', async () => {
    assert.equal((await shown(alice)).content, 'ilk hali')
    await rewrite('sessiz', false)
    // Bob has not read the feed before, so the old text also shows that the page Alice's request
    // loaded serves other readers.
    assert.equal((await shown(bob)).content, 'ilk hali', 'a change nobody was told of: the kept page')
    await rewrite('duyurulan', true)
    assert.equal((await shown(bob)).content, 'duyurulan', 'a noticed change in SQL')
    await call(server, 'POST', '/likes', { postId }, bob.token)
    const liked = await shown(bob)
    assert.deepEqual([liked.like_count, liked.user_like], [1, true])
    assert.deepEqual([(await shown(alice)).user_like, (await shown(alice)).like_count], [false, 1])
  })

  it("serves a kept page until a member's change made in SQL (a new name) is noticed", async () => {
    assert.equal((await shown(bob)).author.name, 'Alice')
    await server.ctx.knex('users').where({ id: alice.id }).update({ name: 'Alis' })
    assert.equal((await shown(bob)).author.name, 'Alis')
  })
})
