/*
 * Builds the base schema on which the later migrations work: members, applications, uploads,
 * posts, conversations, notifications and announcements. Tables are created in the order of their
 * foreign keys, so the target of a reference exists before the table that points at it, and the
 * way down drops them in exactly the reverse order. Rows owned by a member mostly go with that
 * member by cascade, while optional links are set to null.
 */
import type { Knex } from 'knex'
import { legacyVersion, now, timestamps } from '../database/migrate.js'

/**
 * A database whose step counter already stands at 1 or more returns at once, so knex records the
 * migration as run without touching its tables.
 */
export async function up(knex: Knex) {
  if ((await legacyVersion(knex)) >= 1) return // made by the step counter before
  await knex.schema.createTable('users', (t) => {
    t.increments('id')
    // The comparison is exact: two spellings that differ only in case count as two addresses here.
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
    // The key is the member's own id, not a counter: an insert has to supply it, and a member has
    // at most one row.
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
    // An insert that names no status is pending, so it falls under the partial index below; rows
    // with another status are outside it and may repeat an address.
    t.string('status', 20).notNullable().defaultTo('pending')
    // The application outlives the account linked to it, only the link is emptied.
    t.integer('userId').references('users.id').onDelete('SET NULL')
    timestamps(knex, t)
  })
  // one pending application per address
  await knex.raw(`create unique index graduates_pending_email on graduates (email) where status = 'pending'`)
  await knex.schema.createTable('uploads', (t) => {
    t.increments('id')
    t.string('name', 100).notNullable().unique()
    t.string('path', 255).notNullable()
    t.string('originalname', 255).notNullable()
    t.integer('size').notNullable()
    t.string('mimetype', 100).notNullable()
    t.string('role', 30).notNullable()
    // A plain number without a foreign key: posts is created later and itself refers to uploads,
    // so deleting a post leaves this value as it was.
    t.integer('related_post')
    t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
    timestamps(knex, t)
    // Serves a search by role, alone or with the post, but not by the post alone.
    t.index(['role', 'related_post'])
  })
  await knex.schema.createTable('posts', (t) => {
    t.increments('id')
    t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
    t.string('content', 1000).notNullable()
    t.boolean('isFileUploaded').notNullable().defaultTo(false)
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
    // A second like of the same post by the same member fails in the database, even when two
    // requests arrive together.
    t.unique(['postId', 'userId'])
  })
  await knex.schema.createTable('conversations', (t) => {
    t.increments('id')
    // the pair in ascending order, so one pair has one conversation
    t.integer('userA').notNullable().references('users.id').onDelete('CASCADE')
    t.integer('userB').notNullable().references('users.id').onDelete('CASCADE')
    t.timestamp('lastMessageAt', { useTz: true }).notNullable().defaultTo(now(knex))
    timestamps(knex, t)
    // The database does not sort the pair: members 7 and 3 must be written as 3, 7, because 7, 3
    // would pass as a different row.
    t.unique(['userA', 'userB'])
    // The unique index above starts with userA, so finding a member's conversations from the other
    // side needs this one.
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
    // Lets the cascade from a deleted conversation find its notifications without reading the
    // whole table.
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
}

export async function down(knex: Knex) {
  const tables = [
    'jobAnnouncements',
    'announcements',
    'notifications',
    'messages',
    'conversations',
    'likes',
    'comments',
    'posts',
    'uploads',
    'graduates',
    'user_info',
    'users'
  ]
  // One at a time and in list order, since Postgres refuses to drop a table that another still
  // references.
  for (const table of tables) await knex.schema.dropTable(table)
}
