/*
 * Walks through the API as a client would, from registration to uploads, and pins down status
 * codes, field names, error texts and ordering. One server with Alice, Bob and an administrator
 * serves the whole run, and records stay in place between suites. Within a suite, later tests
 * often use what earlier ones made, such as a confirmed address, a post or a conversation id, so
 * the order of the tests matters and many can't run alone. Mails are read back from an outbox to
 * follow their links, and a few checks look straight into the database or the upload folder.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import sharp from 'sharp'
import { call, member, readOutbox, startTestServer, upload, type Member, type TestServer } from './helpers.js'

// The requests the phone client sends, answered in the shapes it reads.
let server: TestServer
/**
 * Shared by the suites below. Alice is renamed to Alicia by the profile test, and the message test
 * further down expects the new name.
 */
let alice: Member, bob: Member, admin: Member

/**
 * Reads the middle part of the token, its claims, without checking the signature; that is enough
 * for looking at what the server put in.
 */
const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString())
/**
 * Fields that must be absent from member records, not just empty: the tests check with the in
 * operator, so even a null value would fail.
 */
const secretFields = ['password', 'verifyToken', 'verifyExpires', 'resetToken', 'resetExpires']

before(async () => {
  server = await startTestServer()
  alice = await member(server, 'Alice')
  bob = await member(server, 'Bob')
  admin = await member(server, 'Admin')
  server.ctx.admins.add(admin.id)
})
after(() => server.close())

describe('registration and sign-in', () => {
  // Registered and confirmed in this suite, then used again by the tests for a taken address and
  // for the password reset, which depend on that state.
  const address = 'yeni.uye@yyu.edu.tr'
  // departmentId goes out as text, as from a form field; the answer has to carry the number 4.
  const form = { email: address, password: 'gizli-123', name: 'Yeni', surname: 'Üye', departmentId: '4' }

  it('refuses an address outside the institution domain', async () => {
    const answer = await call(server, 'POST', '/users', { ...form, email: 'someone@gmail.com' })
    assert.equal(answer.status, 400)
    assert.match(answer.body.message, /yyu\.edu\.tr/)
  })

  it('creates an unverified member, mails a link, and refuses sign-in until it is opened', async () => {
    const created = await call(server, 'POST', '/users', form)
    assert.equal(created.status, 201)
    assert.equal(created.body.email, address)
    assert.equal(created.body.isVerified, false)
    assert.equal(created.body.departmentId, 4)
    for (const field of secretFields) assert.equal(field in created.body, false, field)

    // The order of checks shows in the texts: a wrong password gets the general refusal even
    // though the address is unconfirmed, and only the right password brings the hint about the
    // missing confirmation.
    const wrong = await call(server, 'POST', '/authentication', { email: address, password: 'yanlış', strategy: 'local' })
    assert.deepEqual([wrong.status, wrong.body.message], [401, 'Invalid login'])
    const early = await call(server, 'POST', '/authentication', { email: address, password: form.password, strategy: 'local' })
    assert.deepEqual([early.status, early.body.message], [401, "User's email is not yet verified."])

    const mail = readOutbox(server).find((m) => m.to === address)
    assert.ok(mail, 'a confirmation mail was written')
    assert.ok(mail.text.includes(mail.link))
    // Opening the link with a plain GET is what confirms the address; the same link a second time
    // gets 400.
    const page = await fetch(mail.link)
    assert.equal(page.status, 200)
    assert.match(await page.text(), /Hesabınız Onaylandı/)
    const again = await fetch(mail.link)
    assert.equal(again.status, 400, 'the link works once')

    // The same address and password that were refused above are now accepted, so the opened link
    // is what made the difference.
    const signIn = await call(server, 'POST', '/authentication', { email: address, password: form.password, strategy: 'local' })
    assert.equal(signIn.status, 201)
    const claims = decode(signIn.body.accessToken)
    assert.equal(claims.userId, created.body.id)
    // exp counts seconds while Date.now() counts milliseconds, hence the division.
    assert.ok(claims.exp > Date.now() / 1000)
  })

  // Needs the address to be confirmed by the test before. An unconfirmed one would be handed to
  // the new registration with 201, as the next test shows.
  it('answers a taken address with "email must be unique", whatever its letter case', async () => {
    for (const email of [address, address.toUpperCase()]) {
      const answer = await call(server, 'POST', '/users', { ...form, email })
      assert.equal(answer.status, 400)
      assert.equal(answer.body.errors[0].message, 'email must be unique')
    }
  })

  it('gives an address that was registered but never confirmed to whoever registers it again; the first link stops working', async () => {
    const victim = 'sahibi.gec@yyu.edu.tr'
    // Matches the lower-case form only, so finding both mails also shows that the address typed in
    // capitals was brought to the same spelling.
    const mailsTo = () => readOutbox(server).filter((m) => m.to === victim)
    const outsider = await call(server, 'POST', '/users', { ...form, email: victim, password: 'yabanci-1', name: 'Yabancı', surname: 'Kişi' })
    assert.equal(outsider.status, 201)
    const outsiderLink = mailsTo()[0].link
    // The second registration takes over the existing record: the id stays that of the first one,
    // while name, surname, department and password are replaced.
    const owner = await call(server, 'POST', '/users', {
      ...form,
      email: victim.toUpperCase(),
      password: 'sahibi-123',
      name: 'Gerçek',
      surname: 'Sahip',
      departmentId: '7'
    })
    assert.deepEqual(
      [owner.status, owner.body.id, owner.body.name, owner.body.surname, owner.body.departmentId, owner.body.isVerified],
      [201, outsider.body.id, 'Gerçek', 'Sahip', 7, false]
    )
    const links = mailsTo().map((m) => m.link)
    assert.equal(links.length, 2)
    // The older link is tried while the address is still unconfirmed, so its 400 comes from having
    // been replaced and not from the address already being confirmed.
    assert.equal((await fetch(outsiderLink)).status, 400, "the outsider's link no longer confirms")
    assert.equal((await fetch(links[1])).status, 200)
    const signIn = (password: string) => call(server, 'POST', '/authentication', { email: victim, password, strategy: 'local' })
    // Only the password of the second registration opens the account; the first one must not
    // survive the takeover.
    assert.deepEqual([(await signIn('yabanci-1')).status, (await signIn('sahibi-123')).status], [401, 201])
    // confirmed now: the address keeps its owner
    const late = await call(server, 'POST', '/users', { ...form, email: victim, password: 'yabanci-2' })
    assert.deepEqual([late.status, late.body.errors?.[0]?.message], [400, 'email must be unique'])
    assert.equal((await signIn('sahibi-123')).status, 201)
  })

  it('answers a reset request for an unknown or unconfirmed address with the texts the client knows', async () => {
    // Registers a member and leaves the mailed link unopened, which gives the second case its
    // unconfirmed state; the first address is never registered.
    await call(server, 'POST', '/users', { ...form, email: 'bekleyen@yyu.edu.tr' })
    const cases: Array<[string, string]> = [
      ['kimse@yyu.edu.tr', 'User not found.'],
      ['bekleyen@yyu.edu.tr', 'User is not verified.']
    ]
    for (const [email, message] of cases) {
      const answer = await call(server, 'POST', '/authManagement', { action: 'sendResetPwd', value: { email }, notifierOptions: { preferredComm: 'email' } })
      assert.deepEqual([answer.status, answer.body.message], [400, message], email)
    }
  })

  it('resets a password through the mailed link: the new one works, the old one and the link do not', async () => {
    const request = { action: 'sendResetPwd', value: { email: address }, notifierOptions: { preferredComm: 'email' } }
    const sent = await call(server, 'POST', '/authManagement', request)
    assert.equal(sent.status, 201)
    // The outbox also holds the confirmation mail to this address, so the subject narrows the
    // search, and pop takes the latest of what is left.
    const mail = readOutbox(server)
      .filter((m) => m.to === address && m.subject === 'Parola sıfırlama')
      .pop()
    assert.ok(mail && mail.text.includes(mail.link))
    const formPage = await fetch(mail.link)
    assert.equal(formPage.status, 200)
    assert.match(await formPage.text(), /Yeni Parola Belirle/)
    const token = new URL(mail.link).searchParams.get('token')!
    // Sends the reset page's form the way a browser does, url-encoded and with the password
    // repeated. The path is resolved against the mailed link, so it goes to the same host.
    const submit = (password: string) =>
      fetch(new URL('/reset-password', mail.link), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, repeat: password })
      })
    const done = await submit('yeni-parola-9')
    assert.equal(done.status, 200)
    assert.match(await done.text(), /Parolanız Değiştirildi/)
    const signIn = (password: string) => call(server, 'POST', '/authentication', { email: address, password, strategy: 'local' })
    assert.equal((await signIn(form.password)).body.message, 'Invalid login')
    assert.equal((await signIn('yeni-parola-9')).status, 201)
    // The third password is sent with the used token. The sign-in after it shows that the refusal
    // also changed nothing: the second password still works.
    assert.equal((await submit('ucuncu-parola')).status, 400, 'the link works once')
    assert.equal((await signIn('yeni-parola-9')).status, 201)
  })

  it('accepts the bare token without "Bearer"', async () => {
    // The token argument stays undefined so that the header given here is sent as it is, without a
    // scheme in front.
    const answer = await call(server, 'GET', `/users/${alice.id}`, undefined, undefined, { authorization: alice.token })
    assert.equal(answer.status, 200)
    assert.equal(answer.body.id, alice.id)
  })
})

describe('graduate applications', () => {
  // An address outside the institution domain, which registration under /users refuses, is
  // accepted on this route. identityNumber may be null.
  const application = {
    email: 'mezun@example.com',
    password: 'mezun-pw',
    name: 'Mezun',
    surname: 'Kişi',
    identityNumber: null,
    schoolNumber: '20101234',
    departmentId: '2'
  }
  // Set by the first test of this suite and needed by the approval test.
  let id: number

  it('stores an application without exposing its password', async () => {
    const answer = await call(server, 'POST', '/graduates', application)
    assert.equal(answer.status, 201)
    assert.equal(answer.body.status, 'pending')
    assert.equal(answer.body.schoolNumber, '20101234')
    assert.equal('password' in answer.body, false)
    id = answer.body.id
  })

  it('answers "email must be unique" for a pending application and for a member address', async () => {
    // The first address belongs to the application just stored, the second to a member, so
    // uniqueness is checked across both kinds of record.
    for (const email of [application.email, alice.email]) {
      const answer = await call(server, 'POST', '/graduates', { ...application, email })
      assert.equal(answer.status, 400, email)
      assert.equal(answer.body.errors[0].message, 'email must be unique')
    }
  })

  it('waits for an administrator; approval makes a verified member and mails the applicant', async () => {
    // Before approval the right password gets the same answer as a wrong one; nothing tells the
    // applicant's state.
    const before = await call(server, 'POST', '/authentication', { email: application.email, password: application.password, strategy: 'local' })
    assert.equal(before.body.message, 'Invalid login')
    // An ordinary member's attempt comes first and must fail with 403, while the application is
    // still pending for the administrator to approve.
    const refused = await call(server, 'PATCH', `/graduates/${id}`, { status: 'approved' }, alice.token)
    assert.equal(refused.status, 403)
    const approved = await call(server, 'PATCH', `/graduates/${id}`, { status: 'approved' }, admin.token)
    assert.equal(approved.status, 200)
    assert.equal(approved.body.status, 'approved')
    assert.ok(readOutbox(server).some((m) => m.to === application.email && /onaylandı/.test(m.subject)))
    // Signs in with the password from the application and without opening any link, so approval
    // has to carry the password over and count as confirmation.
    const signIn = await call(server, 'POST', '/authentication', { email: application.email, password: application.password, strategy: 'local' })
    assert.equal(signIn.status, 201)
  })
})

describe('members and member details', () => {
  it('lists verified members by id without secrets', async () => {
    // Adds an unconfirmed member first, so that the filter below has something to leave out.
    await call(server, 'POST', '/users', { email: 'onaysiz@yyu.edu.tr', password: 'x1', name: 'O', surname: 'S', departmentId: '1' })
    const answer = await call(server, 'GET', '/users?$limit=1000&isVerified=true', undefined, alice.token)
    assert.equal(answer.status, 200)
    const ids = answer.body.data.map((u: any) => u.id)
    // The comparator is needed because sort without one compares numbers as text and would put 10
    // before 9.
    assert.deepEqual(
      ids,
      [...ids].sort((a: number, b: number) => a - b)
    )
    assert.ok(ids.includes(alice.id))
    assert.ok(answer.body.data.every((u: any) => u.isVerified === true))
    assert.ok(!answer.body.data.some((u: any) => u.email === 'onaysiz@yyu.edu.tr'))
    for (const user of answer.body.data) for (const field of secretFields) assert.equal(field in user, false)
  })

  it('reads one member with the profile fields', async () => {
    const answer = await call(server, 'GET', `/users/${bob.id}`, undefined, alice.token)
    for (const field of ['id', 'name', 'surname', 'email', 'bio', 'departmentId', 'profile_picture', 'isVerified']) assert.ok(field in answer.body, field)
    // A member without a photo has the field with null in it, not a missing field.
    assert.equal(answer.body.profile_picture, null)
  })

  it('saves the own profile texts and stamps updatedAt', async () => {
    // The new name stays for the rest of the run and is expected again as the sender's name in the
    // message test.
    const answer = await call(server, 'PATCH', `/users/${alice.id}`, { name: 'Alicia', surname: 'Yıldız', bio: 'Merhaba' }, alice.token)
    assert.equal(answer.status, 200)
    assert.deepEqual([answer.body.name, answer.body.surname, answer.body.bio], ['Alicia', 'Yıldız', 'Merhaba'])
    assert.notEqual(answer.body.updatedAt, answer.body.createdAt)
  })

  it('creates, reads and changes the member details record keyed by the member id', async () => {
    // The record does not come with registration: reading it gives 404 until the member creates
    // it.
    const missing = await call(server, 'GET', `/user-info/${alice.id}`, undefined, alice.token)
    assert.equal(missing.status, 404)
    // The record takes the member's own id as its key, so the same number is used to read and
    // change it later.
    const body = { id: alice.id, userId: alice.id, institute: 'ODTÜ', type: 'exp' }
    const created = await call(server, 'POST', '/user-info', body, alice.token)
    assert.equal(created.status, 201)
    assert.deepEqual([created.body.id, created.body.userId, created.body.institute], [alice.id, alice.id, 'ODTÜ'])
    const changed = await call(server, 'PATCH', `/user-info/${alice.id}`, { ...body, institute: 'İTÜ' }, alice.token)
    assert.equal(changed.body.institute, 'İTÜ')
    // Read by another member, so the details are open to members other than their owner.
    const read = await call(server, 'GET', `/user-info/${alice.id}`, undefined, bob.token)
    assert.equal(read.body.institute, 'İTÜ')
  })
})

describe('posts, comments and likes', () => {
  // Filled by the first test and used by all that follow; second is deleted along the way, so
  // later tests lean on first.
  let first: any, second: any

  it('creates posts with the author from the token and lists them newest first with "&&" queries', async () => {
    first = (await call(server, 'POST', '/posts', { content: 'ilk gönderi' }, alice.token)).body
    // The body names Bob as author while the token is Alice's; the token has to win.
    second = (await call(server, 'POST', '/posts', { content: 'ikinci gönderi', userId: bob.id }, alice.token)).body
    assert.equal(second.userId, alice.id, 'the author comes from the token')
    const page = await call(server, 'GET', '/posts?$limit=5&&$skip=0', undefined, bob.token)
    assert.equal(page.status, 200)
    assert.deepEqual(
      page.body.data.slice(0, 2).map((p: any) => p.id),
      [second.id, first.id]
    )
    // Skipping one post and taking one has to land on the older of the two, which shows that the
    // offset counts from the newest.
    const skipped = await call(server, 'GET', '/posts?$limit=1&&$skip=1', undefined, bob.token)
    assert.deepEqual(
      skipped.body.data.map((p: any) => p.id),
      [first.id]
    )
    const mine = await call(server, 'GET', `/posts?userId=${alice.id}&&$limit=10&&$skip=0`, undefined, bob.token)
    assert.ok(mine.body.data.length >= 2 && mine.body.data.every((p: any) => p.userId === alice.id))
    const post = page.body.data[0]
    // The exact key list keeps other member fields, such as the e-mail address, out of the
    // embedded author.
    assert.deepEqual(Object.keys(post.author).sort(), ['id', 'name', 'profile_picture', 'surname'])
    assert.deepEqual([post.user_like, post.like_count, post.comment_count, post.isFileUploaded], [false, 0, 0, false])
    assert.equal(typeof post.updatedAt, 'string')
  })

  it('answers a new like with 201 and tells each caller whether they liked', async () => {
    const like = await call(server, 'POST', '/likes', { postId: first.id }, bob.token)
    assert.equal(like.status, 201)
    assert.equal(like.body.postId, first.id)
    assert.equal(like.body.userId, bob.id)
    // A second like from another member makes the count differ from what each caller did: both
    // likers and the author must see 2, but the author must see user_like false.
    await call(server, 'POST', '/likes', { postId: first.id }, admin.token)
    const cases: Array<[Member, boolean]> = [
      [bob, true],
      [admin, true],
      [alice, false]
    ]
    for (const [who, liked] of cases) {
      const post = (await call(server, 'GET', `/posts/${first.id}`, undefined, who.token)).body
      assert.equal(post.user_like, liked, who.name)
      assert.equal(post.like_count, 2)
      // The list is checked next to the single post because a page kept for several readers could
      // carry another caller's user_like.
      const listed = (await call(server, 'GET', '/posts?$limit=1000', undefined, who.token)).body.data.find((p: any) => p.id === first.id)
      assert.equal(listed.user_like, liked, `${who.name} in the list`)
    }
    const likes = await call(server, 'GET', `/likes?postId=${first.id}`, undefined, alice.token)
    assert.deepEqual(likes.body.data.map((l: any) => l.admirer.name).sort(), ['Admin', 'Bob'])
    // A member can like a post once; the repeat is refused with 400 instead of being counted or
    // ignored.
    const twice = await call(server, 'POST', '/likes', { postId: first.id }, bob.token)
    assert.equal(twice.status, 400)
  })

  it("takes back only the caller's like with 200", async () => {
    const answer = await call(server, 'DELETE', `/likes?postId=${first.id}`, undefined, bob.token)
    assert.equal(answer.status, 200)
    // The answer is an array of the removed likes. It must hold Bob's alone, though the query
    // names only the post, which the administrator also liked.
    assert.deepEqual(
      answer.body.map((l: any) => l.userId),
      [bob.id]
    )
    const post = (await call(server, 'GET', `/posts/${first.id}`, undefined, admin.token)).body
    // Read with the administrator's token, so one remaining like with user_like true proves whose
    // like was kept.
    assert.deepEqual([post.like_count, post.user_like], [1, true])
  })

  it('keeps comments oldest first with their authors and counts them', async () => {
    // postId is sent as text here and as a number in the edit below; both have to be accepted.
    const c1 = await call(server, 'POST', '/comments', { postId: String(first.id), text: 'güzel' }, bob.token)
    assert.equal(c1.status, 201)
    assert.equal(c1.body.author.id, bob.id)
    await call(server, 'POST', '/comments', { postId: String(first.id), text: 'katılıyorum' }, admin.token)
    const list = await call(server, 'GET', `/comments?$limit=1000&postId=${first.id}`, undefined, alice.token)
    assert.deepEqual(
      list.body.data.map((c: any) => c.text),
      ['güzel', 'katılıyorum']
    )
    assert.equal(list.body.data[0].author.name, 'Bob')
    const edited = await call(server, 'PUT', `/comments/${c1.body.id}`, { text: 'çok güzel', postId: first.id }, bob.token)
    assert.equal(edited.status, 200)
    assert.equal(edited.body.text, 'çok güzel')
    assert.notEqual(edited.body.updatedAt, edited.body.createdAt)
    // Two comments exist at this point, and editing one must not change that; deleting it then
    // brings the count to 1.
    assert.equal((await call(server, 'GET', `/posts/${first.id}`, undefined, alice.token)).body.comment_count, 2)
    assert.equal((await call(server, 'DELETE', `/comments/${c1.body.id}`, undefined, bob.token)).status, 200)
    assert.equal((await call(server, 'GET', `/posts/${first.id}`, undefined, alice.token)).body.comment_count, 1)
  })

  it('edits and deletes an own post', async () => {
    const edited = await call(server, 'PUT', `/posts/${second.id}`, { content: 'düzeltildi' }, alice.token)
    assert.equal(edited.status, 200)
    assert.equal(edited.body.content, 'düzeltildi')
    assert.notEqual(edited.body.updatedAt, edited.body.createdAt)
    assert.equal((await call(server, 'DELETE', `/posts/${second.id}`, undefined, alice.token)).status, 200)
    assert.equal((await call(server, 'GET', `/posts/${second.id}`, undefined, alice.token)).status, 404)
  })

  it('refuses a post over 1000 characters with the database text, and takes exactly 1000', async () => {
    // 1001 characters is the first length over the limit and 1000 the last one allowed, so both
    // sides of the boundary are tried.
    const long = await call(server, 'POST', '/posts', { content: 'a'.repeat(1001) }, alice.token)
    assert.equal(long.status, 400)
    assert.equal(long.body.message, 'value too long for type character varying(1000)')
    // The client is shown the length message alone; no part of the SQL statement or the table name
    // may come along with it.
    assert.doesNotMatch(JSON.stringify(long.body), /insert|select|posts/i)
    const edit = await call(server, 'PUT', `/posts/${first.id}`, { content: 'b'.repeat(1001) }, alice.token)
    assert.equal(edit.body.message, 'value too long for type character varying(1000)')
    assert.equal((await call(server, 'POST', '/posts', { content: 'c'.repeat(1000) }, alice.token)).status, 201)
  })

  it('answers errors in the standard body', async () => {
    const answer = await call(server, 'GET', '/posts/999999', undefined, alice.token)
    assert.equal(answer.status, 404)
    // The sorted keys fix the whole set: a missing field or an additional one fails the test.
    assert.deepEqual(Object.keys(answer.body).sort(), ['className', 'code', 'errors', 'message', 'name'])
    assert.equal(answer.body.name, 'NotFound')
  })
})

describe('notifications', () => {
  // post is made before the tests; like is the stored notification, not the like itself, and is
  // updated and finally deleted by the tests below.
  let post: any
  let like: any

  before(async () => {
    post = (await call(server, 'POST', '/posts', { content: 'bildirim testi' }, alice.token)).body
    // a notice tells of a like or comment its sender really left
    assert.equal((await call(server, 'POST', '/likes', { postId: post.id }, bob.token)).status, 201)
    assert.equal((await call(server, 'POST', '/comments', { postId: String(post.id), text: 'yorum' }, admin.token)).status, 201)
  })

  it('stores the like and comment bodies with the sender from the token', async () => {
    const likeAnswer = await call(
      server,
      'POST',
      '/notifications',
      { recipientId: alice.id, postId: post.id, notificationtype: 'like', senderId: admin.id },
      bob.token
    )
    assert.equal(likeAnswer.status, 201)
    like = likeAnswer.body
    assert.equal(like.senderId, bob.id)
    // Ids are sent as text this time, and the answer has to give recipientId back as a number.
    const comment = await call(
      server,
      'POST',
      '/notifications',
      { recipientId: String(alice.id), postId: String(post.id), notificationtype: 'comment' },
      admin.token
    )
    assert.equal(comment.status, 201)
    assert.equal(comment.body.recipientId, alice.id)
  })

  it('lists the recipient\'s notifications newest first with "&&", unread until updated', async () => {
    const list = await call(server, 'GET', `/notifications?$limit=10&&$skip=0&&recipientId=${alice.id}`, undefined, alice.token)
    assert.equal(list.status, 200)
    // The comment notification was stored second, so it comes first. other names the sender, which
    // is why the ids follow the same order.
    assert.deepEqual(
      list.body.data.map((n: any) => n.notificationtype),
      ['comment', 'like']
    )
    assert.deepEqual(
      list.body.data.map((n: any) => n.other.id),
      [admin.id, bob.id]
    )
    // Equal createdAt and updatedAt mark a notification as unread, so a fresh one must carry
    // exactly the same time in both.
    for (const n of list.body.data) assert.equal(n.createdAt, n.updatedAt)
  })

  it('stamps a new updatedAt on every update, even back to back', async () => {
    const body = { senderId: like.senderId, recipientId: like.recipientId, notificationtype: 'like', postId: like.postId }
    // Starts with the stamp from creation. Three rounds of two updates add six more, and as a set
    // drops repeats, a size of 7 means that none coincided.
    const stamps = new Set([like.updatedAt])
    for (let i = 0; i < 3; i++) {
      // Two updates at the same moment are the hard case: stamps taken from the clock alone could
      // fall into the same millisecond.
      const [a, b] = await Promise.all([
        call(server, 'PUT', `/notifications/${like.id}`, body, alice.token),
        call(server, 'PUT', `/notifications/${like.id}`, body, alice.token)
      ])
      assert.equal(a.status, 200)
      assert.equal(b.status, 200)
      assert.notEqual(a.body.updatedAt, a.body.createdAt)
      stamps.add(a.body.updatedAt)
      stamps.add(b.body.updatedAt)
    }
    assert.equal(stamps.size, 7, 'each of six updates gave a new stamp')
    // Even an update with an empty body counts as reading the notification and must give a stamp
    // not seen before.
    const patched = await call(server, 'PATCH', `/notifications/${like.id}`, {}, alice.token)
    assert.ok(!stamps.has(patched.body.updatedAt))
  })

  it('lets the recipient delete one', async () => {
    // Alice is the recipient, not the sender; after her deletion the record is gone for her too.
    assert.equal((await call(server, 'DELETE', `/notifications/${like.id}`, undefined, alice.token)).status, 200)
    assert.equal((await call(server, 'GET', `/notifications/${like.id}`, undefined, alice.token)).status, 404)
  })
})

describe('conversations and messages', () => {
  // The conversation between Alice and Bob, set by the first test and used by the ones after it.
  let conversationId: number

  it('makes the conversation with the first message and keeps using it', async () => {
    // No conversation id is sent: the recipient is enough, and the answer tells which conversation
    // was made.
    const first = await call(server, 'POST', '/messages', { recipientId: bob.id, text: 'selam' }, alice.token)
    assert.equal(first.status, 201)
    assert.equal(typeof first.body.conversationId, 'number')
    assert.equal(first.body.senderId, alice.id)
    assert.equal(first.body.senderInfo.name, 'Alicia')
    assert.ok('profile_picture' in first.body.senderInfo)
    assert.equal(typeof first.body.createdAt, 'string')
    conversationId = first.body.conversationId
    const reply = await call(server, 'POST', '/messages', { recipientId: String(alice.id), text: 'merhaba' }, bob.token)
    // Sender and recipient are swapped here, yet the conversation must be the same: it belongs to
    // the pair, not to a direction.
    assert.equal(reply.body.conversationId, conversationId)
    const list = await call(server, 'GET', `/messages?$limit=1000&conversationId=${conversationId}`, undefined, alice.token)
    // Messages come newest first, the opposite of comments, so the reply stands before the opening
    // message.
    assert.deepEqual(
      list.body.data.map((m: any) => m.text),
      ['merhaba', 'selam']
    )
  })

  it("lists only the caller's conversations, latest message first, with the other participant", async () => {
    // Opens a second conversation for Alice, which as the latest moves above the one with Bob.
    // Bob's next message then has to lift his conversation back to the top.
    await call(server, 'POST', '/messages', { recipientId: admin.id, text: 'yeni konu' }, alice.token)
    const aliceList = (await call(server, 'GET', '/conversations?$limit=1000', undefined, alice.token)).body.data
    assert.deepEqual(
      aliceList.map((c: any) => c.other.id),
      [admin.id, bob.id]
    )
    assert.deepEqual(Object.keys(aliceList[0].other).sort(), ['id', 'name', 'profile_picture', 'surname'])
    await call(server, 'POST', '/messages', { recipientId: alice.id, text: 'son mesaj' }, bob.token)
    const reordered = (await call(server, 'GET', '/conversations?$limit=1000', undefined, alice.token)).body.data
    assert.deepEqual(
      reordered.map((c: any) => c.other.id),
      [bob.id, admin.id]
    )
    const bobList = (await call(server, 'GET', '/conversations?$limit=1000', undefined, bob.token)).body.data
    // other depends on who asks: Bob sees Alice. The exact list also proves that Alice's
    // conversation with the administrator doesn't reach him.
    assert.deepEqual(
      bobList.map((c: any) => [c.id, c.other.id]),
      [[conversationId, alice.id]]
    )
  })

  it("carries each conversation's newest message, also on a single conversation", async () => {
    const aliceList = (await call(server, 'GET', '/conversations?$limit=1000', undefined, alice.token)).body.data
    // The texts are the last ones sent by the test before: Bob wrote the newest in his
    // conversation, Alice the only one in the other, so senderId isn't always the other
    // participant.
    assert.deepEqual(
      aliceList.map((c: any) => [c.other.id, c.lastMessage?.text, c.lastMessage?.senderId]),
      [
        [bob.id, 'son mesaj', bob.id],
        [admin.id, 'yeni konu', alice.id]
      ]
    )
    assert.deepEqual(Object.keys(aliceList[0].lastMessage).sort(), ['conversationId', 'createdAt', 'id', 'senderId', 'text'])
    assert.equal(typeof aliceList[0].lastMessage.createdAt, 'string')
    const one = await call(server, 'GET', `/conversations/${conversationId}`, undefined, bob.token)
    assert.equal(one.body.lastMessage.text, 'son mesaj')
  })

  it("shows a conversation's notifications to both members and lets the recipient delete them", async () => {
    // Made by hand: the messages sent so far left no notification in this conversation, since the
    // list below must hold this one alone.
    const made = await call(server, 'POST', '/notifications', { recipientId: bob.id, notificationtype: 'message', conversationId }, alice.token)
    assert.equal(made.status, 201)
    // Alice sent the notification and Bob receives it; asking by conversation has to show it to
    // both.
    for (const who of [alice, bob]) {
      const list = await call(server, 'GET', `/notifications?conversationId=${conversationId}`, undefined, who.token)
      assert.equal(list.status, 200)
      assert.deepEqual(
        list.body.data.map((n: any) => n.id),
        [made.body.id]
      )
    }
    assert.equal((await call(server, 'DELETE', `/notifications/${made.body.id}`, undefined, bob.token)).status, 200)
  })
})

describe('announcements and listings', () => {
  // Both services follow the same rules, so one body of checks runs for each and the service name
  // becomes the path.
  for (const service of ['announcements', 'jobAnnouncements']) {
    it(`${service}: an administrator publishes, edits and deletes; members read with the author`, async () => {
      const created = await call(server, 'POST', `/${service}`, { title: 'Duyuru', content: 'İçerik' }, admin.token)
      assert.equal(created.status, 201)
      assert.equal(created.body.userId, admin.id)
      await call(server, 'POST', `/${service}`, { title: 'İkinci', content: 'İçerik 2' }, admin.token)
      const list = await call(server, 'GET', `/${service}?$limit=1000`, undefined, bob.token)
      // The exact list holds because no earlier suite publishes anything here; records made before
      // this test would break it.
      assert.deepEqual(
        list.body.data.map((a: any) => a.title),
        ['İkinci', 'Duyuru']
      )
      assert.deepEqual([list.body.data[0].userInfo.name, list.body.data[0].userInfo.email], ['Admin', admin.email])
      const edited = await call(server, 'PUT', `/${service}/${created.body.id}`, { title: 'Yeni', content: 'Yeni içerik', userId: admin.id }, admin.token)
      assert.equal(edited.status, 200)
      assert.deepEqual([edited.body.title, edited.body.content], ['Yeni', 'Yeni içerik'])
      assert.notEqual(edited.body.updatedAt, edited.body.createdAt)
      // Deletes the first record only; the one titled İkinci stays in the database for the suites
      // that follow.
      assert.equal((await call(server, 'DELETE', `/${service}/${created.body.id}`, undefined, admin.token)).status, 200)
    })
  }
})

describe('uploads', () => {
  it("makes an attachment the post's file and serves it with its type and nosniff", async () => {
    const post = (await call(server, 'POST', '/posts', { content: 'ekli gönderi' }, alice.token)).body
    const content = Buffer.from('%PDF-1.4 deneme')
    // The name has a space and Turkish letters, which must come back unchanged in originalname
    // although the stored file gets a generated name.
    const answer = await upload(server, alice.token, 'attachment', post.id, 'Ders Notları ğüşıöç.pdf', content)
    assert.equal(answer.status, 201)
    assert.match(answer.body.path, /^public\/uploads\/[0-9a-f-]{36}\.pdf$/)
    // size is compared in bytes with the buffer that was sent, and related_post ties the record to
    // the post.
    assert.deepEqual(
      [answer.body.originalname, answer.body.size, answer.body.role, answer.body.related_post],
      ['Ders Notları ğüşıöç.pdf', content.length, 'attachment', post.id]
    )
    const read = (await call(server, 'GET', `/posts/${post.id}`, undefined, bob.token)).body
    assert.equal(read.isFileUploaded, true)
    assert.deepEqual(read.file, answer.body, 'the post carries the upload record itself')
    // The stored path begins with public, which is not part of the address: public/uploads/x.pdf
    // is served at the API address followed by /uploads/x.pdf.
    const file = await fetch(server.api + answer.body.path.replace('public', ''))
    assert.equal(file.status, 200)
    assert.equal(file.headers.get('content-type'), 'application/pdf')
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff')
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), content)
    const listed = await call(server, 'GET', `/uploads?role=attachment&related_post=${post.id}`, undefined, bob.token)
    assert.deepEqual(
      listed.body.data.map((u: any) => u.id),
      [answer.body.id]
    )
  })

  it("makes a \"pp\" upload the caller's profile picture, reachable at api + '/' + profile_picture", async () => {
    // tinyPicture is declared further down; that works because the test bodies run only after the
    // whole module has been evaluated.
    const picture = await tinyPicture('jpeg')
    const answer = await upload(server, bob.token, 'pp', bob.id, 'photo.jpg', picture, false)
    assert.equal(answer.status, 201)
    const user = (await call(server, 'GET', `/users/${bob.id}`, undefined, alice.token)).body
    // The profile points at the small version through ?s=128, and the address with that query is
    // served as WebP.
    assert.match(user.profile_picture, /^uploads\/[0-9a-f-]{36}\.jpg\?s=128$/)
    const file = await fetch(server.api + '/' + user.profile_picture)
    assert.equal(file.headers.get('content-type'), 'image/webp')
    // Without the query the same address gives the uploaded JPEG, byte for byte.
    const original = await fetch(server.api + '/' + user.profile_picture.replace(/\?s=128$/, ''))
    assert.equal(original.headers.get('content-type'), 'image/jpeg')
    assert.deepEqual(Buffer.from(await original.arrayBuffer()), picture)
  })

  it('takes attachments of announcements and listings from their authors', async () => {
    for (const role of ['announcement', 'jobAnnouncement']) {
      // The plural of the role is the service path: jobAnnouncement becomes /jobAnnouncements.
      const record = (await call(server, 'POST', `/${role}s`, { title: 't', content: 'c' }, admin.token)).body
      const answer = await upload(server, admin.token, role, record.id, 'ilan.docx', Buffer.from('docx'))
      assert.equal(answer.status, 201, role)
      const listed = await call(server, 'GET', `/uploads?role=${role}&related_post=${record.id}`, undefined, bob.token)
      assert.equal(listed.body.data[0].originalname, 'ilan.docx')
    }
  })
})

describe('what the writing screens send: empty texts', () => {
  // Takes the comments of this suite and is itself emptied by the update test.
  let post: any

  before(async () => {
    post = (await call(server, 'POST', '/posts', { content: 'yorumlanacak' }, alice.token)).body
  })

  it('creates posts, comments, announcements and listings with empty texts and reads them back so', async () => {
    // [service, body, author]
    const cases: Array<[string, Record<string, string>, Member]> = [
      ['posts', { content: '' }, alice],
      ['posts', { content: '   ' }, alice],
      ['comments', { postId: String(post.id), text: '' }, bob],
      ['announcements', { title: '', content: '' }, admin],
      ['jobAnnouncements', { title: '', content: '' }, admin]
    ]
    // Each record is read back by Bob, so the check covers what was stored and not just the echo
    // in the creating answer. The text of three blanks has to come back untrimmed.
    for (const [service, body, author] of cases) {
      const label = `${service} ${JSON.stringify(body)}`
      const created = await call(server, 'POST', `/${service}`, body, author.token)
      assert.equal(created.status, 201, `${label}: ${JSON.stringify(created.body)}`)
      const read = await call(server, 'GET', `/${service}/${created.body.id}`, undefined, bob.token)
      assert.equal(read.status, 200, label)
      assert.equal(read.body.userId, author.id, label)
      // postId is left out of the comparison because it was sent as text and strict equality would
      // fail against a number.
      for (const [field, value] of Object.entries(body)) if (field !== 'postId') assert.equal(read.body[field], value, `${label}: ${field}`)
    }
    const comments = await call(server, 'GET', `/comments?$limit=1000&postId=${post.id}`, undefined, alice.token)
    // One empty comment must be listed like any other, not filtered out.
    assert.deepEqual(
      comments.body.data.map((c: any) => c.text),
      ['']
    )
  })

  it('keeps a record whose texts a whole update empties', async () => {
    const comment = (await call(server, 'POST', '/comments', { postId: String(post.id), text: 'silinecek' }, bob.token)).body
    // Publishes a record in the given service and returns its id. Both start with full texts, so
    // the updates below have something to empty.
    const made = async (service: string) => (await call(server, 'POST', `/${service}`, { title: 'Başlık', content: 'İçerik' }, admin.token)).body.id
    const announcement = await made('announcements')
    const listing = await made('jobAnnouncements')
    // [address, body, caller, the fields as read back]
    const cases: Array<[string, Record<string, unknown>, Member, Record<string, string>]> = [
      [`/posts/${post.id}`, { content: '' }, alice, { content: '' }],
      [`/comments/${comment.id}`, { text: '', postId: post.id }, bob, { text: '' }],
      [`/announcements/${announcement}`, { title: '', content: 'İçerik', userId: admin.id }, admin, { title: '', content: 'İçerik' }],
      [`/jobAnnouncements/${listing}`, { title: 'Başlık', content: '', userId: admin.id }, admin, { title: 'Başlık', content: '' }]
    ]
    // One case empties the title and keeps the content, the other does the reverse, so each field
    // is shown to accept an empty text by itself.
    for (const [address, body, caller, expected] of cases) {
      const answer = await call(server, 'PUT', address, body, caller.token)
      assert.equal(answer.status, 200, `${address}: ${JSON.stringify(answer.body)}`)
      const read = await call(server, 'GET', address, undefined, caller.token)
      assert.equal(read.status, 200, address)
      for (const [field, value] of Object.entries(expected)) assert.equal(read.body[field], value, `${address}: ${field}`)
    }
  })

  it('still refuses a missing text and a too long one with the database text', async () => {
    // Leaving a field out is different from sending it empty: without content the answer is 400,
    // while an empty content was stored above.
    const missing = await call(server, 'POST', '/announcements', { title: 'yalnız başlık' }, admin.token)
    assert.deepEqual([missing.status, missing.body.message], [400, 'content is required'])
    const long = await call(server, 'POST', '/comments', { postId: String(post.id), text: 'y'.repeat(1001) }, bob.token)
    assert.deepEqual([long.status, long.body.message], [400, 'value too long for type character varying(1000)'])
  })
})

describe('taking back a like that is not there', () => {
  it('answers 404 and leaves every like and count as it was', async () => {
    const post = (await call(server, 'POST', '/posts', { content: 'beğenilecek' }, alice.token)).body
    assert.equal((await call(server, 'POST', '/likes', { postId: post.id }, bob.token)).status, 201)
    // A copy of the whole table in id order, taken after Bob's like. Comparing it afterwards
    // catches a like removed from any post, not just from this one.
    const likesBefore = await server.ctx.knex('likes').orderBy('id').select()
    // [caller, post]: the author who never liked it, another member, a post that does not exist
    const cases: Array<[Member, number]> = [
      [alice, post.id],
      [admin, post.id],
      [bob, 999999]
    ]
    for (const [who, postId] of cases) {
      const answer = await call(server, 'DELETE', `/likes?postId=${postId}`, undefined, who.token)
      assert.equal(answer.status, 404, `${who.name} on ${postId}`)
    }
    assert.deepEqual(await server.ctx.knex('likes').orderBy('id').select(), likesBefore)
    // Bob's own view confirms it from outside: the count is still 1 and the like is still his.
    const read = (await call(server, 'GET', `/posts/${post.id}`, undefined, bob.token)).body
    assert.deepEqual([read.like_count, read.user_like], [1, true])

    assert.equal((await call(server, 'DELETE', `/likes?postId=${post.id}`, undefined, bob.token)).status, 200)
    // The first removal succeeds and the second finds nothing, so it gets 404; the count must stop
    // at 0 and not fall below it.
    assert.equal((await call(server, 'DELETE', `/likes?postId=${post.id}`, undefined, bob.token)).status, 404, 'a second take-back')
    assert.equal((await call(server, 'GET', `/posts/${post.id}`, undefined, bob.token)).body.like_count, 0)
  })
})

/** A picture of a few pixels in the given format, as a real encoder writes it. */
const tinyPicture = (format: 'png' | 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width: 6, height: 4, channels: 3, background: '#5a7' } })
    .toFormat(format)
    .toBuffer()

describe('a profile photo named without an extension', () => {
  // A member of their own, so that the photo checks don't touch the pictures of the others.
  let carol: Member
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // latin1 writes one byte for each character, so the brand stands directly behind ftyp. The tests
  // vary the brand alone: heic is taken, avif is not.
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from(`ftyp${brand}\0\0\0\0mif1`, 'latin1')])
  // Sorted so that two readings, or a reading and a folder listing, can be compared regardless of
  // their order.
  const storedNames = async () => (await server.ctx.knex('uploads').select('name')).map((u: any) => u.name).sort()

  before(async () => {
    carol = await member(server, 'Carol')
  })

  it('is taken by its picture bytes, stored under the right extension and served with the right type', async () => {
    // [bytes, stored extension, served content type]
    const cases: Array<[Buffer, string, string]> = [
      [await tinyPicture('png'), 'png', 'image/png'],
      [await tinyPicture('jpeg'), 'jpg', 'image/jpeg'],
      [await tinyPicture('gif'), 'gif', 'image/gif'],
      [await tinyPicture('webp'), 'webp', 'image/webp'],
      [ftyp('heic'), 'heic', 'image/heic']
    ]
    // The upload is named photo each time, so the extension and type can come only from the bytes;
    // a JPEG is stored as jpg. Each upload also replaces Carol's previous picture.
    for (const [bytes, ext, type] of cases) {
      const answer = await upload(server, carol.token, 'pp', undefined, 'photo', bytes)
      assert.equal(answer.status, 201, `${ext}: ${JSON.stringify(answer.body)}`)
      assert.deepEqual([answer.body.originalname, answer.body.mimetype, answer.body.role], ['photo', type, 'pp'], ext)
      const user = (await call(server, 'GET', `/users/${carol.id}`, undefined, bob.token)).body
      // lists point at the small copy of what can be converted; HEIC is shown as it came
      assert.equal(user.profile_picture.replace(/\?s=128$/, ''), answer.body.path.replace(/^public\//, ''), ext)
      // The pattern is built from a string, so backslashes are doubled. For png it demands a name
      // ending in .png?s=128, for heic one ending in .heic with nothing after it.
      assert.match(user.profile_picture, new RegExp(`^uploads/[0-9a-f-]{36}\\.${ext}${ext === 'heic' ? '' : '\\?s=128'}$`))
      // Dropping the size query asks for the original, which must come back with its own type and
      // the same bytes.
      const served = await fetch(server.api + '/' + user.profile_picture.replace(/\?s=128$/, ''))
      assert.equal(served.status, 200, ext)
      assert.equal(served.headers.get('content-type'), type, ext)
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes, ext)
    }
  })

  it('is refused when its bytes are no picture, or when it is not a profile photo, and nothing is kept', async () => {
    // The picture and the stored names are noted before the refused uploads and compared after
    // them, so a refusal that still left a trace is noticed.
    const picture = (await call(server, 'GET', `/users/${carol.id}`, undefined, carol.token)).body.profile_picture
    const names = await storedNames()
    const post = (await call(server, 'POST', '/posts', { content: 'ekli' }, carol.token)).body
    // [bytes, role, related]
    const cases: Array<[Buffer, string, number | undefined]> = [
      [Buffer.from('merhaba, bu bir resim değil'), 'pp', undefined],
      [Buffer.alloc(0), 'pp', undefined],
      [ftyp('avif'), 'pp', undefined],
      [png, 'attachment', post.id]
    ]
    // The last case differs by its role: with a post's attachment the bytes aren't used to make up
    // for the missing extension. An empty file is refused with the same text as the others.
    for (const [bytes, role, related] of cases) {
      const answer = await upload(server, carol.token, role, related, 'photo', bytes)
      const label = `${role} ${bytes.subarray(0, 12).toString('latin1')}`
      assert.equal(answer.status, 400, label)
      assert.equal(answer.body.message, 'Files of this kind (photo) are not accepted', label)
    }
    assert.equal((await call(server, 'GET', `/users/${carol.id}`, undefined, carol.token)).body.profile_picture, picture)
    assert.deepEqual(await storedNames(), names)
    // a converted photo's smaller copies belong to its record
    const originals = fs.readdirSync(server.ctx.uploadsDir).filter((f) => !/\.(128|512)\.webp$/.test(f))
    // The folder and the table are compared for the whole run, so files uploaded by earlier suites
    // have to have their records too.
    assert.deepEqual(originals.sort(), names, 'every stored file has its record, and no refused one is left')
  })
})
