import type { Knex } from 'knex'

// Search over whole tables: "contains" on the texts the search screen matches, lowered as it lowers them
// (the default mapping: "İ" becomes "i" and a combining dot), from trigram indexes.
const searched: Array<[string, string, string]> = [
  ['posts_content_search', 'posts', 'content'],
  ['users_name_search', 'users', `name || ' ' || surname`],
  ['announcements_title_search', 'announcements', 'title'],
  ['jobAnnouncements_title_search', 'jobAnnouncements', 'title']
]

export async function up(knex: Knex) {
  // the extension belongs to the database, which many schemas share: one process makes it
  await knex.raw("select pg_advisory_xact_lock(hashtext('solvik pg_trgm'))")
  await knex.raw('create extension if not exists pg_trgm with schema public')
  const found = await knex.raw("select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'")
  const trigrams = `"${found.rows[0].schema}".gin_trgm_ops`
  await knex.raw(`create or replace function solvik_lower(text) returns text language sql immutable parallel safe
    as $$ select lower(replace($1, '\u0130', 'i\u0307')) $$`)
  for (const [name, table, expression] of searched) {
    await knex.raw(`create index if not exists "${name}" on "${table}" using gin (solvik_lower(${expression}) ${trigrams})`)
  }
}

export async function down(knex: Knex) {
  for (const [name] of searched) await knex.raw(`drop index if exists "${name}"`)
  await knex.raw('drop function if exists solvik_lower(text)')
}
