/*
 * Sends malformed requests to one running server and checks the status and the message of each
 * refusal. Each test walks a table of cases in order, using the member and the post made once
 * beforehand. Where a limit is tested, input just inside it is sent as well and must be accepted,
 * so a limit that is too strict fails too. The last test ends with an ordinary read to show that
 * the server still answers.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { call, member, startTestServer, upload, type Member, type TestServer } from './helpers.js'

// Bad input gets a clear 4xx in the usual error body, and the server keeps serving.
let server: TestServer
let alice: Member
/**
 * Known only once the server runs; the first table writes `:post` in its place and fills it in per
 * case.
 */
let postId: number

// The order is fixed: signing in needs the server, and posting needs Alice's token.
before(async () => {
  server = await startTestServer()
  alice = await member(server, 'Alice')
  postId = (await call(server, 'POST', '/posts', { content: 'ilk' }, alice.token)).body.id
})
after(() => server.close())

describe('bad input', () => {
  it('answers missing, wrongly typed and unknown fields with 400 and a message naming the field', async () => {
    // A complete registration that the cases below spoil one field at a time, so the message
    // points at that field. A password set to undefined vanishes when turned into JSON and so
    // arrives as missing; forty 'ş' are 40 characters but 80 bytes in UTF-8.
    const registration = { email: 'yeni@yyu.edu.tr', password: 'parola', name: 'Ad', surname: 'Soyad', departmentId: '1' }
    // [method, address, body, authenticated, message pattern]
    const cases: Array<[string, string, unknown, boolean, RegExp]> = [
      ['POST', '/posts', {}, true, /content is required/],
      ['POST', '/posts', { content: 5 }, true, /content must be a text/],
      ['POST', '/posts', { content: ['a'] }, true, /content must be a text/],
      ['POST', '/posts', [{ content: 'çoklu' }], true, /JSON object/],
      ['PUT', '/posts/:post', { content: null }, true, /content is required/],
      ['POST', '/comments', { postId: 'abc', text: 'x' }, true, /postId must be a whole number/],
      ['POST', '/comments', { postId: ':post' }, true, /text is required/],
      ['POST', '/likes', { postId: { $gt: 0 } }, true, /postId must be a whole number/],
      ['POST', '/likes', { postId: 999999 }, true, /No post/],
      ['POST', '/messages', { recipientId: 1.5, text: 'x' }, true, /recipientId must be a whole number/],
      ['POST', '/notifications', { recipientId: ':alice', notificationtype: 'dürtme', postId: ':post' }, true, /notificationtype/],
      ['POST', '/users', { ...registration, password: undefined }, false, /password is required/],
      ['POST', '/users', { ...registration, departmentId: '12' }, false, /departmentId/],
      ['POST', '/users', { ...registration, email: 'adres-değil' }, false, /email/],
      ['POST', '/users', { ...registration, password: 'ş'.repeat(40) }, false, /password is too long/],
      ['POST', '/graduates', { ...registration, schoolNumber: 42 }, false, /schoolNumber must be a text/],
      ['POST', '/authentication', { strategy: 'local', email: 5, password: 'x' }, false, /email and password/],
      ['POST', '/authentication', { strategy: 'başka', email: 'a@b.cd', password: 'x' }, false, /strategy/i],
      ['POST', '/authManagement', { action: 'sendResetPwd', value: 'a@b.cd' }, false, /value\.email is required/],
      ['POST', '/authManagement', { action: 'hepsiniSil' }, false, /Unknown action/],
      ['GET', '/posts?$limit=abc', undefined, true, /\$limit must be a whole number/],
      ['GET', '/posts?$limit[$gt]=1', undefined, true, /\$limit must be a whole number/],
      ['GET', '/posts?content=x', undefined, true, /Invalid query parameter content/],
      ['GET', '/posts/abc', undefined, true, /id must be a whole number/],
      ['DELETE', '/likes', undefined, true, /postId is required/]
    ]
    for (const [method, address, body, authenticated, message] of cases) {
      const filled = address.replace(':post', String(postId))
      // The quotes are replaced together with the placeholder, so with post 7 `{"postId":":post"}`
      // becomes `{"postId":7}`, a number and not a text. Only the first occurrence is replaced, so
      // a body can hold each placeholder once. A missing body is passed on as it is, since there
      // would be no text to replace in.
      const data = body === undefined ? undefined : JSON.parse(JSON.stringify(body).replace('":post"', String(postId)).replace('":alice"', String(alice.id)))
      // Registration, sign-in and account management cases go without a token, so their refusal
      // has to come from the input and not from a missing sign-in.
      const answer = await call(server, method, filled, data, authenticated ? alice.token : undefined)
      // Any 4xx will do here, as a post that does not exist may be answered differently from a
      // wrong type; the message pattern pins down the reason.
      assert.ok(answer.status >= 400 && answer.status < 500, `${method} ${address}: ${answer.status} ${JSON.stringify(answer.body)}`)
      assert.match(answer.body.message, message, `${method} ${address}`)
      assert.ok('errors' in answer.body)
    }
  })

  it('answers unreadable and huge bodies with 400 and 413', async () => {
    // Sends the text exactly as given, so broken JSON reaches the server broken. The token goes
    // bare, without the `Bearer ` that `call` puts before it.
    const raw = (body: string, type = 'application/json') =>
      fetch(server.api + '/posts', { method: 'POST', headers: { 'content-type': type, authorization: alice.token }, body })
    // Anchored at both ends, so a parser's own detail added to the message would fail the test.
    const unreadable = /^The request body could not be read$/
    // The outer object counts as the first level, so the arrays make up depth - 1 of them:
    // nested(3) gives `{"content": "a", "x": [[]]}`.
    const nested = (depth: number) => '{"content": "a", "x": ' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}'
    // [body, type, status, message]
    const cases: Array<[string, string, number, RegExp | null]> = [
      ['{"content": "yarım', 'application/json', 400, unreadable],
      ['"sadece metin"', 'application/json', 400, unreadable],
      [JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) }), 'application/json', 413, /too large/],
      ['{"__proto__": {"admin": true}, "content": "a"}', 'application/json', 400, unreadable],
      // 33 levels are refused unread; 32 are read (and the unknown field left out)
      [nested(33), 'application/json', 400, unreadable],
      [nested(32), 'application/json', 201, null],
      // brackets inside a text are no nesting
      [JSON.stringify({ content: '['.repeat(500) + '\\"{' }), 'application/json', 201, null]
    ]
    for (const [body, type, status, message] of cases) {
      const answer = await raw(body, type)
      assert.equal(answer.status, status, body.slice(0, 20))
      // Null marks a body that must be accepted; its status is all there is to check.
      if (!message) continue
      const error = await answer.json()
      assert.match(error.message, message, body.slice(0, 30))
      if (message !== unreadable) assert.doesNotMatch(error.message, unreadable, body.slice(0, 30))
      // The answer must not carry a stack trace or a source position such as `at x.ts:12`.
      assert.doesNotMatch(JSON.stringify(error), /at .*\.ts:\d+|stack/)
    }
  })

  it('refuses bad uploads with a clear error and keeps none of them on disk', async () => {
    // One byte over the limit: 10 * 1024 * 1024 + 1 = 10485761, against the 10485760 named in the
    // message. The same buffer less one byte serves as the largest accepted file further down.
    const big = new Uint8Array(10 * 1024 * 1024 + 1)
    // [name, content, role, related, status, message]
    const cases: Array<[string, Uint8Array, string, number | undefined, number, RegExp]> = [
      ['büyük.pdf', big, 'attachment', postId, 413, /larger than 10485760 bytes/],
      ['program.exe', Buffer.from('MZ'), 'attachment', postId, 400, /\(\.exe\) are not accepted/],
      ['sayfa.html', Buffer.from('<script>'), 'attachment', postId, 400, /\(\.html\) are not accepted/],
      ['uzantisiz', Buffer.from('x'), 'attachment', postId, 400, /\(uzantisiz\) are not accepted/],
      ['belge.pdf', Buffer.from('%PDF'), 'pp', undefined, 400, /\(\.pdf\) are not accepted for pp/],
      ['../../kacis.pdf', Buffer.from('%PDF'), 'attachment', postId, 400, /plain name/],
      ['..\\kacis.pdf', Buffer.from('%PDF'), 'attachment', postId, 400, /plain name/],
      ['not.pdf', Buffer.from('%PDF'), 'yetki', postId, 400, /role must be/],
      ['not.pdf', Buffer.from('%PDF'), 'attachment', undefined, 400, /related_post is required/],
      ['not.pdf', Buffer.from('%PDF'), 'attachment', 999999, 400, /No record 999999/]
    ]
    // Several rows share a file name and a status, so it is the message that tells which rule
    // refused them. An undefined `related` makes `upload` leave the field out of the form.
    for (const [name, content, role, related, status, message] of cases) {
      const answer = await upload(server, alice.token, role, related, name, content)
      assert.equal(answer.status, status, name)
      assert.match(answer.body.message, message, name)
    }
    // The token is passed as a header of its own, because the token argument would add `Bearer `.
    // The body goes out as JSON, which makes this a signed-in request of the wrong kind.
    const notMultipart = await call(server, 'POST', '/uploads', { image: 'x' }, undefined, { authorization: alice.token })
    assert.deepEqual([notMultipart.status, notMultipart.body.message], [400, 'The upload must be a multipart form'])
    const anonymous = await upload(server, undefined, 'attachment', postId, 'a.pdf', Buffer.from('%PDF'))
    assert.equal(anonymous.status, 401)
    // Has to come before the accepted uploads below, which do leave files behind.
    assert.deepEqual(fs.readdirSync(server.ctx.uploadsDir), [])

    // exactly the largest accepted size, and a name ending in a bare dot, go through
    const largest = await upload(server, alice.token, 'attachment', postId, 'tam.pdf', big.subarray(1))
    // 10485761 - 1 = 10485760 bytes, exactly the limit. `upload` copies just the bytes of the
    // view, so the skipped first byte is not sent.
    assert.deepEqual([largest.status, largest.body.size], [201, 10485760])
    // Nothing follows the dot, and the name is accepted, whereas 'uzantisiz', with no dot at all,
    // is refused above.
    const bare = await upload(server, alice.token, 'attachment', postId, 'rapor.', Buffer.from('veri'))
    assert.equal(bare.status, 201)
    // The returned path loses its first 'public' to become an address under the API. With no
    // extension to go by, the file must be served as plain bytes.
    const served = await fetch(server.api + bare.body.path.replace('public', ''))
    assert.equal(served.headers.get('content-type'), 'application/octet-stream')
    // The slashes are encoded because `fetch` would resolve a plain `../` before sending; this way
    // the dots reach the server, which must find nothing there.
    assert.equal((await fetch(server.api + '/uploads/..%2F..%2Fjwt-secret')).status, 404)
    assert.equal((await call(server, 'GET', '/posts?$limit=1', undefined, alice.token)).status, 200, 'still serving')
  })
})
