/*
 * Asks for the same feed pages in two query orders, compares the answers for each kind of reader,
 * then checks what particular readers see. One setup serves both tests: three posts by one author,
 * a like on the second, a block against the author, and a post by a member who is then suspended.
 * The tests only read, so neither depends on the other.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'

// The feed's pages as the client asks for them take a route of their own to the posts service; the same page
// asked in another order of its query takes the general REST route. Both must answer every reader alike.
let server: TestServer
let author: Member, liker: Member, blocker: Member, admin: Member, suspended: Member

before(async () => {
  server = await startTestServer()
  ;[author, liker, blocker, admin, suspended] = await Promise.all(['Yazar', 'Beğenen', 'Engelleyen', 'Yönetici', 'Askıda'].map((name) => member(server, name)))
  // Comes before the suspension below, which is requested with this member's token.
  server.ctx.admins.add(admin.id)
  const posts = []
  // Posted one at a time to fix their order: `posts[1]` is 'iki', the post that gets the like, and
  // the feed lists 'üç' first.
  for (const content of ['bir', 'iki', 'üç']) posts.push((await call(server, 'POST', '/posts', { content }, author.token)).body)
  // Posted before the suspension, so that there is a post for the feed to hide.
  await call(server, 'POST', '/posts', { content: 'askıdakinin' }, suspended.token)
  assert.equal((await call(server, 'POST', '/likes', { postId: posts[1].id }, liker.token)).status, 201)
  assert.equal((await call(server, 'POST', '/blocks', { userId: author.id }, blocker.token)).status, 201)
  assert.equal((await call(server, 'POST', '/suspensions', { userId: suspended.id, days: 3, reason: 'deneme' }, admin.token)).status, 201)
})
after(() => server.close())

/**
 * Leaves out the date and the request id, which belong to a single request; all other headers must
 * match along with status and body.
 */
const comparable = (answer: Awaited<ReturnType<typeof call>>) => ({
  status: answer.status,
  body: answer.body,
  headers: [...answer.headers].filter(([name]) => name !== 'date' && name !== 'x-request-id')
})

describe("the feed's own route", () => {
  it('answers every reader, refusals included, as the services answer the same page', async () => {
    const readers: [string, string | undefined][] = [
      ['author', author.token],
      ['liker', liker.token],
      ['blocker', blocker.token],
      ['admin', admin.token],
      ['suspended', suspended.token],
      ['no token', undefined],
      ['a forged token', author.token.slice(0, -4) + 'AAAA']
    ]
    // Each pair holds the same parameters in a different order; the doubled `&&` only leaves an
    // empty piece between them.
    const pages: [string, string][] = [
      ['$limit=20&&$skip=0', '$skip=0&&$limit=20'],
      [`userId=${author.id}&&$limit=2&&$skip=0`, `$limit=2&&userId=${author.id}&&$skip=0`],
      ['$limit=2&&$skip=2', '$skip=2&&$limit=2'],
      ['$limit=2&&$before=999999', '$before=999999&&$limit=2'],
      ['$limit=5000&&$skip=0', '$skip=0&&$limit=5000']
    ]
    // twice: the first answers load the page, the second come from what was kept
    for (const round of [1, 2])
      for (const [name, token] of readers)
        for (const [early, ordinary] of pages) {
          // The awaits run in turn, so the two requests never overlap. Seven readers, five pages
          // and two rounds make 70 comparisons.
          const [quick, slow] = [
            await call(server, 'GET', `/posts?${early}`, undefined, token),
            await call(server, 'GET', `/posts?${ordinary}`, undefined, token)
          ]
          assert.deepEqual(comparable(quick), comparable(slow), `${name}, ${early}, round ${round}`)
        }
  })

  it("leaves out what the services leave out, and shows each reader's own likes", async () => {
    const feed = async (who: Member) => (await call(server, 'GET', '/posts?$limit=20&&$skip=0', undefined, who.token)).body.data as any[]
    assert.deepEqual(
      (await feed(blocker)).map((post) => post.content),
      [],
      "a blocked author's posts and a suspended member's are not shown"
    )
    assert.deepEqual(
      (await feed(liker)).map((post) => [post.content, post.user_like]),
      [
        ['üç', false],
        ['iki', true],
        ['bir', false]
      ]
    )
    // The like on 'iki' belongs to another member, so its author sees false there too.
    assert.deepEqual(
      (await feed(author)).map((post) => post.user_like),
      [false, false, false]
    )
    assert.ok(
      (await feed(admin)).some((post) => post.content === 'askıdakinin'),
      'administrators see suspended members'
    )
  })
})
