/*
 * Creates four tables that hang off users, then puts the rules on them that must hold whichever
 * code writes: check constraints for the allowed words, unique indexes against repeats, and
 * triggers. One trigger freezes the record of actions; the two others send PostgreSQL
 * notifications that name the schema, so that listeners can tell apart schemas sharing one
 * database. Each trigger is made after its table and function, and the way down takes them apart
 * in reverse.
 */
import type { Knex } from 'knex'
import { timestamps } from '../database/migrate.js'

// Reports, blocks, suspensions and the record of administrators' actions. A block or a suspension changes
// what a member may see and do, so each tells the processes that keep members (and the feeds' first pages)
// in memory, at its commit, wherever it was made.
export async function up(knex: Knex) {
  await knex.schema.createTable('reports', (t) => {
    t.increments('id')
    t.integer('reporterId').notNullable().references('users.id').onDelete('CASCADE')
    t.string('kind', 20).notNullable()
    // No foreign key: which table the id belongs to depends on kind, and the report outlives the
    // thing it was about.
    t.integer('targetId').notNullable()
    // the author of the post or comment, the member, or the other member of the conversation
    t.integer('targetUserId').references('users.id').onDelete('SET NULL')
    t.string('reason', 20).notNullable()
    t.string('text', 500).notNullable().defaultTo('')
    t.string('status', 20).notNullable().defaultTo('open')
    // Null does not mean unhandled: settling from the command line stores null too, so go by
    // status.
    t.integer('handledBy').references('users.id').onDelete('SET NULL')
    timestamps(knex, t)
    // Status is not part of the key, so a dismissed report still keeps the same member from
    // reporting the same thing again.
    t.unique(['reporterId', 'kind', 'targetId'], { indexName: 'reports_once_per_member' })
    t.index(['status', 'createdAt'])
    t.index(['kind', 'targetId'])
  })
  await knex.raw(`alter table reports add constraint reports_kind check (kind in ('post', 'comment', 'user', 'conversation'))`)
  await knex.raw(`alter table reports add constraint reports_reason check (reason in ('spam', 'harassment', 'inappropriate', 'other'))`)
  await knex.raw(`alter table reports add constraint reports_status check (status in ('open', 'dismissed', 'actioned'))`)

  await knex.schema.createTable('blocks', (t) => {
    t.increments('id')
    // Removing either member deletes the row, and that delete fires blocks_changed as well, so the
    // remaining member is told.
    t.integer('blockerId').notNullable().references('users.id').onDelete('CASCADE')
    t.integer('blockedId').notNullable().references('users.id').onDelete('CASCADE')
    timestamps(knex, t)
    // The pair is ordered: 3 blocking 8 and 8 blocking 3 are two rows.
    t.unique(['blockerId', 'blockedId'], { indexName: 'blocks_once' })
    t.index(['blockedId'])
  })
  await knex.raw('alter table blocks add constraint blocks_not_self check ("blockerId" <> "blockedId")')

  await knex.schema.createTable('suspensions', (t) => {
    t.increments('id')
    t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
    t.integer('adminId').references('users.id').onDelete('SET NULL')
    // null: for good
    t.timestamp('until', { useTz: true })
    t.string('reason', 500).notNullable().defaultTo('')
    // Stays null when a suspension merely runs out, so the old row still fills the member's place
    // in suspensions_in_force and must be lifted before another is inserted.
    t.timestamp('liftedAt', { useTz: true })
    timestamps(knex, t)
  })
  // one suspension in force per member at most
  await knex.raw('create unique index suspensions_in_force on suspensions ("userId") where "liftedAt" is null')

  await knex.schema.createTable('admin_actions', (t) => {
    t.increments('id')
    // null: the server's command line
    t.integer('adminId').references('users.id').onDelete('SET NULL')
    t.string('action', 40).notNullable()
    t.string('targetKind', 20).notNullable()
    t.integer('targetId').notNullable()
    // Without a reference on purpose of order: removeMember writes its row after the member is
    // deleted, in the same transaction.
    t.integer('targetUserId')
    t.string('reason', 500).notNullable().defaultTo('')
    timestamps(knex, t)
    t.index(['createdAt'])
  })
  // the record is never changed, whoever asks
  await knex.raw(`create function solvik_record_unchangeable() returns trigger language plpgsql as $$
      begin
        raise exception 'the record of administrators'' actions cannot be changed';
      end $$`)
  await knex.raw('create trigger admin_actions_kept before update or delete on admin_actions for each row execute function solvik_record_unchangeable()')

  // On a delete new is null, so the ids come from old. In schema public, 3 blocking 8 sends
  // "public:3" and "public:8".
  await knex.raw(`create function solvik_block_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('solvik_members', tg_table_schema || ':' || coalesce(new."blockerId", old."blockerId")::text);
        perform pg_notify('solvik_members', tg_table_schema || ':' || coalesce(new."blockedId", old."blockedId")::text);
        return null;
      end $$`)
  await knex.raw('create trigger blocks_changed after insert or update or delete on blocks for each row execute function solvik_block_changed()')
  // Running out changes no row and sends nothing, so readers compare until with now() themselves.
  await knex.raw(`create function solvik_suspension_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('solvik_members', tg_table_schema || ':' || coalesce(new."userId", old."userId")::text);
        perform pg_notify('solvik_posts', tg_table_schema);
        return null;
      end $$`)
  await knex.raw('create trigger suspensions_changed after insert or update or delete on suspensions for each row execute function solvik_suspension_changed()')
}

export async function down(knex: Knex) {
  // The trigger goes first, since PostgreSQL refuses to drop a function a trigger still uses.
  await knex.raw('drop trigger if exists suspensions_changed on suspensions')
  await knex.raw('drop function if exists solvik_suspension_changed()')
  await knex.raw('drop trigger if exists blocks_changed on blocks')
  await knex.raw('drop function if exists solvik_block_changed()')
  await knex.raw('drop trigger if exists admin_actions_kept on admin_actions')
  await knex.raw('drop function if exists solvik_record_unchangeable()')
  for (const table of ['admin_actions', 'suspensions', 'blocks', 'reports']) await knex.schema.dropTableIfExists(table)
}
