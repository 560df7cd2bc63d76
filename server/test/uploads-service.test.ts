/*
 * Posts the upload form with odd roles, credentials, addresses and bodies, and compares the
 * answers in full, along with what is left in the uploads folder. One server, one member and one
 * post serve all the tests. Their order matters: the first two expect an empty folder, and the
 * third is the first to store a file.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { call, member, startTestServer, upload, type Member, type TestServer } from './helpers.js'

// The upload form goes through the uploads service's hooks; these are the answers at its edges.
let server: TestServer
let alice: Member
let postId: number

before(async () => {
  server = await startTestServer()
  alice = await member(server, 'Alice')
  postId = (await call(server, 'POST', '/posts', { content: 'ekli' }, alice.token)).body.id
})
after(() => server.close())

const unknownRole = {
  name: 'BadRequest',
  message: 'role must be "attachment", "pp", "announcement" or "jobAnnouncement"',
  code: 400,
  className: 'bad-request',
  errors: {}
}
const notAuthenticated = { name: 'NotAuthenticated', message: 'Not authenticated', code: 401, className: 'not-authenticated', errors: {} }

/**
 * Builds a complete, valid form for Alice's post, so that a refusal comes from the header or
 * address under test and not from the form.
 */
function form(role = 'attachment') {
  const body = new FormData()
  body.append('image', new Blob([Buffer.from('%PDF')]), 'ek.pdf')
  body.append('role', role)
  body.append('related_post', String(postId))
  return body
}

describe('the upload form', () => {
  it('answers a role named like a built-in key as any unknown role, and keeps no file', async () => {
    // A plain object inherits these names, so looking a role up in one without checking for own
    // keys would find a value and take the role as known.
    for (const role of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf']) {
      const answer = await upload(server, alice.token, role, postId, 'ek.pdf', Buffer.from('%PDF'))
      assert.deepEqual([answer.status, answer.body], [400, unknownRole], role)
    }
    assert.deepEqual(fs.readdirSync(server.ctx.uploadsDir), [])
  })

  it('answers every refused sign-in with the same 401, before the form is read', async () => {
    // Alice's token is valid, yet it is refused when a word follows it or when it stands under
    // another scheme. The tests below send it bare, and that is accepted.
    const forms = ['nonsense', 'Bearer nonsense', `Bearer ${alice.token} extra`, 'Bearer', 'Basic dXNlcjpwYXNz', `Token ${alice.token}`]
    for (const authorization of forms) {
      const response = await fetch(server.api + '/uploads', { method: 'POST', body: form(), headers: { authorization } })
      assert.deepEqual([response.status, await response.json()], [401, notAuthenticated], authorization)
    }
    assert.deepEqual(fs.readdirSync(server.ctx.uploadsDir), [])
  })

  it('takes the form at its own address only, whatever method a header names', async () => {
    const elsewhere = await fetch(server.api + `/uploads/${postId}`, { method: 'POST', body: form(), headers: { authorization: alice.token } })
    assert.equal(elsewhere.status, 405)
    assert.deepEqual(await elsewhere.json(), {
      name: 'MethodNotAllowed',
      message: 'Method `create` is not supported by this endpoint.',
      code: 405,
      className: 'method-not-allowed',
      errors: {}
    })
    // Without a sign-in the answer is still 405 and not 401, so the address is judged before the
    // credentials.
    const unsigned = await fetch(server.api + `/uploads/${postId}`, { method: 'POST', body: form() })
    assert.equal(unsigned.status, 405)
    // Had the header chosen the method, this would have been a listing; the 201 and the record
    // show that the form was stored.
    const named = await fetch(server.api + '/uploads', { method: 'POST', body: form(), headers: { authorization: alice.token, 'x-service-method': 'find' } })
    assert.equal(named.status, 201)
    const record = await named.json()
    assert.deepEqual([record.role, record.related_post, record.originalname], ['attachment', postId, 'ek.pdf'])
  })

  it('removes only the file its own form wrote when an upload is refused, never one a body names', async () => {
    const kept = await fetch(server.api + '/uploads', { method: 'POST', body: form(), headers: { authorization: alice.token } })
    const name = (await kept.json()).path.split('/').pop()
    // The body imitates the record of a stored file and names the one just kept. Clean-up that
    // went by the body would delete that file.
    const named = JSON.stringify({ file: { stored: name }, role: 'attachment' })
    const refused = await fetch(server.api + '/uploads', {
      method: 'POST',
      body: named,
      headers: { authorization: alice.token, 'content-type': 'application/json' }
    })
    assert.deepEqual([refused.status, (await refused.json()).message], [400, 'The upload must be a multipart form'])
    const served = await fetch(server.api + `/uploads/${name}`)
    assert.deepEqual([served.status, await served.text()], [200, '%PDF'])
  })
})
