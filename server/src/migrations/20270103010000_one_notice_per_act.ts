import type { Knex } from 'knex'

// A like is told once per sender and post, a comment once: a notification of a comment names it, and
// the database holds at most one of each (repeats sent at once cannot slip in side by side).
export async function up(knex: Knex) {
  await knex.schema.alterTable('notifications', (t) => {
    t.integer('commentId').references('comments.id').onDelete('SET NULL')
  })
  // repeats stored before: the first of each stays
  await knex.raw(`delete from notifications n using notifications m
    where n.notificationtype = 'like' and m.notificationtype = 'like' and n."senderId" = m."senderId" and n."postId" = m."postId" and n.id > m.id`)
  await knex.raw(`create unique index notifications_one_like on notifications ("senderId", "postId") where notificationtype = 'like'`)
  await knex.raw(`create unique index notifications_one_per_comment on notifications ("commentId") where "commentId" is not null`)
}

export async function down(knex: Knex) {
  await knex.raw('drop index if exists notifications_one_per_comment')
  await knex.raw('drop index if exists notifications_one_like')
  await knex.schema.alterTable('notifications', (t) => {
    t.dropColumn('commentId')
  })
}
