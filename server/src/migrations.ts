/*
 * Builds the database schema in numbered steps and brings an existing database up to the latest
 * one. The runner at the end reads how many steps a database has had, runs the rest in array order
 * and stores the new count, all in one transaction. A step's position is therefore its identity:
 * new steps go at the end, and editing one that has run changes nothing in databases already past
 * it. Later steps rely on the tables and index names left by earlier ones.
 */
import type { Knex } from 'knex'

/**
 * clock_timestamp() moves on during a transaction, where now() would give all its rows the same
 * time. Cutting to milliseconds keeps a value equal after a trip through a JavaScript Date:
 * .123456 is stored as .123.
 */
const stamp = "date_trunc('milliseconds', clock_timestamp())"

/**
 * The defaults act on insert only; an update leaves updatedAt alone unless the statement sets it.
 */
function timestamps(knex: Knex, t: Knex.CreateTableBuilder) {
  t.timestamp('createdAt', { useTz: true }).notNullable().defaultTo(knex.raw(stamp))
  t.timestamp('updatedAt', { useTz: true }).notNullable().defaultTo(knex.raw(stamp))
}

// Each step runs once, in order; the applied count is kept in schema_version.
const steps: Array<(knex: Knex) => Promise<void>> = [
  async (knex) => {
    // Tables are created in the order their foreign keys need: users first, uploads before posts,
    // posts before comments and likes.
    await knex.schema.createTable('users', (t) => {
      t.increments('id')
      t.string('email', 255).notNullable().unique({ indexName: 'users_email_key' })
      t.string('password', 255).notNullable()
      t.string('name', 100).notNullable()
      t.string('surname', 100).notNullable()
      t.string('bio', 1000).notNullable().defaultTo('')
      t.integer('departmentId')
      t.string('profile_picture', 255)
      t.boolean('isVerified').notNullable().defaultTo(false)
      t.string('verifyToken', 64).index()
      t.timestamp('verifyExpires', { useTz: true })
      t.string('resetToken', 64).index()
      t.timestamp('resetExpires', { useTz: true })
      timestamps(knex, t)
    })
    await knex.schema.createTable('user_info', (t) => {
      // The primary key is also the foreign key, so a user has at most one row here, and it goes
      // when the user does.
      t.integer('id').primary().references('users.id').onDelete('CASCADE')
      t.integer('userId').notNullable()
      t.string('institute', 255).notNullable().defaultTo('')
      t.string('type', 50).notNullable().defaultTo('exp')
      timestamps(knex, t)
    })
    await knex.schema.createTable('graduates', (t) => {
      t.increments('id')
      t.string('email', 255).notNullable()
      t.string('password', 255).notNullable()
      t.string('name', 100).notNullable()
      t.string('surname', 100).notNullable()
      t.string('schoolNumber', 50).notNullable()
      t.string('identityNumber', 50)
      t.integer('departmentId')
      t.string('status', 20).notNullable().defaultTo('pending')
      // Deleting the member clears this link but keeps the graduate row.
      t.integer('userId').references('users.id').onDelete('SET NULL')
      timestamps(knex, t)
    })
    // Uniqueness covers pending rows only: an address may have any number of rows with another
    // status, but a second pending one is rejected.
    await knex.raw(`create unique index graduates_pending_email on graduates (email) where status = 'pending'`)
    await knex.schema.createTable('uploads', (t) => {
      t.increments('id')
      t.string('name', 100).notNullable().unique()
      t.string('path', 255).notNullable()
      t.string('originalname', 255).notNullable()
      t.integer('size').notNullable()
      t.string('mimetype', 100).notNullable()
      t.string('role', 30).notNullable()
      // A plain number without a foreign key: posts does not exist yet here and itself references
      // uploads. Deleting a post leaves this value in place.
      t.integer('related_post')
      t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
      timestamps(knex, t)
      t.index(['role', 'related_post'])
    })
    await knex.schema.createTable('posts', (t) => {
      t.increments('id')
      t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
      t.string('content', 1000).notNullable()
      t.boolean('isFileUploaded').notNullable().defaultTo(false)
      // Deleting the upload keeps the post and nulls fileId; isFileUploaded does not change with
      // it.
      t.integer('fileId').references('uploads.id').onDelete('SET NULL')
      timestamps(knex, t)
      t.index(['userId'])
      t.index(['createdAt'])
    })
    await knex.schema.createTable('comments', (t) => {
      t.increments('id')
      t.integer('postId').notNullable().references('posts.id').onDelete('CASCADE')
      t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
      t.string('text', 1000).notNullable()
      timestamps(knex, t)
      t.index(['postId'])
    })
    await knex.schema.createTable('likes', (t) => {
      t.increments('id')
      t.integer('postId').notNullable().references('posts.id').onDelete('CASCADE')
      t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
      timestamps(knex, t)
      // A second like by the same member on the same post fails in the database, even when two
      // requests race.
      t.unique(['postId', 'userId'])
    })
    await knex.schema.createTable('conversations', (t) => {
      t.increments('id')
      // the pair in ascending order, so one pair has one conversation
      t.integer('userA').notNullable().references('users.id').onDelete('CASCADE')
      t.integer('userB').notNullable().references('users.id').onDelete('CASCADE')
      t.timestamp('lastMessageAt', { useTz: true }).notNullable().defaultTo(knex.raw(stamp))
      timestamps(knex, t)
      // To this key (3, 7) and (7, 3) are different pairs, so whoever inserts must put the smaller
      // id in userA.
      t.unique(['userA', 'userB'])
      // The unique index leads with userA and does not help a search by userB alone.
      t.index(['userB'])
    })
    await knex.schema.createTable('messages', (t) => {
      t.increments('id')
      t.integer('conversationId').notNullable().references('conversations.id').onDelete('CASCADE')
      t.integer('senderId').notNullable().references('users.id').onDelete('CASCADE')
      t.integer('recipientId').notNullable().references('users.id').onDelete('CASCADE')
      t.string('text', 65536).notNullable()
      timestamps(knex, t)
      t.index(['conversationId'])
    })
    await knex.schema.createTable('notifications', (t) => {
      t.increments('id')
      t.integer('recipientId').notNullable().references('users.id').onDelete('CASCADE')
      t.integer('senderId').notNullable().references('users.id').onDelete('CASCADE')
      t.string('notificationtype', 20).notNullable()
      t.integer('postId').references('posts.id').onDelete('CASCADE')
      t.integer('conversationId').references('conversations.id').onDelete('CASCADE')
      timestamps(knex, t)
      t.index(['recipientId'])
      t.index(['conversationId'])
    })
    for (const name of ['announcements', 'jobAnnouncements']) {
      await knex.schema.createTable(name, (t) => {
        t.increments('id')
        t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
        t.string('title', 255).notNullable()
        t.string('content', 10000).notNullable()
        timestamps(knex, t)
      })
    }
  },
  async (knex) => {
    // tokens issued before this time are refused (a password reset sets it)
    await knex.schema.alterTable('users', (t) => {
      // Null, the value for existing members, means no cut-off.
      t.timestamp('tokensValidAfter', { useTz: true })
    })
    // every process that keeps members in memory hears of each change, wherever it was made
    await knex.raw(`create or replace function solvik_member_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('solvik_members', tg_table_schema || ':' || coalesce(new.id, old.id)::text);
        return null;
      end $$`)
    // Inserts send no notice. On a delete new is null, so the id comes from old; the payload looks
    // like "public:42". PostgreSQL delivers notices at commit, so a listener that reads the row
    // again sees the change.
    await knex.raw('create trigger users_changed after update or delete on users for each row execute function solvik_member_changed()')
  },
  async (knex) => {
    // one index per list the client reads, in the order the list is answered; they replace the one-column ones
    const indexes: Array<[string, string, string]> = [
      ['posts_newest', 'posts', '"createdAt" desc, id desc'],
      ['posts_by_member_newest', 'posts', '"userId", "createdAt" desc, id desc'],
      ['likes_by_member', 'likes', '"userId"'],
      ['comments_by_post_oldest', 'comments', '"postId", "createdAt", id'],
      ['notifications_by_recipient_newest', 'notifications', '"recipientId", "createdAt" desc, id desc'],
      ['messages_by_conversation_newest', 'messages', '"conversationId", "createdAt" desc, id desc'],
      ['announcements_newest', 'announcements', '"createdAt" desc, id desc'],
      ['jobAnnouncements_newest', 'jobAnnouncements', '"createdAt" desc, id desc']
    ]
    // The trailing id settles the order of rows created in the same millisecond. The quotes keep
    // the capitals in names such as jobAnnouncements.
    for (const [name, table, columns] of indexes) await knex.raw(`create index "${name}" on "${table}" (${columns})`)
    // These are the lowercased names Knex gave the unnamed indexes of the first step.
    for (const name of ['posts_createdat_index', 'posts_userid_index', 'comments_postid_index', 'notifications_recipientid_index', 'messages_conversationid_index']) {
      await knex.raw(`drop index if exists "${name}"`)
    }
  },
  async (knex) => {
    // the phones and browsers that receive a member's pushes: one row per Expo token or Web Push endpoint
    await knex.schema.createTable('devices', (t) => {
      t.increments('id')
      t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
      t.string('kind', 10).notNullable()
      // A token has one row across all members, so a device passing to another member needs its
      // row changed, not a second one inserted.
      t.string('token', 2048).notNullable().unique({ indexName: 'devices_token_key' })
      // Web Push keys; they may be null because an Expo token has none.
      t.string('p256dh', 255)
      t.string('auth', 255)
      t.timestamp('createdAt', { useTz: true }).notNullable().defaultTo(knex.raw(stamp))
      t.timestamp('updatedAt', { useTz: true }).notNullable().defaultTo(knex.raw(stamp))
      t.index(['userId'])
    })
  }
]

/**
 * Steps receive the transaction, so a failing one rolls back everything, the count included, and
 * the next start begins from the same place.
 */
export async function migrate(knex: Knex) {
  await knex.transaction(async (trx) => {
    // one migrator at a time when several processes start together on one server (per schema)
    await trx.raw('select pg_advisory_xact_lock(hashtext(current_schema()))')
    // Two sessions can collide even on "if not exists", so this comes after the advisory lock.
    await trx.raw('create table if not exists schema_version (version integer not null)')
    await trx.raw('lock table schema_version in exclusive mode')
    // Read only once the locks are held: a process that waited then sees the count its predecessor
    // committed.
    const row = await trx('schema_version').first('version')
    const applied = row ? row.version : 0
    // With 2 applied of 4, steps[2] and steps[3] run and 4 is stored. A count above the array's
    // length runs nothing and is not lowered.
    for (let i = applied; i < steps.length; i++) await steps[i](trx)
    // The table holds a single row, which is why the update needs no where clause.
    if (!row) await trx('schema_version').insert({ version: steps.length })
    else if (applied < steps.length) await trx('schema_version').update({ version: steps.length })
  })
}
