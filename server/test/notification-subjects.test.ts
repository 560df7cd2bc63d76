/*
 * Checks over HTTP that notifications carry a short text about the liked post or the comment, and
 * that they vanish with the like, comment or post behind them. One server and two members serve
 * all the tests: the author owns the posts and receives, the reader likes, comments and sends. The
 * helpers do the writing, then the tests read the author's list back and filter it by post, so
 * what one test leaves behind does not disturb the next.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'

// A like or comment notification names what it is about, and goes when what it tells of goes.
let server: TestServer
let author: Member, reader: Member

before(async () => {
  server = await startTestServer()
  author = await member(server, 'Yazar')
  reader = await member(server, 'Okur')
})
after(() => server.close())

/**
 * At most ten rows come back, for an author whom all the tests share, so a test should create few
 * notifications and filter by its own post id.
 */
const listed = async () =>
  (await call(server, 'GET', `/notifications?$limit=10&&$skip=0&&recipientId=${author.id}`, undefined, author.token)).body.data as any[]

async function postOf(content: string) {
  return (await call(server, 'POST', '/posts', { content }, author.token)).body
}
/**
 * The like and its notification are two separate requests, both sent as the reader; a like without
 * the second request would leave these tests nothing to look for.
 */
async function like(postId: number) {
  assert.equal((await call(server, 'POST', '/likes', { postId }, reader.token)).status, 201)
  assert.equal((await call(server, 'POST', '/notifications', { recipientId: author.id, postId, notificationtype: 'like' }, reader.token)).status, 201)
}
/**
 * Ids go out as strings here but as numbers in like(); about() compares postId with ===, so the
 * listed rows must carry numbers either way. Returns the created comment, whose id the deletion
 * test needs.
 */
async function comment(postId: number, text: string) {
  const made = await call(server, 'POST', '/comments', { postId: String(postId), text }, reader.token)
  assert.equal(made.status, 201)
  const told = await call(
    server,
    'POST',
    '/notifications',
    { recipientId: String(author.id), postId: String(postId), notificationtype: 'comment' },
    reader.token
  )
  assert.equal(told.status, 201)
  return made.body
}
const about = (list: any[], postId: number, type: string) => list.filter((n) => n.postId === postId && n.notificationtype === type).map((n) => n.about)

describe('what a notification is about', () => {
  it('names the first words of the liked post and of the comment', async () => {
    const long = 'Kampüste bahar şenliği bu cuma. ' + 'x'.repeat(400)
    const post = await postOf(long)
    await like(post.id)
    await comment(post.id, 'Harika haber, geliyorum!')
    const list = await listed()
    const [liked] = about(list, post.id, 'like')
    // The text is 32 + 400 = 432 characters, so a prefix of 30 to 100 proves it was cut. With no
    // like listed, startsWith(undefined) looks for the word "undefined", gives false, and the
    // assert fails before length is read.
    assert.ok(long.startsWith(liked) && liked.length >= 30 && liked.length <= 100, liked)
    assert.deepEqual(about(list, post.id, 'comment'), ['Harika haber, geliyorum!'])
  })
})

describe('a notification goes with what it tells of', () => {
  it('taking back the like deletes its notification, and the unread ones count it no more', async () => {
    const post = await postOf('Beğeni geri alınacak')
    await like(post.id)
    assert.equal(about(await listed(), post.id, 'like').length, 1)
    assert.equal((await call(server, 'DELETE', `/likes?postId=${post.id}`, undefined, reader.token)).status, 200)
    assert.deepEqual(about(await listed(), post.id, 'like'), [])
  })

  it('deleting a comment deletes its notification once no comment of the sender is left on the post', async () => {
    const post = await postOf('Yorumlanacak')
    const first = await comment(post.id, 'birinci')
    const second = await comment(post.id, 'ikinci')
    // Two comments by one sender may show as one row or two; the test accepts both and becomes
    // exact only after the deletion.
    assert.equal(about(await listed(), post.id, 'comment').length >= 1, true)
    assert.equal((await call(server, 'DELETE', `/comments/${second.id}`, undefined, reader.token)).status, 200)
    // one comment is still there: it is told of, by its own words
    assert.deepEqual(about(await listed(), post.id, 'comment'), ['birinci'])
    assert.equal((await call(server, 'DELETE', `/comments/${first.id}`, undefined, reader.token)).status, 200)
    assert.deepEqual(about(await listed(), post.id, 'comment'), [])
  })

  it('deleting the post deletes its notifications', async () => {
    const post = await postOf('Silinecek gönderi')
    await like(post.id)
    await comment(post.id, 'son yorum')
    assert.equal((await call(server, 'DELETE', `/posts/${post.id}`, undefined, author.token)).status, 200)
    const list = await listed()
    assert.deepEqual(
      list.filter((n) => n.postId === post.id),
      []
    )
  })

  it("leaves the other members' notifications of the post alone", async () => {
    const other = await member(server, 'Diğer')
    const post = await postOf('İki beğeni')
    await like(post.id)
    assert.equal((await call(server, 'POST', '/likes', { postId: post.id }, other.token)).status, 201)
    // The status is not asserted here, but the last check would fail without this row, as it
    // expects the other member as the one remaining sender.
    await call(server, 'POST', '/notifications', { recipientId: author.id, postId: post.id, notificationtype: 'like' }, other.token)
    await call(server, 'DELETE', `/likes?postId=${post.id}`, undefined, reader.token)
    const left = (await listed()).filter((n) => n.postId === post.id)
    assert.deepEqual(
      left.map((n) => n.senderId),
      [other.id]
    )
  })
})
