import type { Knex } from 'knex'
import { legacyVersion } from '../database/migrate.js'

export async function up(knex: Knex) {
  if ((await legacyVersion(knex)) >= 2) return // made by the step counter before
  // tokens issued before this time are refused (a password reset sets it)
  await knex.schema.alterTable('users', (t) => {
    t.timestamp('tokensValidAfter', { useTz: true })
  })
  // every process that keeps members in memory hears of each change, wherever it was made
  await knex.raw(`create or replace function solvik_member_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('solvik_members', tg_table_schema || ':' || coalesce(new.id, old.id)::text);
        return null;
      end $$`)
  await knex.raw('create trigger users_changed after update or delete on users for each row execute function solvik_member_changed()')
}

export async function down(knex: Knex) {
  await knex.raw('drop trigger users_changed on users')
  await knex.raw('drop function solvik_member_changed()')
  await knex.schema.alterTable('users', (t) => {
    t.dropColumn('tokensValidAfter')
  })
}
