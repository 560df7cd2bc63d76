/*
 * Starts the server as a separate process and tests it from outside: over HTTP, through the admin
 * commands, and by its printed output and the files it leaves. The first group shares one
 * temporary data folder, so its first test builds up state step by step, from seeding to a
 * restart. The rate limit group starts its own server with small limits and counts answers. The
 * last group needs PostgreSQL and Redis for its main test, where it kills one of three worker
 * processes and checks that sessions end in all of them.
 */
import { after, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import crypto from 'node:crypto'
import bcryptjs from 'bcryptjs'
import knexFactory from 'knex'
import { call, sleep, spawnServer, startTestServer, upload, type TestServer } from './helpers.js'
import { nodeFlags } from '../src/node-flags.js'

// The server and admin commands as a newcomer runs them; always on the embedded database in a folder.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Shared by the tests of the first group: the secret, the lock, the outbox and the database
 * written by one process are what the next process finds. Removed once the whole file has run.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-ops-'))
/**
 * Node leaves out child environment entries whose value is undefined, so in admin() these override
 * whatever the developer's shell has set, and the commands stay on the folder.
 */
const env = { DATA_DIR: dataDir, DATABASE_URL: undefined, REDIS_URL: undefined, JWT_SECRET: undefined, SMTP_URL: undefined }
after(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * Runs one admin command to its end and returns its output as lines. spawnSync blocks this process
 * meanwhile, which works because the server under test is a process of its own. A command that
 * outlasts the timeout is killed, its status is null, and the assert fails with its stderr.
 */
function admin(...args: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 60_000
  })
  assert.equal(result.status, 0, `admin ${args[0]}: ${result.stderr}`)
  return result.stdout.trim().split('\n')
}

/**
 * Holds just the two addresses, cast to the full type so that call() and upload() accept it.
 * Anything else a TestServer offers, such as ctx or close(), is undefined here.
 */
const api = (url: string) => ({ url, api: url + '/api' }) as TestServer
const signIn = (url: string, email: string, password: string) => call(api(url), 'POST', '/authentication', { email, password, strategy: 'local' })

describe('running the server', () => {
  // The steps build on each other: the seed needs an empty database, the second seed needs the
  // first, and the final sign-in check needs the token made before the restart.
  it('starts on a folder, keeps its secret there, refuses a second process, and takes admin commands meanwhile', async () => {
    const running = await spawnServer(env)
    // Declared outside the try because the restarted server is asked with it further down.
    let token: string
    try {
      assert.match(running.url, /^http:\/\/localhost:\d+$/)
      assert.equal(running.output().match(/listening on/g)?.length, 1)
      const secretFile = path.join(dataDir, 'jwt-secret')
      // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
      // and writable by its owner alone.
      assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600)
      assert.ok(!running.output().includes(fs.readFileSync(secretFile, 'utf8').trim()), 'the secret is never printed')

      // Same environment, so the same folder: the second process has to exit with code 1 while the
      // first keeps running and answers the requests below.
      await assert.rejects(spawnServer(env), (error: any) => error.code === 1 && /is in use by process/.test(error.output))

      const seeded = admin('seed')
      // member 1 is an administrator by default: nothing to start differently
      assert.ok(
        seeded.some((line) => /\(member 1\) publishes .*ADMIN_IDS=1 by default/.test(line)),
        seeded.join('\n')
      )
      assert.ok(!seeded.some((line) => line.startsWith('Start the server with')), seeded.join('\n'))
      // The line holds tab-separated fields, with the email second and the password third.
      // Trimming first keeps leading white space from shifting the fields.
      const [, email, password] = seeded
        .find((line) => line.includes(`@yyu.edu.tr`))!
        .trim()
        .split('\t')
      const demo = await signIn(running.url, email, password)
      assert.equal(demo.status, 201)
      for (const [address, count] of [
        ['/posts?$limit=10&&$skip=0', 3],
        ['/announcements?$limit=1000', 2],
        ['/jobAnnouncements?$limit=1000', 2],
        ['/conversations?$limit=1000', 2]
      ] as const) {
        assert.equal((await call(api(running.url), 'GET', address, undefined, demo.body.accessToken)).body.data.length, count, address)
      }
      assert.deepEqual(admin('seed'), ['The database already has members; nothing seeded.'])

      const created = admin(
        'create-member',
        '--email',
        'veli@yyu.edu.tr',
        '--password',
        'dogru-parola',
        '--name',
        'Veli',
        '--surname',
        'Kaya',
        '--department',
        '2',
        '--verified'
      )
      // create-member prints the new id as its last line; the token check below compares it as a
      // number.
      const id = Number(created.at(-1))
      const veli = await signIn(running.url, 'veli@yyu.edu.tr', 'dogru-parola')
      assert.equal(veli.status, 201)
      // The middle of a JWT's three dot-separated parts is its payload, plain JSON in base64url,
      // so it can be read here without the secret.
      assert.equal(JSON.parse(Buffer.from(veli.body.accessToken.split('.')[1], 'base64url').toString()).userId, id)
      token = veli.body.accessToken

      const application = {
        email: 'mezun@example.com',
        password: 'mezun-parola',
        name: 'Can',
        surname: 'Demir',
        identityNumber: null,
        schoolNumber: '123',
        departmentId: '9'
      }
      assert.equal((await call(api(running.url), 'POST', '/graduates', application)).status, 201)
      const listed = admin('list-graduates').join('\n')
      // The m flag lets ^ match at the start of any line of the joined list. Without a match
      // applicationId is undefined, and the assert shows the list instead of passing undefined to
      // the approve command.
      const applicationId = /^(\d+)\tpending\tmezun@example\.com/m.exec(listed)?.[1]
      assert.ok(applicationId, listed)
      // The same credentials are refused before the approval and accepted after it. This refusal
      // also produces a 401 of the kind the log check below looks for.
      assert.equal((await signIn(running.url, application.email, application.password)).body.message, 'Invalid login')
      admin('approve-graduate', applicationId)
      assert.equal((await signIn(running.url, application.email, application.password)).status, 201)
      assert.match(running.output(), /"method":"POST","route":"\/api\/authentication","status":401/, 'refusals are logged with their status')
      assert.ok(!running.output().includes(token) && !running.output().includes(application.password), 'no token or password in the log')
      const mails = fs.readdirSync(path.join(dataDir, 'outbox')).map((f) => JSON.parse(fs.readFileSync(path.join(dataDir, 'outbox', f), 'utf8')))
      assert.ok(mails.some((m) => m.to === application.email && typeof m.link === 'string' && m.text && m.subject))
    } finally {
      // Stopping in finally keeps a failed check from leaving the process and its lock behind.
      // Exit code 0 shows an orderly end, which the lock check after it relies on.
      assert.equal(await running.stop(), 0)
    }
    assert.equal(fs.existsSync(path.join(dataDir, 'server.lock')), false, 'the lock goes with the server')

    // A new process on the same folder: the old token passes only if the secret was read back and
    // not made anew.
    const again = await spawnServer(env)
    try {
      const me = await call(api(again.url), 'GET', '/posts?$limit=1', undefined, token)
      assert.equal(me.status, 200, 'tokens survive a restart: the secret was kept')
    } finally {
      await again.stop()
    }
  })

  it('runs on DATA_DIR=memory without writing a data folder', async () => {
    // The folder already has files from the test above, so the names are compared before and
    // after, not checked for emptiness.
    const before = fs.readdirSync(dataDir).sort()
    const running = await spawnServer({ ...env, DATA_DIR: 'memory' })
    try {
      assert.equal((await call(api(running.url), 'GET', '/posts')).status, 401)
    } finally {
      await running.stop()
    }
    assert.deepEqual(fs.readdirSync(dataDir).sort(), before)
  })
})

describe('rate limits', () => {
  let server: TestServer
  // If the start fails, server is still undefined; the optional call keeps that failure from being
  // followed by a second one here.
  after(() => server?.close())

  // The counters live on across the cases, so their order matters. Address a fails three times and
  // is then limited by its address; the 429 does not count for the client, so b still gets two
  // failures, 3 + 2 = 5, before the client limit. For resets, c uses two and d one, which makes
  // the client's three.
  it('stops sign-in and reset attempts per address and per client', async () => {
    server = await startTestServer({
      limits: {
        signInPerAddress: { max: 3, windowMs: 60_000 },
        signInPerClient: { max: 5, windowMs: 60_000 },
        resetPerAddress: { max: 2, windowMs: 60_000 },
        resetPerClient: { max: 3, windowMs: 60_000 }
      }
    })
    const attempt = (email: string, password = 'yanlis') => call(server, 'POST', '/authentication', { email, password, strategy: 'local' })
    const reset = (email: string) =>
      call(server, 'POST', '/authManagement', { action: 'sendResetPwd', value: { email }, notifierOptions: { preferredComm: 'email' } })
    // [request, expected statuses in turn]
    const cases: Array<[() => Promise<{ status: number }>, number[]]> = [
      [() => attempt('a@yyu.edu.tr'), [401, 401, 401, 429]],
      [() => attempt('b@yyu.edu.tr'), [401, 401, 429]], // the client's five failures are used up
      [() => reset('c@yyu.edu.tr'), [400, 400, 429]],
      [() => reset('d@yyu.edu.tr'), [400, 429]]
    ]
    for (const [request, statuses] of cases) {
      const seen = []
      // Sent one after another, since the expected statuses depend on which request is counted
      // first.
      for (let i = 0; i < statuses.length; i++) seen.push((await request()).status)
      assert.deepEqual(seen, statuses)
    }
    const limited = await attempt('a@yyu.edu.tr')
    assert.equal(limited.body.message, 'Too many attempts, please try again later.')
  })
})

describe('several server processes', () => {
  it('refuses WORKERS above 1 without a PostgreSQL server', async () => {
    await assert.rejects(
      spawnServer({ ...env, DATA_DIR: 'memory', WORKERS: '2' }),
      (error: any) => error.code === 1 && /WORKERS above 1 needs DATABASE_URL/.test(error.output)
    )
  })

  const shared = process.env.DATABASE_URL && process.env.REDIS_URL
  it(
    'runs WORKERS processes on one port that share members, sessions and uploads, and replaces one that dies',
    { skip: shared ? false : 'needs DATABASE_URL and REDIS_URL' },
    async () => {
      // Six random bytes give twelve hex digits, so runs sharing a database and a Redis server
      // keep apart. The name serves as both the schema and the channel.
      const schema = `workers_${crypto.randomBytes(6).toString('hex')}`
      const running = await spawnServer(
        {
          DATA_DIR: 'memory',
          DATABASE_URL: process.env.DATABASE_URL,
          REDIS_URL: process.env.REDIS_URL,
          DATABASE_SCHEMA: schema,
          REDIS_CHANNEL: schema,
          WORKERS: '3',
          JWT_SECRET: undefined
        },
        60_000
      )
      // The search path makes plain table names such as users resolve to this run's schema.
      const knex = knexFactory({ client: 'pg', connection: process.env.DATABASE_URL, searchPath: [schema], pool: { min: 0, max: 1 } })
      try {
        assert.match(running.output(), /listening on http:\/\/localhost:\d+ \(3 processes\)/)
        // pgrep -P lists the direct children of the server process, one pid per line. With no
        // children the split gives one empty string, which the filter removes so that the count is
        // 0.
        const workers = () =>
          spawnSync('pgrep', ['-P', String(running.pid)], { encoding: 'utf8' })
            .stdout.trim()
            .split('\n')
            .filter(Boolean)
        assert.equal(workers().length, 3)
        // started without the start script's V8 settings, the processes still get them
        for (const pid of workers()) {
          // Linux keeps a process's arguments in this file separated by NUL characters, so
          // splitting gives the exact arguments for whole-word comparison.
          const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
          for (const flag of nodeFlags) assert.ok(argv.includes(flag), `${flag} in ${argv.join(' ')}`)
        }
        const server = api(running.url)
        const email = 'coklu@yyu.edu.tr'
        // Written straight to the table, already verified, so no sign-up or mail is needed. Cost 4
        // is the lowest bcrypt allows and keeps the hash quick.
        await knex('users').insert({ email, password: bcryptjs.hashSync('ilk-parola', 4), name: 'Çok', surname: 'Lu', isVerified: true })
        const token = (await signIn(running.url, email, 'ilk-parola')).body.accessToken
        // enough requests that every process has the member in memory
        for (let i = 0; i < 30; i++) assert.equal((await call(server, 'GET', '/posts?$limit=1', undefined, token)).status, 200)
        const post = (await call(server, 'POST', '/posts', { content: 'ekli' }, token)).body
        const file = await upload(server as TestServer, token, 'attachment', post.id, 'ek.pdf', Buffer.from('%PDF-ortak'))
        assert.equal(file.status, 201)
        // Repeated so that the requests can reach different processes. The stored path begins with
        // public, which is cut because the address has no such part.
        for (let i = 0; i < 10; i++) assert.equal((await fetch(server.api + file.body.path.replace('public', ''))).status, 200, 'served by every process')

        // SIGKILL cannot be caught, so the worker gets no chance to say goodbye; the parent has to
        // notice the death by itself.
        const [oldest] = workers()
        process.kill(Number(oldest), 'SIGKILL')
        // All three conditions are needed: right after the kill the count may still be three with
        // the dead pid among them.
        const replaced = () =>
          /server process \d+ ended \(SIGKILL\); starting another/.test(running.output()) && workers().length === 3 && !workers().includes(oldest)
        // Looks every 200 ms for up to 20 seconds. Running out of time does not fail by itself;
        // the asserts after the loop decide.
        for (let waited = 0; waited < 20_000 && !replaced(); waited += 200) await sleep(200)
        assert.equal(workers().length, 3, 'a new process replaced the one that died')
        assert.match(running.output(), /server process \d+ ended \(SIGKILL\); starting another/)

        // a reset through whichever process ends the old session in all of them
        await call(server, 'POST', '/authManagement', { action: 'sendResetPwd', value: { email } })
        // Shows only that a reset was stored for the member. The token sent back below comes from
        // the mailed link, as a member would use it.
        const link = (await knex('users').where({ email }).first('resetToken')).resetToken
        assert.ok(link)
        // the log names the file the mail was written to, never its link
        const outboxFile = running.output().match(/mail written to ([^\s:"]+\.json)/)?.[1]
        assert.ok(outboxFile, 'the log names the outbox file')
        const mailed = new URL(JSON.parse(fs.readFileSync(outboxFile, 'utf8')).link).searchParams.get('token')
        assert.equal((await call(server, 'POST', '/authManagement', { action: 'resetPwdLong', value: { token: mailed, password: 'yeni-parola' } })).status, 201)
        await sleep(300) // the other processes hear of it through the database
        // Twenty requests, to reach the processes that did not handle the reset themselves; a
        // single 200 would mean one of them still accepts the old session.
        for (let i = 0; i < 20; i++) assert.equal((await call(server, 'GET', '/posts?$limit=1', undefined, token)).status, 401, `request ${i}`)
      } finally {
        await knex.destroy()
        assert.equal(await running.stop(), 0)
        // Dropped only after the server has stopped, so no process is still using the schemas. The
        // ?? binding quotes the name as an identifier, and cascade takes the tables along. This
        // connection needs no search path, as it names the schemas in full.
        const cleanup = knexFactory({ client: 'pg', connection: process.env.DATABASE_URL, pool: { min: 0, max: 1 } })
        for (const name of [schema, `${schema}_pgboss`]) await cleanup.raw('drop schema if exists ?? cascade', [name])
        await cleanup.destroy()
      }
    }
  )
})
