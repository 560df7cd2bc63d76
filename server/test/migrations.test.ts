/*
 * Checks that the knex migrations lead to the same database as the old migration code, both from a
 * database that code filled and from an empty one. place gives each database a home of its own,
 * fill puts rows in it, and rows and shape take snapshots of data and schema that can be compared
 * with deepEqual. The expected schema is built by running the old code and then the later
 * migrations by hand. Databases are closed before their place is opened again or removed.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import bcrypt from 'bcryptjs'
import type { Knex } from 'knex'
import { openDatabase, type OpenOptions } from '../src/database/db.js'
import { migrationConfig, migrationsDirectory } from '../src/database/migrate.js'
import { startServer } from '../src/server.js'
import { legacyMigrate } from './fixtures/legacy-migrations.js'
import { dropSchema, usingPostgres } from './helpers.js'

/**
 * rows reads these tables and the adoption test demands a row in each, so a table added here also
 * needs an insert in fill.
 */
const tables = [
  'users',
  'user_info',
  'graduates',
  'uploads',
  'posts',
  'comments',
  'likes',
  'conversations',
  'messages',
  'notifications',
  'announcements',
  'jobAnnouncements',
  'devices'
]

/** Where one database lives: a folder for the embedded database, a schema of its own on PostgreSQL. */
function place() {
  // With a random schema name, several places can share one PostgreSQL server without meeting.
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-migrate-'))
  const database: OpenOptions = usingPostgres ? { dataDir, databaseUrl: process.env.DATABASE_URL, schema } : { dataDir }
  // startServer and openDatabase name their options differently, but both sets point at the same
  // folder or schema, so a server finds what was written through open.
  const server = usingPostgres ? { dataDir: 'memory', databaseUrl: process.env.DATABASE_URL, databaseSchema: schema } : { dataDir }
  return {
    // Options in extra win over the defaults; the tests pass migrate: false to get a database
    // without its schema.
    open: (extra: Partial<OpenOptions> = {}) => openDatabase({ ...database, ...extra }),
    server,
    // Call this after closing the databases: the schema and the folder are deleted with all they
    // hold.
    async remove() {
      if (usingPostgres) await dropSchema(schema)
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }
}

/** A row in every table, the way the server writes them. */
async function fill(knex: Knex, password: string) {
  // A real hash is needed because a test signs in with this password later. The low cost of 4
  // keeps it quick.
  const hash = bcrypt.hashSync(password, 4)
  // Rows come in the order of what they refer to: users first, then the upload before its post,
  // the post before its comment and like, and the conversation before its message.
  const [a, b] = await knex('users')
    .insert([
      { email: 'ayse@yyu.edu.tr', password: hash, name: 'Ayşe', surname: 'Yılmaz', departmentId: 1, isVerified: true, bio: 'merhaba' },
      {
        email: 'can@yyu.edu.tr',
        password: hash,
        name: 'Can',
        surname: 'Öztürk',
        departmentId: 2,
        isVerified: false,
        verifyToken: 'a'.repeat(64),
        verifyExpires: new Date()
      }
    ])
    .returning('id')
  await knex('user_info').insert({ id: a.id, userId: a.id, institute: 'YYÜ', type: 'edu' })
  await knex('graduates').insert([
    { email: 'mezun@example.com', password: hash, name: 'Mezun', surname: 'Bir', schoolNumber: '123', departmentId: 3 },
    { email: 'can@yyu.edu.tr', password: hash, name: 'Can', surname: 'Öztürk', schoolNumber: '456', status: 'approved', userId: b.id }
  ])
  const [file] = await knex('uploads')
    .insert({
      name: `${crypto.randomUUID()}.pdf`,
      path: 'public/uploads/x.pdf',
      originalname: 'ders notu.pdf',
      size: 5,
      mimetype: 'application/pdf',
      role: 'attachment',
      related_post: 1,
      userId: a.id
    })
    .returning('id')
  const [post] = await knex('posts').insert({ userId: a.id, content: 'İlk gönderi', isFileUploaded: true, fileId: file.id }).returning('id')
  await knex('comments').insert({ postId: post.id, userId: b.id, text: 'Güzel' })
  await knex('likes').insert({ postId: post.id, userId: b.id })
  const [conversation] = await knex('conversations').insert({ userA: a.id, userB: b.id }).returning('id')
  await knex('messages').insert({ conversationId: conversation.id, senderId: a.id, recipientId: b.id, text: 'Selam' })
  await knex('notifications').insert([
    { recipientId: a.id, senderId: b.id, notificationtype: 'like', postId: post.id },
    { recipientId: b.id, senderId: a.id, notificationtype: 'message', conversationId: conversation.id }
  ])
  await knex('announcements').insert({ userId: a.id, title: 'Duyuru', content: 'Kayıtlar başladı' })
  await knex('jobAnnouncements').insert({ userId: a.id, title: 'Staj', content: 'İki stajyer' })
  await knex('devices').insert([
    { userId: a.id, kind: 'expo', token: 'ExponentPushToken[abc123]' },
    { userId: b.id, kind: 'web', token: 'https://push.example.com/send/xyz', p256dh: 'BP'.repeat(20), auth: 'a'.repeat(22) }
  ])
  // The time lies a minute back, so a token issued by a sign-in later in the test is newer than
  // it.
  await knex('users')
    .where({ id: a.id })
    .update({ tokensValidAfter: new Date(Date.now() - 60_000) })
}

async function rows(knex: Knex) {
  const out: Record<string, unknown[]> = {}
  // Without a fixed order two reads of the same rows could come back in different orders and fail
  // the comparison.
  for (const table of tables) out[table] = await knex(table).orderBy('id').select()
  return out
}

/** The schema as the database describes it: columns, indexes, constraints and triggers (the bookkeeping tables aside). */
async function shape(knex: Knex) {
  const query = async (sql: string) => (await knex.raw(sql)).rows
  return {
    columns: await query(`select table_name, column_name, data_type, is_nullable, column_default, character_maximum_length
      from information_schema.columns where table_schema = current_schema() and table_name not like 'knex_%' and table_name <> 'schema_version' order by 1, 2`),
    indexes: await query(`select tablename, indexname, replace(indexdef, current_schema() || '.', '') as def
      from pg_indexes where schemaname = current_schema() and tablename not like 'knex_%' and tablename <> 'schema_version' order by 1, 2`),
    constraints: await query(`select conrelid::regclass::text as on_table, conname, pg_get_constraintdef(oid) as def
      from pg_constraint where connamespace = current_schema()::regnamespace
      and conrelid::regclass::text not like 'knex_%' and conrelid::regclass::text <> 'schema_version' order by 1, 2`),
    triggers: await query(`select event_object_table, trigger_name, action_timing, event_manipulation, action_statement
      from information_schema.triggers where trigger_schema = current_schema() order by 1, 2, 4`)
  }
}

/**
 * Sorted by name, which is by timestamp, the files stand in the order they are to be applied.
 */
const migrationNames = () =>
  fs
    .readdirSync(migrationsDirectory)
    .filter((name) => name.endsWith('.ts'))
    .sort()

// The old code's schema stops at the step counter's retirement; the migrations after it change that schema.
const lastOfOldCode = '20261224120400_retire_schema_version.ts'
/**
 * Calls each later migration's up directly, without knex, so nothing is recorded in its
 * bookkeeping tables; shape leaves those out anyway. The names start with timestamps of equal
 * length, so a plain text comparison finds the later ones.
 */
async function oldCodeThenLater(knex: Knex) {
  await legacyMigrate(knex)
  for (const name of migrationNames().filter((n) => n > lastOfOldCode)) await (await import(path.join(migrationsDirectory, name))).up(knex)
}

/** The shape of a database the old code made, with every later migration applied. */
async function expectedShape() {
  const where = place()
  try {
    const db = await where.open({ migrate: false })
    try {
      await oldCodeThenLater(db.knex)
      return await shape(db.knex)
    } finally {
      await db.close()
    }
  } finally {
    await where.remove()
  }
}

test('a database made before the knex migrations is adopted: every row stays, the schema is the one the later migrations make of it', async () => {
  const where = place()
  const password = 'eski-parola-1'
  try {
    // Migrations are held back so that the old code finds an empty database and builds the schema
    // itself.
    const old = await where.open({ migrate: false })
    let before: Awaited<ReturnType<typeof rows>>
    let oldShape: Awaited<ReturnType<typeof shape>>
    try {
      await legacyMigrate(old.knex)
      await fill(old.knex, password)
      // This snapshot is taken before the server starts, as the state that adoption must preserve.
      before = await rows(old.knex)
    } finally {
      // The server opens the same place next, so this handle has to be closed first.
      await old.close()
    }
    oldShape = await expectedShape()
    // An empty table would compare equal before and after and prove nothing about its rows.
    for (const table of tables) assert.ok(before[table].length > 0, `${table} has rows`)

    // Starting the server is the step under test: it brings the old database up to the present
    // schema.
    const server = await startServer({ ...where.server, port: 0, logLevel: 'silent', hashRounds: 4 })
    try {
      const knex = server.ctx.knex
      // every row stays; each post gains its numbers of likes and comments (one of each in the fixture) and its
      // text lowered as the search screen lowers it
      const after = await rows(knex)
      const posts = after.posts as Array<Record<string, unknown>>
      // Lowering the capital dotted İ gives two characters, an i and the combining dot U+0307, so
      // 'İlk gönderi' must be stored in that longer form.
      assert.deepEqual(
        posts.map((post) => [post.likeCount, post.commentCount, post.contentLowered]),
        [[1, 1, 'i\u0307lk gönderi']]
      )
      // posts is the very array held in after, so deleting the new columns here takes them out of
      // the comparison with before as well.
      for (const post of posts) for (const column of ['likeCount', 'commentCount', 'contentLowered']) delete post[column]
      // a notification gains the comment it tells of, none for those stored before
      for (const notice of after.notifications as Array<Record<string, unknown>>) {
        assert.equal(notice.commentId, null)
        delete notice.commentId
      }
      // With the added columns checked and removed, the rest must match value for value, ids and
      // dates included.
      assert.deepEqual(after, before)
      assert.deepEqual(await shape(knex), oldShape)
      // to_regclass gives null for a table that does not exist, where selecting from it would
      // raise an error.
      assert.equal((await knex.raw(`select to_regclass('schema_version') as t`)).rows[0].t, null)
      // The list holds all the migrations, also those whose tables the old code had already made,
      // so a later start does not run them again.
      assert.deepEqual(await knex('knex_migrations').orderBy('id').pluck('name'), migrationNames())
      // the adopted data serves as before: its member signs in and reads the feed with its counts
      const signIn = await fetch(`${server.url}/api/authentication`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ strategy: 'local', email: 'ayse@yyu.edu.tr', password })
      })
      const { accessToken } = await signIn.json()
      const feed = await (await fetch(`${server.url}/api/posts`, { headers: { authorization: `Bearer ${accessToken}` } })).json()
      assert.equal(feed.data.length, 1)
      assert.equal(feed.data[0].like_count, 1)
      // The file name comes from the uploads table, so this also shows that the post still finds
      // its attachment.
      assert.equal(feed.data[0].file.originalname, 'ders notu.pdf')
    } finally {
      await server.close()
    }
  } finally {
    await where.remove()
  }
})

// Two places are used: one gives the expected schema through the old code, the other goes up, all
// the way down and up again through knex.
test('a new database gets the schema the old code made (and the later migrations), and every migration goes down and up again', async () => {
  const oldPlace = place()
  const newPlace = place()
  try {
    const old = await oldPlace.open({ migrate: false })
    let oldShape: Awaited<ReturnType<typeof shape>>
    try {
      await oldCodeThenLater(old.knex)
      oldShape = await shape(old.knex)
    } finally {
      await old.close()
    }
    // Opened without migrate: false, this empty database gets its schema from the knex migrations.
    const fresh = await newPlace.open()
    try {
      assert.deepEqual(await shape(fresh.knex), oldShape)
      // The second argument, true, takes back all the batches and not just the latest one.
      await fresh.knex.migrate.rollback(migrationConfig, true)
      const left = await fresh.knex.raw(
        `select table_name from information_schema.tables where table_schema = current_schema() and table_name not like 'knex_%'`
      )
      // all the way down is the old code's empty database: its step counter and nothing else
      assert.deepEqual(
        left.rows.map((r: { table_name: string }) => r.table_name),
        ['schema_version']
      )
      // The step counter goes too, so that the second run starts with no tables but knex's own.
      await fresh.knex.schema.dropTable('schema_version')
      await fresh.knex.migrate.latest(migrationConfig)
      // Anything a down step had left behind or failed to restore would break the second run or
      // show up as a difference here.
      assert.deepEqual(await shape(fresh.knex), oldShape)
    } finally {
      await fresh.close()
    }
  } finally {
    await oldPlace.remove()
    await newPlace.remove()
  }
})
