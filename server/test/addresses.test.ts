/*
 * Runs the server against a local mail receiver and checks which addresses it accepts and whom its
 * mail reaches. The first group shares one receiver and one server, so its tests depend on their
 * order: the first expects no users and no recipients at all, and the later ones empty the
 * recipient list before they start. The last group starts a server of its own without a mail URL,
 * whose mail is written into a folder that the test can take away.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { SMTPServer } from 'smtp-server'
import { call, member, startTestServer, type TestServer } from './helpers.js'

/** A mail receiver on the loopback address that keeps every envelope recipient it is handed. */
async function fakeSmtp() {
  // Handed out by reference: tests see each new recipient at once, and must empty the array in
  // place, since the receiver keeps pushing to this one.
  const recipients: string[] = []
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // Called once for each envelope recipient, so a mail to two mailboxes leaves two entries.
    // Calling done without an error accepts any address, which leaves the refusing to the server
    // under test.
    onRcptTo(address, _session, done) {
      recipients.push(address.address)
      done()
    },
    onData(stream, _session, done) {
      // The stream ends only once it has been read, so resume() discards the text. Without it done
      // would not be called and the sender would wait for its answer.
      stream.on('end', () => done())
      stream.resume()
    }
  })
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve))
  const port = (smtp.server.address() as { port: number }).port
  return { url: `smtp://127.0.0.1:${port}`, recipients, close: () => new Promise<void>((resolve) => smtp.close(() => resolve())) }
}

// Only a single mailbox of the institution's domain (or one of its sub-domains) becomes a member, and the
// mail goes to that mailbox alone.
const hostile = [
  'mallory@evil.example,m.yyu.edu.tr',
  'mallory@evil.example;m.yyu.edu.tr',
  'x<a@evil.example>.yyu.edu.tr',
  '"x"<a@evil.example>z.yyu.edu.tr',
  'Mallory <mallory@yyu.edu.tr>',
  'mallory@yyu.edu.tr (yorum)',
  '"a b"@yyu.edu.tr',
  'mallory@evilyyu.edu.tr',
  'a@@yyu.edu.tr',
  'a@.yyu.edu.tr',
  'a..b@yyu.edu.tr',
  'a@ogr_x.yyu.edu.tr' // no mail server takes a domain with "_"
]
/**
 * The other fields stay the same for every address, so a differing answer comes from the address
 * alone.
 */
const registration = (email: string) => ({ email, password: 'parola-1', name: 'Ad', surname: 'Soyad', departmentId: '1' })

let smtp: Awaited<ReturnType<typeof fakeSmtp>>
let server: TestServer
before(async () => {
  // The receiver comes first because the server is started with its URL, which holds the port just
  // chosen.
  smtp = await fakeSmtp()
  server = await startTestServer({ smtpUrl: smtp.url })
})
after(async () => {
  // The server closes before the receiver, so nothing is left that could send mail to a closed
  // port.
  await server.close()
  await smtp.close()
})

describe('member addresses', () => {
  it('refuses lists, display names, comments, quoted parts and foreign domains at registration, and mails nobody', async () => {
    for (const email of hostile) {
      const answer = await call(server, 'POST', '/users', registration(email))
      assert.equal(answer.status, 400, `${email}: ${answer.status} ${JSON.stringify(answer.body)}`)
    }
    assert.deepEqual(smtp.recipients, [])
    // Number() makes the strict comparison hold whether the driver gives the count as a number or
    // as text.
    assert.equal(Number((await server.ctx.knex('users').count('* as n'))[0].n), 0)
  })

  it('registers the institution and its sub-domains, mailing the one parsed address', async () => {
    smtp.recipients.length = 0
    // every form the account screens accept: word runs joined by "." or "-", letters in any case
    for (const email of ['Ayse.Yilmaz@YYU.edu.tr', 'ogrenci_1-b@ogr.yyu.edu.tr', 'x-y.z@a-b.yyu.edu.tr']) {
      const answer = await call(server, 'POST', '/users', registration(` ${email} `))
      assert.equal(answer.status, 201, `${email}: ${JSON.stringify(answer.body)}`)
      assert.equal(answer.body.email, email.toLowerCase())
    }
    // Compared without waiting, so each mail must have been handed over by the time its
    // registration is answered. The order is fixed because the requests run one after another.
    assert.deepEqual(smtp.recipients, ['ayse.yilmaz@yyu.edu.tr', 'ogrenci_1-b@ogr.yyu.edu.tr', 'x-y.z@a-b.yyu.edu.tr'])
  })

  it('takes no hostile address for a graduate application, a reset or a new confirmation mail', async () => {
    smtp.recipients.length = 0
    const alice = await member(server, 'Alice')
    // The first four are the two lists and the two forms with angle brackets. Two more are built
    // around Alice's stored address, so a match on part of the text would find her. Six addresses
    // in three requests each make 18 refusals.
    for (const email of hostile.slice(0, 4).concat(`${alice.email},mallory@evil.example`, `Alice <${alice.email}>`)) {
      const apply = await call(server, 'POST', '/graduates', { ...registration(email), schoolNumber: '42', identityNumber: null })
      assert.equal(apply.status, 400, `graduate ${email}: ${apply.status}`)
      for (const action of ['sendResetPwd', 'resendVerifySignup']) {
        const answer = await call(server, 'POST', '/authManagement', { action, value: { email } })
        assert.equal(answer.status, 400, `${action} ${email}: ${answer.status}`)
      }
    }
    // This also covers the making of Alice, which must not send a mail to the receiver.
    assert.deepEqual(smtp.recipients, [])
    assert.equal(Number((await server.ctx.knex('graduates').count('* as n'))[0].n), 0)
  })

  it('mails a reset link only to the stored address, even for a row written before addresses were checked', async () => {
    smtp.recipients.length = 0
    const alice = await member(server, 'Alice')
    // Inserted straight into the table, because registration would refuse this address.
    await server.ctx.knex('users').insert({ email: 'eski@evil.example,eski.yyu.edu.tr', password: 'x', name: 'E', surname: 'S', isVerified: true })
    const reset = (email: string) => call(server, 'POST', '/authManagement', { action: 'sendResetPwd', value: { email } })
    // The lookup ignores case, while the mail must go to the address as stored, not as typed.
    assert.equal((await reset(alice.email.toUpperCase())).status, 201)
    // The text equals a stored row exactly and is still refused: having an account does not excuse
    // an address that names two mailboxes.
    assert.equal((await reset('eski@evil.example,eski.yyu.edu.tr')).status, 400)
    assert.deepEqual(smtp.recipients, [alice.email])
  })
})

describe('a registration whose mail cannot be written', () => {
  it('is undone, so the address can register again', async () => {
    // A server of its own, so removing its mail folder disturbs no other test.
    const local = await startTestServer()
    try {
      fs.rmSync(local.outbox, { recursive: true, force: true }) // the mail's folder is gone: the write fails
      const failed = await call(local, 'POST', '/users', registration('tekrar@yyu.edu.tr'))
      assert.equal(failed.status, 500)
      // first() gives undefined when no row matches, so the failed request must have left no user
      // behind.
      assert.equal(await local.ctx.knex('users').where({ email: 'tekrar@yyu.edu.tr' }).first(), undefined)
      fs.mkdirSync(local.outbox)
      const again = await call(local, 'POST', '/users', registration('tekrar@yyu.edu.tr'))
      assert.equal(again.status, 201, JSON.stringify(again.body))
    } finally {
      // Runs even when an assertion failed while the folder was missing. With recursive, an
      // existing folder is no error.
      fs.mkdirSync(local.outbox, { recursive: true })
      await local.close()
    }
  })
})
