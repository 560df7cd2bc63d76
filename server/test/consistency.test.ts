/*
 * Checks that answers agree with each other and with the stored rows: who sees which member,
 * whether a feed page equals its posts read singly, and whether counts and conversation times hold
 * when many requests run at once. One server and three members are made once and shared by the
 * suites, so posts, likes and messages pile up from one suite to the next. Where HTTP answers
 * alone can't prove a point, server.ctx.knex reads or changes the database directly. The last
 * suite starts a second server of its own.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, startTestServer, until, upload, type Member, type TestServer } from './helpers.js'

// Lists show what they should to whom they should, records stay consistent under concurrency, settings work.
let server: TestServer
let alice: Member, bob: Member, admin: Member

before(async () => {
  server = await startTestServer()
  ;[alice, bob, admin] = [await member(server, 'Alice'), await member(server, 'Bob'), await member(server, 'Admin')]
  // The set holds member ids, so the member has to be registered before being made an
  // administrator.
  server.ctx.admins.add(admin.id)
})
after(() => server.close())

describe('the member list', () => {
  it('lists confirmed members only, whatever the query asks, except to administrators', async () => {
    // Registered through the API and left unconfirmed: the link is never opened, so this record is
    // the one the cases below look for.
    const pending = await call(server, 'POST', '/users', { email: 'bekliyor@yyu.edu.tr', password: 'parola-1', name: 'Bek', surname: 'Ler', departmentId: '1' })
    assert.equal(pending.status, 201)
    // [who, query, whether the unconfirmed member is listed]
    const cases: Array<[Member, string, boolean]> = [
      [alice, '/users?$limit=1000', false],
      [alice, '/users?$limit=1000&isVerified=false', false],
      [alice, `/users?id=${pending.body.id}`, false],
      [admin, '/users?$limit=1000', true],
      [admin, '/users?$limit=1000&isVerified=false', true],
      [admin, '/users?$limit=1000&isVerified=true', false]
    ]
    // For an ordinary member the filter in the query must not widen the result: isVerified=false
    // and a direct id both leave the pending member out. An administrator's isVerified=false does
    // list it, and isVerified=true leaves it out again.
    for (const [who, address, listed] of cases) {
      const answer = await call(server, 'GET', address, undefined, who.token)
      assert.equal(answer.status, 200, address)
      assert.equal(
        answer.body.data.some((u: any) => u.id === pending.body.id),
        listed,
        `${who.name} ${address}`
      )
      if (who !== admin)
        assert.ok(
          answer.body.data.every((u: any) => u.isVerified === true),
          address
        )
    }
    // asking for the unconfirmed ones finds none at all, not the confirmed ones instead
    const asked = await call(server, 'GET', '/users?$limit=1000&isVerified=false', undefined, alice.token)
    assert.deepEqual([asked.status, asked.body.data], [200, []])
  })
})

describe('the feed', () => {
  it('answers each post of a page exactly as the post is answered alone, newest first, as JSON', async () => {
    const made: any[] = []
    // Posted one after another so that the creation order is known. The third text holds quotes, a
    // backslash and a line break, which have to survive the JSON of the page unharmed.
    for (const content of ['bir', 'iki', 'üç "tırnak" \\ ve\nsatır', 'dört']) made.push((await call(server, 'POST', '/posts', { content }, alice.token)).body)
    await upload(server, alice.token, 'attachment', made[1].id, 'not ğ.pdf', Buffer.from('%PDF'))
    await call(server, 'POST', '/likes', { postId: made[2].id }, bob.token)
    await call(server, 'POST', '/comments', { postId: String(made[2].id), text: 'yorum' }, alice.token)
    // Covers the general page, a single author's posts with an offset, and a limit of 0. The
    // doubled && leaves an empty parameter between the real ones, which the server has to
    // tolerate.
    for (const address of ['/posts?$limit=3&&$skip=0', `/posts?userId=${alice.id}&&$limit=10&&$skip=1`, '/posts?$limit=0']) {
      const page = await call(server, 'GET', address, undefined, bob.token)
      assert.equal(page.status, 200)
      assert.match(page.headers.get('content-type') ?? '', /^application\/json/)
      // Both readings use the same member's token, because user_like depends on who asks.
      const alone = await Promise.all(page.body.data.map((p: any) => call(server, 'GET', `/posts/${p.id}`, undefined, bob.token)))
      assert.deepEqual(
        page.body.data,
        alone.map((a) => a.body),
        address
      )
      // ISO times of one fixed form sort as text in the same order as in time, so a plain sort and
      // reverse gives newest first.
      const times = page.body.data.map((p: any) => p.createdAt)
      assert.deepEqual(times, [...times].sort().reverse(), `${address}: newest first`)
    }
    const liked = (await call(server, 'GET', '/posts?$limit=4&&$skip=0', undefined, bob.token)).body.data.find((p: any) => p.id === made[2].id)
    assert.deepEqual([liked.content, liked.user_like, liked.like_count, liked.comment_count], ['üç "tırnak" \\ ve\nsatır', true, 1, 1])
    const attached = (await call(server, 'GET', '/posts?$limit=4&&$skip=0', undefined, bob.token)).body.data.find((p: any) => p.id === made[1].id)
    assert.deepEqual([attached.isFileUploaded, attached.file.originalname], [true, 'not ğ.pdf'])
    assert.equal(new Date(made[3].createdAt).toISOString(), made[3].createdAt, 'times in the ISO form of the other answers')
  })
})

describe("a post's counts", () => {
  it('follow likes and comments however they come and go: at once, taken back, and with a removed member', async () => {
    const post = (await call(server, 'POST', '/posts', { content: 'sayılan' }, alice.token)).body
    const readers: Member[] = []
    for (let i = 0; i < 10; i++) readers.push(await member(server, `Okur${i}`))
    // Reads the same two counts from the feed, from the single post and from the rows themselves,
    // and fails as soon as any of them differ. Callers get the agreed pair, likes first.
    const counts = async () => {
      const alone = (await call(server, 'GET', `/posts/${post.id}`, undefined, bob.token)).body
      const listed = (await call(server, 'GET', '/posts?$limit=20&&$skip=0', undefined, bob.token)).body.data.find((p: any) => p.id === post.id)
      const [stored] = (
        await server.ctx.knex.raw(
          `select (select count(*)::int from likes where "postId" = ?) as likes, (select count(*)::int from comments where "postId" = ?) as comments`,
          [post.id, post.id]
        )
      ).rows
      assert.deepEqual([listed.like_count, listed.comment_count], [alone.like_count, alone.comment_count], 'the feed and the post agree')
      assert.deepEqual([alone.like_count, alone.comment_count], [stored.likes, stored.comments], 'the counts are the rows there are')
      return [alone.like_count, alone.comment_count]
    }
    // Twenty requests at once, two for each reader, to catch counts lost when updates of one post
    // overlap. flatMap keeps them in pairs: likes at even positions, comments at odd ones, which
    // the filter for written relies on.
    const comments = await Promise.all(
      readers.flatMap((r) => [
        call(server, 'POST', '/likes', { postId: post.id }, r.token),
        call(server, 'POST', '/comments', { postId: String(post.id), text: `yorum ${r.name}` }, r.token)
      ])
    )
    assert.ok(comments.every((answer) => answer.status === 201))
    assert.deepEqual(await counts(), [10, 10])
    const written = comments.filter((_, i) => i % 2 === 1).map((c) => c.body.id)
    const answers = await Promise.all([
      ...readers.slice(0, 4).map((r) => call(server, 'DELETE', `/likes?postId=${post.id}`, undefined, r.token)),
      ...readers.slice(0, 3).map((r, i) => call(server, 'DELETE', `/comments/${written[i]}`, undefined, r.token)),
      // a second like of the same member is refused and counts nothing
      call(server, 'POST', '/likes', { postId: post.id }, readers[5].token)
    ])
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 200, 200, 200, 200, 400]
    )
    // Four of ten likes and three of ten comments were taken back, leaving 6 and 7; the refused
    // like of readers[5] must not raise the first number.
    assert.deepEqual(await counts(), [6, 7])
    // a member's removal takes their like and comment with it
    await server.ctx.knex('users').where({ id: readers[9].id }).delete()
    // a change made in SQL reaches a kept feed page with the database's notice
    const listed = async () => (await call(server, 'GET', '/posts?$limit=20&&$skip=0', undefined, bob.token)).body.data.find((p: any) => p.id === post.id)
    // The kept page learns of the deletion a little later, so the test waits for it first; counts
    // would fail at once on a feed that still shows 6. The removed reader had kept both a like and
    // a comment, hence 5 and 6.
    await until(async () => (await listed()).like_count === 5, 2000, 'the feed told of the removal')
    assert.deepEqual(await counts(), [5, 6])
  })
})

describe('the lists after the pool replaced a database connection', () => {
  it('answer as before, though the embedded database keeps what the old connection named', async () => {
    const lists = async () =>
      Promise.all(
        ['/posts?$limit=20&&$skip=0', `/notifications?$limit=10&&$skip=0&&recipientId=${bob.id}`, '/users?$limit=5'].map(
          async (address) => (await call(server, 'GET', address, undefined, bob.token)).status
        )
      )
    assert.deepEqual(await lists(), [200, 200, 200])
    // given up as the pool gives up an idle one: the next request gets a new connection
    const knex = server.ctx.knex
    const connection = await knex.client.acquireConnection()
    // knex looks at this flag when a pooled connection is next asked for and drops one that
    // carries it, so the following request has to open a new connection.
    connection.__knex__disposed = 'replaced by the test'
    await knex.client.releaseConnection(connection)
    assert.deepEqual(await lists(), [200, 200, 200])
  })
})

describe("the feed's sign-in check", () => {
  it('takes the token in the forms the other services take, and refuses the rest with 401', async () => {
    // Swaps the last four characters of the signature; the check on the ending makes sure the
    // result really differs from the valid token.
    const forged = alice.token.slice(0, -4) + (alice.token.endsWith('AAAA') ? 'BBBB' : 'AAAA')
    // [authorization header, status]
    const cases: Array<[string | undefined, number]> = [
      [`Bearer ${alice.token}`, 200],
      [`bearer ${alice.token}`, 200],
      [`JWT ${alice.token}`, 200],
      [alice.token, 200],
      [undefined, 401],
      ['', 401],
      [`Basic ${alice.token}`, 401],
      [`Bearer ${forged}`, 401],
      ['Bearer', 401],
      ['Bearer x.y.z', 401]
    ]
    // No post has id 0, so a valid token gets 400 there while a refused one still gets 401: the
    // sign-in check comes before the id is looked at.
    for (const address of ['/posts?$limit=1&&$skip=0', '/posts/0']) {
      for (const [header, status] of cases) {
        const answer = await call(server, 'GET', address, undefined, undefined, header === undefined ? {} : { authorization: header })
        const expected = address === '/posts/0' && status === 200 ? 400 : status
        assert.equal(answer.status, expected, `${address} ${header?.slice(0, 12)}`)
        if (expected === 401) assert.equal(answer.body.name, 'NotAuthenticated')
      }
    }
  })
})

describe('conversations under concurrent messages', () => {
  it('keeps lastMessageAt at the newest message however the messages interleave', async () => {
    for (let round = 0; round < 3; round++) {
      // Even positions go from Alice to Bob and odd ones from Bob to Alice, 15 each, all at once,
      // so a message with an earlier time may finish after a later one.
      const sent = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          i % 2
            ? call(server, 'POST', '/messages', { recipientId: alice.id, text: `b${i}` }, bob.token)
            : call(server, 'POST', '/messages', { recipientId: bob.id, text: `a${i}` }, alice.token)
        )
      )
      assert.deepEqual([...new Set(sent.map((a) => a.status))], [201])
      const conversationId = sent[0].body.conversationId
      assert.ok(
        sent.every((a) => a.body.conversationId === conversationId),
        'one conversation for the pair'
      )
      // The expected value comes from the stored messages, not from the order of the answers,
      // which says nothing about the order of the times.
      const newest = await server.ctx.knex('messages').where({ conversationId }).max({ at: 'createdAt' }).first()
      const conversation = await server.ctx.knex('conversations').where({ id: conversationId }).first('lastMessageAt')
      assert.equal(new Date(conversation.lastMessageAt).getTime(), new Date(newest!.at).getTime(), `round ${round}`)
    }
  })
})

describe('settings', () => {
  it('listens on the address named by HOST', async () => {
    const bound = await startTestServer({ host: '127.0.0.1' })
    try {
      assert.equal(bound.url, `http://127.0.0.1:${bound.port}`)
      const answer = await fetch(`${bound.url}/api/posts`)
      // A 401 without a token is enough: it shows the application itself answered on that address.
      assert.equal(answer.status, 401)
    } finally {
      await bound.close()
    }
  })
})
