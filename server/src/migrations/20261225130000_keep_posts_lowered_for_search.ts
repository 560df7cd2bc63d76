import type { Knex } from 'knex'

// A search reads the newest posts until it has its page: lowering each one there took about two thirds of a
// common text's search over a million posts. Each post keeps its text lowered as the search screen lowers
// it, and the trigram index is on that column.
export async function up(knex: Knex) {
  const found = await knex.raw("select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'")
  const trigrams = `"${found.rows[0].schema}".gin_trgm_ops`
  await knex.raw(`alter table posts add column "contentLowered" text generated always as (solvik_lower(content)) stored`)
  await knex.raw(`create index "posts_lowered_search" on posts using gin ("contentLowered" ${trigrams})`)
  await knex.raw('drop index if exists "posts_content_search"')
  // without the new column's figures the planner takes every common text for a rare one
  await knex.raw('analyze posts')
}

export async function down(knex: Knex) {
  const found = await knex.raw("select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'")
  await knex.raw(`create index if not exists "posts_content_search" on posts using gin (solvik_lower(content) "${found.rows[0].schema}".gin_trgm_ops)`)
  await knex.raw('alter table posts drop column if exists "contentLowered"')
}
