import type { Knex } from 'knex'

// Processes that keep the feeds' first pages hear of every change of a post (its counts included: the
// likes' and comments' triggers write them) and of an attachment, at its commit, wherever it was made.
const watched: Array<[table: string, events: string]> = [
  ['posts', 'insert or update or delete or truncate'],
  ['uploads', 'update or delete or truncate']
]

export async function up(knex: Knex) {
  await knex.raw(`create function solvik_posts_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('solvik_posts', tg_table_schema);
        return null;
      end $$`)
  for (const [table, events] of watched) {
    await knex.raw(`create trigger "${table}_notified" after ${events} on "${table}" for each statement execute function solvik_posts_changed()`)
  }
}

export async function down(knex: Knex) {
  for (const [table] of watched) await knex.raw(`drop trigger if exists "${table}_notified" on "${table}"`)
  await knex.raw('drop function if exists solvik_posts_changed()')
}
