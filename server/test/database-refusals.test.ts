import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'

// The services leave database refusals to the app's error hook: a caller inside the server (where no HTTP layer
// translates) gets the same Feathers error a client gets over HTTP.
let server: TestServer
let alice: Member

before(async () => {
  server = await startTestServer()
  alice = await member(server, 'Alice')
})
after(() => server.close())

describe('database refusals', () => {
  it('come back in Feathers form from a service call, with the message and entries a client sees', async () => {
    const details = { id: alice.id, userId: alice.id, institute: 'ODTÜ', type: 'exp' }
    assert.equal((await call(server, 'POST', '/user-info', details, alice.token)).status, 201)
    const user = await server.ctx.knex('users').where({ id: alice.id }).first()
    const service = server.app.service('api/user-info')
    // [what, the internal call, the same over HTTP]
    const cases: Array<[string, () => Promise<unknown>, () => ReturnType<typeof call>]> = [
      ['a second record of one member', () => service.create(details, { user }), () => call(server, 'POST', '/user-info', details, alice.token)],
      [
        'a text PostgreSQL cannot store',
        () => service.patch(alice.id, { institute: 'a\u0000b' }, { user }),
        () => call(server, 'PATCH', `/user-info/${alice.id}`, { institute: 'a\u0000b' }, alice.token)
      ]
    ]
    for (const [what, internal, overHttp] of cases) {
      const error = await internal().then(
        () => assert.fail(`${what}: no error`),
        (e: { code?: number; name?: string; message?: string; errors?: unknown }) => e
      )
      const answer = await overHttp()
      assert.equal(answer.status, 400, what)
      // (the HTTP body always has `errors`, an empty object where the error has none)
      const { code, name, message, errors } = answer.body
      assert.deepEqual([error.code, error.name, error.message, error.errors ?? {}], [code, name, message, errors], what)
    }
  })
})
