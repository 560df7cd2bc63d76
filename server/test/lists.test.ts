/*
 * Walks, filters and searches the REST lists and compares the answers with one large page, with
 * the rows inserted or with a direct query. The first group checks paging by $before and $skip on
 * records that share times, and which cursors are refused. The second checks the search: which
 * texts match, in what order, how many per page, by which index, and that an abandoned search
 * stops. Each group has its own server, filled once in before(), and its tests only read from it.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, startTestServer, until, usingPostgres, type Member, type TestServer } from './helpers.js'
import { lowerDefault } from '../../src/common/textMatch.js'

// Records are made straight in the tables, with times chosen so that some share one instant (the id then
// decides their order), as happens with many writers.
const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 3) * 1000).toISOString()

/** Walks a list by cursor, `size` at a time, from its first page to the empty one after its last. */
async function walk(server: TestServer, address: string, token: string, size: number) {
  // The address must already contain a "?", because the parameters are added with "&". The last id
  // seen is the next cursor. The guard ends a walk whose cursor makes no headway, and the repeats
  // it collected then fail the comparison; the longest walk here takes 23 pages.
  const seen: number[] = []
  let page = (await call(server, 'GET', `${address}&$limit=${size}`, undefined, token)).body.data
  for (let guard = 0; page.length > 0 && guard < 100; guard++) {
    seen.push(...page.map((r: any) => r.id))
    const answer = await call(server, 'GET', `${address}&$limit=${size}&$before=${seen.at(-1)}`, undefined, token)
    assert.equal(answer.status, 200, JSON.stringify(answer.body))
    page = answer.body.data
  }
  return seen
}

describe('pages by cursor', () => {
  let server: TestServer
  let ali: Member
  let ece: Member
  let ilker: Member
  const ids: Record<string, string> = {}
  before(async () => {
    server = await startTestServer()
    ;[ali, ece, ilker] = [await member(server, 'Ali'), await member(server, 'Ece'), await member(server, 'İlker')]
    const knex = server.ctx.knex
    // Even numbers are Ece's: 12 of the 23, which is the count expected for her posts.
    const posts = await knex('posts')
      .insert(Array.from({ length: 23 }, (_, i) => ({ userId: i % 2 ? ali.id : ece.id, content: `g${i}`, createdAt: at(i), updatedAt: at(i) })))
      .returning('id')
    // Ali talks with Ece and with İlker; Ece and İlker with each other (which Ali must not page from)
    const talks = await knex('conversations')
      .insert([
        { userA: Math.min(ali.id, ece.id), userB: Math.max(ali.id, ece.id), lastMessageAt: at(3) },
        { userA: Math.min(ali.id, ilker.id), userB: Math.max(ali.id, ilker.id), lastMessageAt: at(3) },
        { userA: Math.min(ece.id, ilker.id), userB: Math.max(ece.id, ilker.id), lastMessageAt: at(9) }
      ])
      .returning('id')
    const [chat, , others] = talks.map((t: any) => t.id)
    const messages = await knex('messages')
      .insert(
        Array.from({ length: 17 }, (_, i) => ({
          conversationId: chat,
          senderId: i % 2 ? ali.id : ece.id,
          recipientId: i % 2 ? ece.id : ali.id,
          text: `m${i}`,
          createdAt: at(i),
          updatedAt: at(i)
        }))
      )
      .returning('id')
    // A message between the other two. It must be missing from Ali's 17 and must not serve Ali as
    // a cursor.
    const foreign = await knex('messages').insert({ conversationId: others, senderId: ece.id, recipientId: ilker.id, text: 'x' }).returning('id')
    await knex('notifications').insert(
      Array.from({ length: 14 }, (_, i) => ({
        recipientId: ali.id,
        senderId: ece.id,
        notificationtype: 'like',
        postId: posts[i].id,
        createdAt: at(i),
        updatedAt: at(i)
      }))
    )
    // Ali is the sender here, not the recipient: having caused a notification does not make it
    // part of one's own list.
    const foreignNotice = await knex('notifications')
      .insert({ recipientId: ece.id, senderId: ali.id, notificationtype: 'like', postId: posts[0].id })
      .returning('id')
    // a long discussion under the first post, and one comment under another
    await knex('comments').insert(
      Array.from({ length: 13 }, (_, i) => ({ postId: posts[0].id, userId: i % 2 ? ali.id : ece.id, text: `y${i}`, createdAt: at(i), updatedAt: at(i) }))
    )
    // Belongs to another post, so it is a real comment but no record of the discussion it is used
    // as a cursor for.
    const foreignComment = await knex('comments').insert({ postId: posts[1].id, userId: ece.id, text: 'x' }).returning('id')
    Object.assign(ids, {
      chat,
      others,
      foreignMessage: foreign[0].id,
      foreignNotice: foreignNotice[0].id,
      firstMessage: messages[0].id,
      discussed: posts[0].id,
      foreignComment: foreignComment[0].id
    })
  })
  after(() => server.close())

  it('walks every list to its end in the order of its first page, without a gap or a repeat', async () => {
    // [list, the records it holds for Ali]
    const cases: Array<[string, number]> = [
      ['/posts?', 23],
      [`/posts?userId=${ece.id}`, 12],
      ['/notifications?', 14],
      [`/messages?conversationId=${ids.chat}`, 17],
      ['/messages?', 17],
      ['/conversations?', 2],
      [`/comments?postId=${ids.discussed}`, 13]
    ]
    // One page of up to 1000 gives the reference order. By 1, each record serves as the cursor
    // once; by 4, page edges fall inside the groups of three that share a second, where a cursor
    // on time alone would drop or repeat records.
    for (const [address, count] of cases) {
      const whole = (await call(server, 'GET', `${address}&$limit=1000`, undefined, ali.token)).body.data.map((r: any) => r.id)
      assert.equal(whole.length, count, address)
      for (const size of [1, 4]) assert.deepEqual(await walk(server, address, ali.token, size), whole, `${address} by ${size}`)
      // $skip is still taken, and agrees: a whole number of pages, an odd offset and one past the end
      for (const skip of [4, 6, 44]) {
        const skipped = (await call(server, 'GET', `${address}&$limit=4&$skip=${skip}`, undefined, ali.token)).body.data.map((r: any) => r.id)
        assert.deepEqual(skipped, whole.slice(skip, skip + 4), `${address} by $skip=${skip}`)
      }
    }
    // comments come oldest first, and their cursor walks that way
    const discussion = (await call(server, 'GET', `/comments?postId=${ids.discussed}&$limit=1000`, undefined, ali.token)).body.data
    // The texts were numbered in the order of insertion, so y0 to y12 also shows that comments of
    // the same second are ordered by rising id.
    assert.deepEqual(
      discussion.map((c: any) => c.text),
      Array.from({ length: 13 }, (_, i) => `y${i}`)
    )
  })

  it('refuses a cursor that names no record of the list, or one the caller may not read', async () => {
    const cases: Array<[string, number]> = [
      ['/posts', 999999],
      ['/messages', ids.foreignMessage as unknown as number],
      [`/messages?conversationId=${ids.chat}&`, ids.foreignMessage as unknown as number],
      ['/notifications', ids.foreignNotice as unknown as number],
      ['/conversations', ids.others as unknown as number],
      ['/comments', 999999],
      [`/comments?postId=${ids.discussed}&`, ids.foreignComment as unknown as number]
    ]
    // An address that already has a query ends in "&", so only the bare ones need the "?". The
    // message must name $before, since a 400 for some other reason would prove nothing.
    for (const [address, id] of cases) {
      const answer = await call(server, 'GET', `${address}${address.includes('?') ? '' : '?'}$before=${id}`, undefined, ali.token)
      assert.equal(answer.status, 400, `${address} ${id}`)
      assert.match(answer.body.message, /\$before/)
    }
    // the lists that do not page by cursor do not take it at all
    for (const address of ['/users?$before=1', '/likes?$before=1']) {
      assert.equal((await call(server, 'GET', address, undefined, ali.token)).status, 400, address)
    }
    // Zero, a word and a negative number are refused as cursors by their form.
    for (const bad of ['0', 'x', '-3']) assert.equal((await call(server, 'GET', `/posts?$before=${bad}`, undefined, ali.token)).status, 400, bad)
  })
})

describe('search over whole tables', () => {
  let server: TestServer
  let ali: Member
  // The order counts: later texts get later or equal times and higher ids, so newest first is this
  // list reversed. Each has at least two words, so that it can be split into a name and a surname.
  const texts = ['İzmir gezisi', 'izmir notları', 'IŞIK kulübü', 'ışık saati', '50%_indirim x', '50 indirim', 'Şenlik ŞENLİK', 'staj ilanı']
  before(async () => {
    server = await startTestServer({ adminIds: [] } as any)
    ali = await member(server, 'Ali')
    const knex = server.ctx.knex
    // the matches sit behind 1200 newer posts: beyond any page the client loads whole
    await knex('posts').insert(texts.map((content, i) => ({ userId: ali.id, content, createdAt: at(i), updatedAt: at(i) })))
    // Made in one statement by the database. The first of them is a minute and 33 seconds into the
    // day, while the searched texts lie in its first three seconds. The casts tell the database
    // the type of the bound times, which it needs to add an interval.
    await knex.raw(
      `insert into posts ("userId", content, "createdAt", "updatedAt") select ?, 'dolgu ' || s, ?::timestamptz + s * interval '1 minute', ?::timestamptz + s * interval '1 minute' from generate_series(1, 1200) s`,
      [ali.id, at(100), at(100)]
    )
    for (const table of ['announcements', 'jobAnnouncements']) {
      await knex(table).insert(texts.map((title, i) => ({ userId: ali.id, title, content: 'içerik', createdAt: at(i), updatedAt: at(i) })))
    }
    // members by name and surname: the searched text is the two joined by a space
    for (const [i, text] of texts.entries()) {
      const [name, ...surname] = text.split(' ')
      await knex('users').insert({
        email: `u${i}.${Date.now()}@yyu.edu.tr`,
        password: 'x',
        name,
        surname: surname.join(' '),
        departmentId: 1,
        isVerified: true,
        createdAt: at(i)
      })
    }
  })
  after(() => server.close())

  it("finds what the search screen's rule finds, among all records, newest first", async () => {
    // The signs % and _ must be taken literally. As wildcards, "50%" would also find "50 indirim",
    // and "0_i" would find it too although no text holds those three characters. "r g" spans the
    // space in "İzmir gezisi", so among the users it matches only if name and surname are searched
    // as one.
    const queries = ['zmir', 'izmir', 'i\u0307zmir', 'ışık', 'işik', 'IŞIK', '50%', '%', '_', '0_i', 'ŞENLİK', 'şenli̇k', 'r g', 'yok']
    const lists: Array<[string, (r: any) => string]> = [
      ['/posts', (r) => r.content],
      ['/announcements', (r) => r.title],
      ['/jobAnnouncements', (r) => r.title],
      ['/users', (r) => `${r.name} ${r.surname}`]
    ]
    for (const [list, key] of lists) {
      const whole = (await call(server, 'GET', `${list}?$limit=1000`, undefined, ali.token)).body.data
      for (const query of queries) {
        const answer = await call(server, 'GET', `${list}?q=${encodeURIComponent(query)}&$limit=50`, undefined, ali.token)
        assert.equal(answer.status, 200, `${list} ${query}`)
        const found: string[] = answer.body.data.map(key)
        // the client's own test over the records made above (the filler posts and the signed-in member aside)
        const expected = texts.filter((text) => lowerDefault(text).includes(lowerDefault(query))).reverse()
        assert.deepEqual(
          found.filter((t) => texts.includes(t)),
          expected,
          `${list} «${query}»`
        )
        // Records that are not from the list above may be found as well, but only if they obey the
        // same rule.
        for (const other of found.filter((t) => !texts.includes(t)))
          assert.ok(lowerDefault(other).includes(lowerDefault(query)), `${list} «${query}» found «${other}»`)
        const times = answer.body.data.map((r: any) => r.createdAt)
        // ISO times of one format sort as text in the order of time, so a plain sort is enough.
        assert.deepEqual(times, [...times].sort().reverse(), `${list} ${query}: newest first`)
      }
      // Only posts have the filler: the newest 1000 are all filler, so a search limited to that
      // page would find none of the texts.
      if (list === '/posts') assert.ok(!whole.some((p: any) => texts.includes(p.content)), 'the matches are older than the whole list the client loads')
    }
  })

  it('answers a common text with the newest matches, page after page', async () => {
    // The reference is a plain case-sensitive like, which is enough because the filler is in lower
    // case. It matches 11, 110 to 119 and 1100 to 1199, 111 posts in all.
    const newest = (
      await server.ctx
        .knex('posts')
        .where('content', 'like', '%olgu 11%')
        .orderBy([
          { column: 'createdAt', order: 'desc' },
          { column: 'id', order: 'desc' }
        ])
        .select('id')
    ).map((r: any) => r.id)
    // Two pages of five are compared below, and both have to be full for that to mean something.
    assert.ok(newest.length > 10)
    // In capitals and from the middle of the word, so it matches only if case is ignored and the
    // text may start anywhere. The first page holds 1199 down to 1195, the next 1194 down to 1190.
    const first = (await call(server, 'GET', '/posts?q=OLGU%2011&$limit=5', undefined, ali.token)).body.data.map((p: any) => p.id)
    assert.deepEqual(first, newest.slice(0, 5))
    const next = (await call(server, 'GET', `/posts?q=OLGU%2011&$limit=5&$before=${first.at(-1)}`, undefined, ali.token)).body.data.map((p: any) => p.id)
    assert.deepEqual(next, newest.slice(5, 10))
    const skipped = (await call(server, 'GET', '/posts?q=OLGU%2011&$limit=5&$skip=5', undefined, ali.token)).body.data.map((p: any) => p.id)
    assert.deepEqual(skipped, newest.slice(5, 10))
  })

  it('answers at most 1000 records a page, however many $limit asks, a search too', async () => {
    // There are 1208 posts, 1200 of them matching "dolgu", so more than 1000 could be given. A
    // limit above the maximum is cut to it, not refused.
    for (const address of ['/posts?$limit=1001', '/posts?$limit=100000', '/posts?q=dolgu&$limit=5000']) {
      const answer = await call(server, 'GET', address, undefined, ali.token)
      assert.deepEqual([answer.status, answer.body.data.length], [200, 1000], address)
    }
  })

  it('reads the trigram index for a search', async () => {
    const knex = server.ctx.knex
    for (const [table, expression, index] of [
      ['posts', '"contentLowered"', 'posts_lowered_search'],
      ['users', `name || ' ' || surname`, 'users_name_search'],
      ['announcements', 'title', 'announcements_title_search']
    ]) {
      const plan = await knex.transaction(async (trx) => {
        // On tables this small the planner may prefer to read all rows even with a fitting index.
        // Turning that off shows whether the index can serve the expression at all. "set local"
        // ends with the transaction, so the setting does not stay on a pooled connection.
        await trx.raw('set local enable_seqscan = off')
        // posts keep their text lowered; the other tables are lowered where they are searched
        const lowered = table === 'posts' ? expression : `solvik_lower(${expression})`
        // The planner takes an index on an expression only if the query uses the same expression,
        // so this must match the index definition. The pattern needs at least three letters in a
        // row, as a trigram index has nothing to look up for less.
        return (await trx.raw(`explain select id from "${table}" where ${lowered} like solvik_lower(?)`, ['%gezisi%'])).rows
          .map((r: any) => r['QUERY PLAN'])
          .join('\n')
      })
      assert.match(plan, new RegExp(index), plan)
    }
  })

  it(
    "stops a search's statement in the database when its client goes away, and the connection serves on",
    { skip: !usingPostgres && 'the embedded database runs one statement at a time, with nothing to cancel' },
    async () => {
      const knex = server.ctx.knex
      // Counts the searches held up by a lock in this database. The statement's own text matches
      // the pattern too, but it is running and not waiting for a lock, so it leaves itself out.
      // The driver gives count(*) as a string, hence Number.
      const waiting = async () =>
        Number(
          (
            await knex.raw(
              `select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query like '%"contentLowered" like%'`
            )
          ).rows[0].n
        )
      const before = await waiting()
      // the search waits on a lock held here: it would go on waiting for as long as it is held
      await knex.transaction(async (trx) => {
        // This mode conflicts even with a plain select, so the search cannot finish by itself
        // while the transaction is open.
        await trx.raw('lock table posts in access exclusive mode')
        const gone = new AbortController()
        // fetch is used directly because the request needs an abort signal. The catch turns the
        // failure into its name, so the promise can be awaited later without an unhandled
        // rejection.
        const search = fetch(`${server.api}/posts?q=gezi&$limit=30`, { headers: { authorization: `Bearer ${ali.token}` }, signal: gone.signal }).catch(
          (error: Error) => error.name
        )
        // Aborting sooner might end the request before its statement reached the database, and
        // nothing would have been stopped.
        await until(async () => (await waiting()) > before, 5000, 'the search waiting on the lock')
        gone.abort()
        assert.equal(await search, 'AbortError')
        // Must happen inside the transaction: once the lock is released the search would end
        // anyway, and a statement that was never cancelled would look the same.
        await until(async () => (await waiting()) === before, 5000, "the search's statement stopped")
      })
      // The same search again, now that the lock is gone: a stopped statement must not leave
      // behind a connection that fails the next request.
      const again = await call(server, 'GET', '/posts?q=gezi&$limit=30', undefined, ali.token)
      assert.deepEqual([again.status, again.body.data.map((p: any) => p.content)], [200, ['İzmir gezisi']])
    }
  )

  it('refuses a search text that is no text or too long', async () => {
    // "q[]=a" arrives as a list and not as a text, 201 letters are too many, and comments take no
    // search at all.
    for (const address of ['/posts?q[]=a', `/posts?q=${'a'.repeat(201)}`, '/comments?q=a']) {
      assert.equal((await call(server, 'GET', address, undefined, ali.token)).status, 400, address)
    }
  })
})
