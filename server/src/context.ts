import type { Knex } from 'knex'
import type { Mailer } from './mail.js'
import type { ServerOptions } from './config.js'
import type { MemberCache } from './members.js'

/** What every service needs: the database, settings, mail and the log. */
export interface Context {
  knex: Knex
  options: ServerOptions
  mailer: Mailer
  admins: Set<number>
  /** members as requests see them; call changed(id) after changing one */
  members: MemberCache
  uploadsDir: string
  publicUrl(): string
  log(line: string): void
}
