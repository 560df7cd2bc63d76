import type { Knex } from 'knex'

// Each post keeps its numbers of likes and comments, kept by triggers on every path that adds or removes one
// (cascades included): a feed page read them with forty index probes, the database's largest share of the
// busiest request.
const counted: Array<[table: string, column: string]> = [
  ['likes', 'likeCount'],
  ['comments', 'commentCount']
]

export async function up(knex: Knex) {
  await knex.raw(`alter table posts add column "likeCount" integer not null default 0, add column "commentCount" integer not null default 0`)
  for (const [table, column] of counted) {
    // the function finds posts in this schema whatever the caller's search path
    await knex.raw(`create function "solvik_count_${table}"() returns trigger language plpgsql set search_path from current as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          update posts set "${column}" = "${column}" - 1 where id = old."postId";
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          update posts set "${column}" = "${column}" + 1 where id = new."postId";
        end if;
        return null;
      end $$`)
    // made before the counts are filled in: from here a writer waits for this migration, so none is missed
    await knex.raw(`create trigger "${table}_counted" after insert or delete or update of "postId" on "${table}"
      for each row execute function "solvik_count_${table}"()`)
    await knex.raw(
      `update posts p set "${column}" = c.n from (select "postId", count(*)::int as n from "${table}" group by "postId") c where c."postId" = p.id`
    )
  }
}

export async function down(knex: Knex) {
  for (const [table] of counted) {
    await knex.raw(`drop trigger if exists "${table}_counted" on "${table}"`)
    await knex.raw(`drop function if exists "solvik_count_${table}"()`)
  }
  await knex.raw('alter table posts drop column if exists "likeCount", drop column if exists "commentCount"')
}
