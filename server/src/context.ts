import type { Knex } from 'knex'
import type { Mailer } from './accounts/mail.js'
import type { ServerOptions } from './config.js'
import type { MemberCache } from './accounts/members.js'
import type { FeedCache } from './database/feed-cache.js'
import type { Logger } from './operations/logger.js'
import type { FileStore } from './files/storage.js'

/** What every service needs: the database, settings, mail and the log. */
export interface Context {
  knex: Knex
  options: ServerOptions
  mailer: Mailer
  admins: Set<number>
  /** members as requests see them; call changed(id) after changing one */
  members: MemberCache
  /** the feeds' first pages, kept while a PostgreSQL server's notices are heard; call changed() after a write they show */
  feed?: FeedCache
  /** the local folder uploads are received in (and kept in, without a bucket) */
  uploadsDir: string
  /** where uploads are kept: the disk (uploadsDir) or a bucket */
  files: FileStore
  publicUrl(): string
  /** a line of text at info level; `logger` for other levels and fields */
  log(line: string): void
  logger: Logger
}
