/*
 * Swaps the single-column indexes of the base schema for ones that match how lists are filtered
 * and sorted, so a page can be read straight from the index. Two tables of name, table and column
 * text drive both directions: up creates the first set and drops the second, down does the
 * opposite.
 */
import type { Knex } from 'knex'
import { legacyVersion } from '../database/migrate.js'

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

/**
 * These are the names knex gave the base schema's indexes, in lower case; down must reuse them so
 * that a later up finds them to drop.
 */
const replaced: Array<[string, string, string]> = [
  ['posts_createdat_index', 'posts', '"createdAt"'],
  ['posts_userid_index', 'posts', '"userId"'],
  ['comments_postid_index', 'comments', '"postId"'],
  ['notifications_recipientid_index', 'notifications', '"recipientId"'],
  ['messages_conversationid_index', 'messages', '"conversationId"']
]

export async function up(knex: Knex) {
  if ((await legacyVersion(knex)) >= 3) return // made by the step counter before
  // The id settles the order of rows with an equal createdAt.
  for (const [name, table, columns] of indexes) await knex.raw(`create index "${name}" on "${table}" (${columns})`)
  for (const [name] of replaced) await knex.raw(`drop index if exists "${name}"`)
}

export async function down(knex: Knex) {
  for (const [name, table, columns] of replaced) await knex.raw(`create index "${name}" on "${table}" (${columns})`)
  for (const [name] of indexes) await knex.raw(`drop index "${name}"`)
}
