/*
 * Runs the admin command's backup and restore as child processes against real servers, then
 * compares a snapshot of the source with one of the restored place. A place factory hands out an
 * unused data folder, plus a schema of its own on PostgreSQL; a server fills it, the command
 * archives it, and a second server starts on the restored target. Snapshots hold table rows, file
 * digests and key files, so a deep comparison shows any difference in them. The first server is
 * closed before the second starts, and the shared scratch folder and schema list drive the
 * cleanup.
 */
import { after, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import knexFactory from 'knex'
import sharp from 'sharp'
import { startServer, type RunningServer } from '../src/server.js'
import { call, member, upload, usingPostgres, type TestServer } from './helpers.js'

// A backup taken while the server runs, restored into a fresh folder and database: every row, file and key back.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-backup-test-'))
/**
 * Filled when the PostgreSQL place factory is called, not when the table of places is built, so
 * skipped tests leave nothing here to drop.
 */
const schemas: string[] = []
after(async () => {
  fs.rmSync(scratch, { recursive: true, force: true })
  // Without a recorded schema no connection is attempted, since DATABASE_URL may then be unset.
  if (schemas.length === 0) return
  const knex = knexFactory({ client: 'pg', connection: process.env.DATABASE_URL, pool: { min: 0, max: 1 } })
  // the push queue's schema beside each one
  for (const schema of schemas.flatMap((s) => [s, `${s}_pgboss`])) await knex.raw('drop schema if exists ?? cascade', [schema])
  await knex.destroy()
})

/**
 * Where one install keeps its state. Without the two database fields it stands for the embedded
 * database inside the data folder.
 */
interface Place {
  dataDir: string
  databaseUrl?: string
  databaseSchema?: string
}

/**
 * The named settings follow the spread and so win over it; otherwise a DATABASE_URL set for the
 * test run would reach the child even for a place on the embedded database.
 */
const envOf = (place: Place) => ({
  ...process.env,
  DATA_DIR: place.dataDir,
  DATABASE_URL: place.databaseUrl ?? '',
  DATABASE_SCHEMA: place.databaseSchema ?? '',
  REDIS_URL: '',
  LOG_LEVEL: 'warn'
})

/** The admin command as a process of its own; asynchronous, since the server it may talk to runs in this one. */
function admin(place: Place, ...args: string[]): Promise<{ status: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/admin.ts', ...args], {
    cwd: serverDir,
    env: envOf(place),
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk) => (out += chunk))
  child.stderr.on('data', (chunk) => (err += chunk))
  // A hung command is killed after two minutes. It then closes with status null, which fails the
  // checks for 0 instead of blocking the run.
  const timer = setTimeout(() => child.kill('SIGKILL'), 120_000)
  // Waits for "close" rather than "exit", because only then have both pipes ended and the
  // collected texts are complete.
  return new Promise((resolve) =>
    child.once('close', (status) => {
      clearTimeout(timer)
      resolve({ status, out, err })
    })
  )
}

/**
 * Port 0 lets the system pick a free port, so servers never compete for one. The low hash rounds
 * keep registering members quick.
 */
const start = (place: Place) => startServer({ port: 0, ...place, logLevel: 'silent', hashRounds: 4 })
const asTest = (server: RunningServer) => Object.assign(server, { api: server.url + '/api', outbox: '' }) as TestServer

/** Every row of every table, and every stored file with a digest of its bytes. */
async function everything(server: RunningServer, place: Place) {
  // Takes the ordinary tables of whichever schema the connection uses, so the same query serves
  // both kinds of database. Names beginning with "knex" are left out as the migration tool's own
  // bookkeeping.
  const { rows } = await server.ctx.knex.raw(
    `select relname from pg_class where relnamespace = current_schema()::regnamespace and relkind = 'r' and relname not like 'knex%' order by relname`
  )
  const tables: Record<string, unknown[]> = {}
  // Ordering by id makes two snapshots comparable row by row. A table without an id column would
  // make this query fail, so a new one needs its own handling here.
  for (const { relname } of rows) tables[relname] = await server.ctx.knex(relname).orderBy('id').select('*')
  const uploads = path.join(place.dataDir, 'public', 'uploads')
  const files = Object.fromEntries(
    fs
      .readdirSync(uploads)
      .sort()
      .map((name) => [
        name,
        crypto
          .createHash('sha256')
          .update(fs.readFileSync(path.join(uploads, name)))
          .digest('hex')
      ])
  )
  // Reading throws if either file is missing, so a snapshot also proves that both keys exist.
  const keys = Object.fromEntries(['jwt-secret', 'vapid-keys.json'].map((k) => [k, fs.readFileSync(path.join(place.dataDir, k), 'utf8')]))
  return { tables, files, keys }
}

/**
 * Each entry is a name, a factory and whether it can run here. Every call of a factory gives a new
 * empty place, which is how a test gets a source and a separate target. The last test but one
 * picks entries by index, so their order matters.
 */
const places: Array<[string, () => Place, boolean]> = [
  ['the embedded database', () => ({ dataDir: fs.mkdtempSync(path.join(scratch, 'data-')) }), true],
  [
    'a PostgreSQL server',
    () => {
      const schema = `backup_${crypto.randomBytes(6).toString('hex')}`
      // Recorded before any server uses the name, so the schema is dropped even when the test
      // fails halfway.
      schemas.push(schema)
      return { dataDir: fs.mkdtempSync(path.join(scratch, 'data-')), databaseUrl: process.env.DATABASE_URL, databaseSchema: schema }
    },
    usingPostgres
  ]
]

describe('backup and restore', () => {
  for (const [name, place, possible] of places) {
    it(`on ${name}: restores every row, file and key into an empty place`, { skip: possible ? false : 'needs DATABASE_URL' }, async () => {
      const source = place()
      const first = asTest(await start(source))
      // Declared outside the try block because they are compared with the second server after the
      // first has closed.
      let before: Awaited<ReturnType<typeof everything>>
      let ayse: Awaited<ReturnType<typeof member>>
      const archive = path.join(scratch, `${crypto.randomBytes(4).toString('hex')}.tar.gz`)
      try {
        ayse = await member(first, 'Ayşe')
        const bora = await member(first, 'Bora')
        const post = await call(first, 'POST', '/posts', { content: 'yedeklenecek gönderi' }, ayse.token)
        await call(first, 'POST', '/comments', { postId: post.body.id, content: 'ilk yorum' }, bora.token)
        await call(first, 'POST', '/likes', { postId: post.body.id }, bora.token)
        await call(first, 'POST', '/messages', { recipientId: bora.id, text: 'merhaba' }, ayse.token)
        const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a6' } })
          .jpeg()
          .toBuffer()
        assert.equal((await upload(first, ayse.token, 'pp', undefined, 'yuz.jpg', photo)).status, 201)
        assert.equal((await upload(first, ayse.token, 'attachment', post.body.id, 'ders.pdf', Buffer.from('%PDF-1.4 notlar'))).status, 201)
        await call(first, 'POST', '/graduates', {
          email: 'mezun@example.com',
          password: 'mezun-parola',
          name: 'Mez',
          surname: 'Un',
          identityNumber: null,
          schoolNumber: '1',
          departmentId: '2'
        })

        // while the server runs and answers
        const made = await admin(source, 'backup', archive)
        assert.equal(made.status, 0, made.err)
        // Two uploads but more files: the photo is stored together with its smaller sizes, so the
        // file count is left open here.
        assert.match(made.out, /backup written to .*: \d+ rows in \d+ tables, 2 uploads \(\d+ files\), keys: jwt-secret, vapid-keys\.json/)
        assert.equal((await call(first, 'GET', `/posts/${post.body.id}`, undefined, ayse.token)).status, 200)
        // The mask drops the file type bits from the mode and keeps the nine permission bits.
        assert.equal(fs.statSync(archive).mode & 0o777, 0o600, 'the archive holds secrets: only its owner reads it')
        // Taken after the archive was written, so a write placed between the two would make the
        // comparison below fail although the restore was right.
        before = await everything(first, source)
        assert.ok(Object.keys(before.files).length >= 3, 'an original, its sizes and the attachment')
      } finally {
        await first.close()
      }

      // Restoring over the source, which still has its rows, has to be refused. A killed child
      // would also pass the status check, so the message is matched as well.
      const refused = await admin(source, 'restore', archive)
      assert.notEqual(refused.status, 0)
      assert.match(refused.err, /not empty/)

      // A second call of the factory: another folder and, on PostgreSQL, another schema. The
      // restore runs before any server has started there.
      const target = place()
      const restored = await admin(target, 'restore', archive)
      assert.equal(restored.status, 0, restored.err)
      assert.match(restored.out, /restored \d+ rows/)
      const second = asTest(await start(target))
      try {
        const now = await everything(second, target)
        assert.deepEqual(now.tables, before.tables)
        assert.deepEqual(now.files, before.files)
        assert.deepEqual(now.keys, before.keys)
        // the same secret: a session of the first server holds on the second, and the password hash came along
        assert.equal((await call(second, 'GET', `/users/${ayse.id}`, undefined, ayse.token)).status, 200)
        // Signing in with the original password works only if the stored hash was restored intact;
        // the token check above would not show that.
        const signIn = await call(second, 'POST', '/authentication', { email: ayse.email, password: ayse.password, strategy: 'local' })
        assert.equal(signIn.status, 201)
        // the id sequences follow the rows
        const next = await call(second, 'POST', '/posts', { content: 'yeni' }, ayse.token)
        assert.equal(next.status, 201)
        // Inserting rows with explicit ids does not advance a PostgreSQL sequence. If the highest
        // restored post had id 1, a sequence left at its start would hand out 1 again and collide.
        assert.ok(next.body.id > Math.max(...(before.tables.posts as Array<{ id: number }>).map((p) => p.id)))
        const liked = await call(second, 'GET', `/posts/${(before.tables.posts as Array<{ id: number }>)[0].id}`, undefined, ayse.token)
        assert.equal(liked.status, 200)
      } finally {
        await second.close()
      }
    })
  }

  it('moves the embedded database to a PostgreSQL server through an archive', { skip: usingPostgres ? false : 'needs DATABASE_URL' }, async () => {
    const embedded = places[0][1]()
    const first = asTest(await start(embedded))
    const archive = path.join(scratch, 'move.tar.gz')
    let before: Awaited<ReturnType<typeof everything>>
    try {
      const ayse = await member(first, 'Ayşe')
      await call(first, 'POST', '/posts', { content: 'taşınacak' }, ayse.token)
      before = await everything(first, embedded)
    } finally {
      await first.close()
    }
    assert.equal((await admin(embedded, 'backup', archive)).status, 0, 'without a running server too')
    const server = places[1][1]()
    const restored = await admin(server, 'restore', archive)
    assert.equal(restored.status, 0, restored.err)
    const second = asTest(await start(server))
    try {
      // Compares across the two kinds of database, so column values must also come back as the
      // same JavaScript types from both.
      assert.deepEqual(await everything(second, server), before)
    } finally {
      await second.close()
    }
  })

  it('refuses an archive that is not a backup', async () => {
    const place: Place = { dataDir: fs.mkdtempSync(path.join(scratch, 'data-')) }
    const bogus = path.join(scratch, 'bogus.tar.gz')
    // The name looks like an archive but the content is plain text, so the refusal has to come
    // from reading the file.
    fs.writeFileSync(bogus, 'not gzip at all')
    const answer = await admin(place, 'restore', bogus)
    assert.notEqual(answer.status, 0)
  })
})
