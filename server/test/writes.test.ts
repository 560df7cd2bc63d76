/*
 * Drives the server with bursts of writes and uploads and checks where it begins to refuse, what
 * it leaves on disk and in the tables, and who may see the rest. Most tests share one server whose
 * budgets and quota are small enough to use up in a few requests. Its counts outlast a test, so a
 * test that writes much there registers members of its own. Tests that need default budgets, an
 * upload budget or a shared Redis start separate servers and close them in a finally block.
 */
import { after, before, describe, it, mock } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { call, member, startTestServer, upload, type Member, type TestServer } from './helpers.js'
import { defaultWriteBudgets, WriteBudget } from '../src/limits/budgets.js'

// One member can neither flood the others with writes nor fill the disk, and nothing deleted stays served.
const minute = 60_000
/**
 * In bytes: three files of 1000 fill it exactly, and a fourth goes over.
 */
const quota = 3000
/**
 * These hold for each member on the shared server, so a test there has three writes of a kind for
 * a member before it meets a 429.
 */
const small = {
  post: [{ max: 3, windowMs: minute }],
  comment: [{ max: 3, windowMs: minute }],
  like: [{ max: 3, windowMs: minute }],
  message: [{ max: 3, windowMs: minute }],
  notification: [{ max: 3, windowMs: minute }]
}
let server: TestServer
/**
 * Bob uses up his budgets in the first test, so later tests only read as him.
 */
let alice: Member, bob: Member, carol: Member, admin: Member
before(async () => {
  server = await startTestServer({ writeBudgets: small, uploadQuotaBytes: quota })
  ;[alice, bob, carol, admin] = [await member(server, 'Alice'), await member(server, 'Bob'), await member(server, 'Carol'), await member(server, 'Admin')]
  // An administrator is known by id, and the id exists only once the member is registered, so it
  // is added while the server runs.
  server.ctx.admins.add(admin.id)
})
after(() => server.close())

/**
 * For steps that must succeed before the real check: it waits for the answer, fails with the
 * server's own words on a status of 300 or more, and otherwise hands back the body.
 */
const made = async (answer: Promise<{ status: number; body: any }>) => {
  const done = await answer
  assert.ok(done.status < 300, JSON.stringify(done.body))
  return done.body
}
/**
 * Only the last part of the recorded path is used, since the test server keeps its uploads in a
 * folder of its own.
 */
const storedFile = (record: { path: string }) => path.join(server.ctx.uploadsDir, path.basename(record.path))
/**
 * A recorded path of public/uploads/a.pdf becomes /uploads/a.pdf under the API address. No token
 * is sent, so this is what anyone would get.
 */
const served = async (record: { path: string }) => (await fetch(server.api + record.path.replace('public', ''))).status

describe('write budgets', () => {
  it("answers writes past a member's budget with 429 and Retry-After, and leaves other members alone", async () => {
    const target = await made(call(server, 'POST', '/posts', { content: 'hedef' }, alice.token))
    const others = [target]
    // Carol can write only three posts, so Alice's makes the fourth. Bob's likes then go to posts
    // 0, 1, 2, 3 and 0, and the three that should pass each have a post of their own.
    for (let i = 0; i < 3; i++) others.push(await made(call(server, 'POST', '/posts', { content: `c${i}` }, carol.token)))
    // Filled in just before the notifications case. The writes read it when they are called, so
    // they see the id and not this zero.
    let convo = 0
    // [label, the write of attempt i]; each kind has 3 per minute here
    const cases: Array<[string, (i: number) => Promise<{ status: number; body: any; headers: Headers }>]> = [
      ['posts', (i) => call(server, 'POST', '/posts', { content: `b${i}` }, bob.token)],
      ['comments', (i) => call(server, 'POST', '/comments', { postId: String(target.id), text: `y${i}` }, bob.token)],
      ['likes', (i) => call(server, 'POST', '/likes', { postId: others[i % 4].id }, bob.token)],
      ['messages', (i) => call(server, 'POST', '/messages', { recipientId: alice.id, text: `m${i}` }, bob.token)],
      ['notifications', (i) => call(server, 'POST', '/notifications', { recipientId: alice.id, notificationtype: 'message', conversationId: convo }, bob.token)]
    ]
    // The order matters: the conversation that the notifications name is created by the messages
    // case before them.
    for (const [label, write] of cases) {
      if (label === 'notifications') convo = (await call(server, 'GET', '/conversations', undefined, bob.token)).body.data[0].id
      const answers = []
      // One at a time, so that the first three are certain to be the ones that pass.
      for (let i = 0; i < 5; i++) answers.push(await write(i))
      assert.deepEqual(
        answers.map((a) => a.status),
        [201, 201, 201, 429, 429],
        `${label}: ${answers.map((a) => JSON.stringify(a.body))}`
      )
      // The header counts seconds, so with a window of one minute it has to lie between 1 and 60.
      const retry = Number(answers[3].headers.get('retry-after'))
      assert.ok(retry >= 1 && retry <= 60, `${label}: Retry-After ${answers[3].headers.get('retry-after')}`)
      assert.equal(answers[3].body.name, 'TooManyRequests')
    }
    // another member's writes still pass
    assert.equal((await call(server, 'POST', '/comments', { postId: String(target.id), text: 'benim' }, alice.token)).status, 201)
  })

  it('gives the other windows back what a write refused by one window took from them', async () => {
    // With the clock mocked, the windows move only when the test ticks, and four seconds pass at
    // once.
    mock.timers.enable({ apis: ['Date', 'setTimeout'] })
    try {
      // three a minute, and one a second
      const budget = new WriteBudget(
        {
          ...defaultWriteBudgets,
          post: [
            { max: 3, windowMs: minute },
            { max: 1, windowMs: 1000 }
          ]
        },
        { keyPrefix: 'refund:' }
      )
      // Turns the outcome into a word that can be compared: a promise that resolves gives
      // 'written', and one that rejects gives the error's code as text.
      const spend = () =>
        budget.spend('post', alice.id).then(
          () => 'written',
          (error) => `${error.code}`
        )
      const answers: string[] = []
      // In each of the first three seconds, one tap passes and three are refused by the one-second
      // window. If refusals also counted against the minute, its three places would be gone within
      // the first second. The fourth second is refused throughout because three real writes have
      // filled the minute.
      for (let second = 0; second < 4; second++) {
        // a member who taps again and again within the second is refused, and that costs the minute nothing
        for (let tap = 0; tap < 4; tap++) answers.push(await spend())
        mock.timers.tick(1000)
      }
      const written = ['written', '429', '429', '429']
      assert.deepEqual(answers, [...written, ...written, ...written, '429', '429', '429', '429'])
    } finally {
      // Mocked timers would stay in force for the tests that follow, whose servers need real time.
      mock.timers.reset()
    }
  })

  it('lets a busy member of the screens write at the default budgets', async () => {
    // The shared server's small budgets would refuse this member after three writes of a kind.
    const open = await startTestServer()
    try {
      const [a, b] = [await member(open, 'A'), await member(open, 'B')]
      const statuses: number[] = []
      const write = async (address: string, body: unknown, who = a) => statuses.push((await call(open, 'POST', address, body, who.token)).status)
      const posts = []
      // B's posts are not put in the statuses; the test is about what A may write.
      for (let i = 0; i < 8; i++) posts.push((await call(open, 'POST', '/posts', { content: `g${i}` }, b.token)).body)
      // Over eight posts A sends 8 likes, 8 comments, 16 messages and 32 notices, and then 5
      // posts, all as fast as the server answers.
      for (const post of posts) {
        // a like and its notice, a comment and its notice, two messages and their notices: one feed pass
        await write('/likes', { postId: post.id })
        await write('/notifications', { recipientId: b.id, notificationtype: 'like', postId: post.id })
        await write('/comments', { postId: String(post.id), text: 'güzel' })
        await write('/notifications', { recipientId: b.id, notificationtype: 'comment', postId: post.id })
        for (let i = 0; i < 2; i++) {
          // Sent without the helper, because the notice that follows needs the conversation id
          // from this answer.
          const message = await call(open, 'POST', '/messages', { recipientId: b.id, text: `mesaj ${i}` }, a.token)
          statuses.push(message.status)
          await write('/notifications', { recipientId: b.id, notificationtype: 'message', conversationId: message.body.conversationId })
        }
      }
      for (let i = 0; i < 5; i++) await write('/posts', { content: `yazı ${i}` })
      // The set leaves one entry for each different status, so a single 429 among them would show
      // up as a second value.
      assert.deepEqual([...new Set(statuses)], [201])
    } finally {
      await open.close()
    }
  })
})

describe('like and comment notices', () => {
  it('are taken only for a like or comment of the sender on that post', async () => {
    const fresh = await startTestServer() // the default budgets: each step here sends a few notices
    try {
      const [dave, erin] = [await member(fresh, 'Dave'), await member(fresh, 'Erin')]
      const post = await made(call(fresh, 'POST', '/posts', { content: 'duyurulacak' }, dave.token))
      // Recipient and post stay the same; only the kind of notice and its sender change, so a
      // change in the answer comes from what has been liked or commented in between.
      const notice = (type: string, who = erin) =>
        call(fresh, 'POST', '/notifications', { recipientId: dave.id, notificationtype: type, postId: post.id }, who.token)
      assert.deepEqual([(await notice('like')).status, (await notice('comment')).status], [403, 403], 'nothing left yet')
      const frank = await member(fresh, 'Frank')
      await made(call(fresh, 'POST', '/likes', { postId: post.id }, frank.token))
      await made(call(fresh, 'POST', '/comments', { postId: String(post.id), text: 'frank' }, frank.token))
      assert.deepEqual([(await notice('like')).status, (await notice('comment')).status], [403, 403], "another member's like and comment do not count")
      await made(call(fresh, 'POST', '/likes', { postId: post.id }, erin.token))
      await made(call(fresh, 'POST', '/comments', { postId: String(post.id), text: 'erin' }, erin.token))
      assert.deepEqual([(await notice('like')).status, (await notice('comment')).status], [201, 201])
      const listed = await call(fresh, 'GET', `/notifications?recipientId=${dave.id}`, undefined, dave.token)
      // Sorting puts the comment before the like whatever order the server lists them in. Two rows
      // also mean that the four refused notices left nothing behind.
      assert.deepEqual(listed.body.data.map((n: any) => [n.notificationtype, n.senderId]).sort(), [
        ['comment', erin.id],
        ['like', erin.id]
      ])
    } finally {
      await fresh.close()
    }
  })
})

describe('uploads', () => {
  it("refuses a member's file past the quota and keeps nothing of it; another member still uploads", async () => {
    const gina = await member(server, 'Gina')
    const post = await made(call(server, 'POST', '/posts', { content: 'dosyalı' }, gina.token))
    // Other tests leave files in the same folder, so the count is compared with this starting
    // point.
    const files = fs.readdirSync(server.ctx.uploadsDir).length
    const statuses = []
    // The third file brings the total to exactly 3000 and is still taken; the fourth would make it
    // 4000 and gets 413.
    for (let i = 0; i < 4; i++) statuses.push((await upload(server, gina.token, 'attachment', post.id, `not${i}.txt`, Buffer.alloc(1000, 65))).status)
    assert.deepEqual(statuses, [201, 201, 201, 413])
    assert.equal(fs.readdirSync(server.ctx.uploadsDir).length, files + 3)
    const harry = await member(server, 'Harry')
    const own = await made(call(server, 'POST', '/posts', { content: 'benim' }, harry.token))
    assert.equal((await upload(server, harry.token, 'attachment', own.id, 'a.txt', Buffer.alloc(1000, 66))).status, 201)
  })

  it('lets no more than the quota in when uploads arrive together', async () => {
    const lena = await member(server, 'Lena')
    const post = await made(call(server, 'POST', '/posts', { content: 'aynı anda' }, lena.token))
    // All six are under way together. If each were only checked against the files already
    // recorded, more than three could find room, so space has to be claimed as part of the check.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => upload(server, lena.token, 'attachment', post.id, `p${i}.txt`, Buffer.alloc(1000, 67)))
    )
    assert.deepEqual([answers.filter((a) => a.status === 201).length, answers.filter((a) => a.status === 413).length], [3, 3])
    // A database driver may give a sum back as text, as the one for PostgreSQL does with large
    // integers, so it is made a number before comparing.
    const used = await server.ctx.knex('uploads').where({ userId: lena.id }).sum({ bytes: 'size' })
    assert.equal(Number(used[0].bytes), 3000)
  })

  it('removes and stops serving the files of deleted posts, announcements and listings and of replaced photos', async () => {
    const ivy = await member(server, 'Ivy')
    const post = await made(call(server, 'POST', '/posts', { content: 'silinecek' }, ivy.token))
    const attachment = (await upload(server, ivy.token, 'attachment', post.id, 'ek.pdf', Buffer.from('%PDF-1.4 x'))).body
    // Tiny on purpose, so that two photos and the attachment stay within the quota.
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
      .jpeg()
      .toBuffer()
    // The uploads run in the order written, so the second photo replaces the first.
    const [first, second] = [
      (await upload(server, ivy.token, 'pp', undefined, 'a.jpg', photo)).body,
      (await upload(server, ivy.token, 'pp', undefined, 'b.jpg', photo)).body
    ]
    const records = []
    for (const role of ['announcement', 'jobAnnouncement']) {
      // The role with an s added is also the address of its records: announcement goes to
      // /announcements.
      const record = await made(call(server, 'POST', `/${role}s`, { title: 't', content: 'c' }, admin.token))
      // Each entry holds the role, the id of the record to delete and the upload that should go
      // with it.
      records.push([role, record.id, (await upload(server, admin.token, role, record.id, 'ilan.txt', Buffer.from('ilan'))).body])
    }
    const gone = [attachment, first, ...records.map((r) => r[2])]
    // The first photo is not checked here, since its replacement may already have removed it. The
    // others must be on disk now, or finding them gone later would prove nothing.
    for (const record of [attachment, second, ...records.map((r) => r[2])]) assert.equal(fs.existsSync(storedFile(record)), true, record.originalname)
    await made(call(server, 'DELETE', `/posts/${post.id}`, undefined, ivy.token))
    for (const [role, id] of records) await made(call(server, 'DELETE', `/${role}s/${id}`, undefined, admin.token))
    for (const record of gone) {
      assert.equal(await served(record), 404, `${record.role} ${record.originalname} still served`)
      assert.equal(fs.existsSync(storedFile(record)), false, `${record.role} ${record.originalname} still on disk`)
    }
    assert.equal(await served(second), 200, 'the current photo stays')
    // The rows must go as well as the files: of Ivy's three uploads only the current photo is
    // still listed.
    const listed = await call(server, 'GET', '/uploads', undefined, ivy.token)
    assert.deepEqual(
      listed.body.data.map((u: any) => u.id),
      [second.id]
    )
  })

  it("lists only the caller's own files, the client's lookup by role and record for anyone, and every file to administrators", async () => {
    const [jack, kate] = [await member(server, 'Jack'), await member(server, 'Kate')]
    const post = await made(call(server, 'POST', '/posts', { content: 'jack' }, jack.token))
    const file = (await upload(server, jack.token, 'attachment', post.id, 'jack.txt', Buffer.from('jack'))).body
    const ids = async (address: string, who: Member) => (await call(server, 'GET', address, undefined, who.token)).body.data.map((u: any) => u.id)
    assert.deepEqual(await ids('/uploads', kate), [])
    assert.deepEqual(await ids(`/uploads?userId=${jack.id}`, kate), [])
    // A role alone, or another member's id, finds nothing for Kate. Only a role together with a
    // record leads her to Jack's file.
    assert.deepEqual(await ids('/uploads?role=attachment', kate), [])
    assert.deepEqual(await ids(`/uploads?role=attachment&related_post=${post.id}`, kate), [file.id])
    assert.deepEqual(await ids('/uploads', jack), [file.id])
    // The shared server also holds files of other members, so the administrator's list is searched
    // for Jack's file and not compared whole.
    assert.ok((await ids('/uploads', admin)).includes(file.id))
  })
})

describe('members who have not confirmed their address', () => {
  it('are hidden from other members and shown to administrators', async () => {
    const pending = await call(server, 'POST', '/users', { email: 'onaysiz.kisi@yyu.edu.tr', password: 'parola-1', name: 'O', surname: 'S', departmentId: '1' })
    assert.equal(pending.status, 201)
    assert.equal((await call(server, 'GET', `/users/${pending.body.id}`, undefined, alice.token)).status, 404)
    const seen = await call(server, 'GET', `/users/${pending.body.id}`, undefined, admin.token)
    assert.deepEqual([seen.status, seen.body.email], [200, 'onaysiz.kisi@yyu.edu.tr'])
    // The counterpart to the 404 above: a confirmed member is shown to others, so it is the
    // missing confirmation that hides the new one.
    assert.equal((await call(server, 'GET', `/users/${alice.id}`, undefined, bob.token)).status, 200)
  })

  it('receive no messages, and no conversation with them is listed', async () => {
    const pending = await call(server, 'POST', '/users', {
      email: 'yazilmaz.kisi@yyu.edu.tr',
      password: 'parola-1',
      name: 'Y',
      surname: 'K',
      departmentId: '1'
    })
    assert.equal(pending.status, 201)
    const sent = await call(server, 'POST', '/messages', { recipientId: pending.body.id, text: 'merhaba' }, carol.token)
    assert.deepEqual([sent.status, sent.body.message], [400, `No member ${pending.body.id}`])
    // one made before this rule, straight in the database
    const [userA, userB] = [carol.id, pending.body.id].sort((a, b) => a - b)
    const [old] = await server.ctx.knex('conversations').insert({ userA, userB }).returning('id')
    // A high limit keeps the conversation from being absent merely because it fell on a later
    // page.
    const listed = (await call(server, 'GET', '/conversations?$limit=1000', undefined, carol.token)).body.data.map((c: { id: number }) => c.id)
    assert.equal(listed.includes(old.id), false, `${listed}`)
    assert.equal((await call(server, 'GET', `/conversations/${old.id}`, undefined, carol.token)).status, 404)
    // The refused message must not have been stored either; a 400 alone would not show that.
    assert.equal(await server.ctx.knex('messages').where({ recipientId: pending.body.id }).first(), undefined)
  })
})

describe('upload budget', () => {
  it("answers uploads past a member's budget with 429 before reading them, and leaves other members alone", async () => {
    // Only uploads are limited here, so a 429 in this test can come from no other budget the test
    // sets.
    const budgeted = await startTestServer({ writeBudgets: { upload: [{ max: 3, windowMs: minute }] } as any })
    try {
      const [dana, emre] = [await member(budgeted, 'Dana'), await member(budgeted, 'Emre')]
      const seen = []
      // Each photo replaces the one before, yet the budget counts uploads made and not files kept,
      // so the fourth is refused.
      for (let i = 0; i < 5; i++) seen.push(await upload(budgeted, dana.token, 'pp', undefined, `p${i}.heic`, Buffer.from(`\0\0\0\x18ftypheic${i}`, 'latin1')))
      assert.deepEqual(
        seen.map((a) => a.status),
        [201, 201, 201, 429, 429],
        JSON.stringify(seen.map((a) => a.body))
      )
      assert.equal(seen[3].body.name, 'TooManyRequests')
      // Dana's replaced photos leave the folder in the background, so Emre's file is looked for by its name
      const other = await upload(budgeted, emre.token, 'pp', undefined, 'e.heic', Buffer.from('\0\0\0\x18ftypheicE', 'latin1'))
      assert.equal(other.status, 201)
      assert.ok(fs.existsSync(path.join(budgeted.ctx.uploadsDir, path.basename(other.body.path))))
    } finally {
      await budgeted.close()
    }
  })
})

describe('write budgets across processes', () => {
  const redisUrl = process.env.REDIS_URL
  it('are shared by every server on one Redis', { skip: redisUrl ? false : 'needs REDIS_URL' }, async () => {
    const redisChannel = `solvik-test-${crypto.randomBytes(6).toString('hex')}`
    // The two servers share Redis, its channel and the signing secret, but each has a database of
    // its own, so a common count can come only through Redis.
    const options = { redisUrl, redisChannel, jwtSecret: crypto.randomBytes(32).toString('hex'), writeBudgets: { post: [{ max: 3, windowMs: minute }] } }
    const [first, second] = [await startTestServer(options), await startTestServer(options)]
    try {
      // the same member (the first one of each database) writes on both
      const [onFirst, onSecond] = [await member(first, 'Ortak'), await member(second, 'Ortak')]
      // Budgets are counted by member id, so the two members share one only if their ids are
      // equal.
      assert.equal(onFirst.id, onSecond.id)
      const seen = []
      for (const [target, who] of [
        [first, onFirst],
        [second, onSecond],
        [first, onFirst],
        [second, onSecond]
      ] as const) {
        seen.push((await call(target, 'POST', '/posts', { content: 'iki süreç' }, who.token)).status)
      }
      // Each server sees two posts, fewer than its limit of three. The fourth is refused only
      // because both add to the same count.
      assert.deepEqual(seen, [201, 201, 201, 429])
    } finally {
      await first.close()
      await second.close()
    }
  })
})
