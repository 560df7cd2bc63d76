import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ServerOptions } from '../config.js'
import type { Context } from '../context.js'
import { openDatabase, type Database } from '../database/db.js'
import { createMailer } from '../accounts/mail.js'
import { MemberCache } from '../accounts/members.js'
import { openFileStore } from '../files/storage.js'
import { pino } from 'pino'
import { createLogger, lineLog } from '../operations/logger.js'

/** A context over the database without the HTTP server, for the admin and seed commands. */
export async function openStandalone(
  options: ServerOptions,
  open: { migrate?: boolean } = {}
): Promise<{ ctx: Context; db: Database; close(): Promise<void> }> {
  // the verbs answer on stdout; what happens on the way goes to stderr
  const logger = createLogger({ level: options.logLevel, stream: pino.destination(2), name: 'admin' })
  const log = lineLog(logger)
  const db = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, schema: options.databaseSchema, migrate: open.migrate })
  // on a PostgreSQL server with DATA_DIR=memory there is no folder of ours: mails go to a temporary one
  const base = options.dataDir === 'memory' ? fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-admin-')) : options.dataDir
  const outboxDir = options.outboxDir ?? path.join(base, 'outbox')
  const mailer = await createMailer({ smtpUrl: options.smtpUrl, outboxDir, log })
  if (!options.smtpUrl) log(`no SMTP_URL: mails are written to ${outboxDir}`)
  const uploadsDir = path.join(base, 'public', 'uploads')
  let files
  try {
    files = await openFileStore(options, uploadsDir)
  } catch (error) {
    mailer.close()
    await db.close()
    throw error
  }
  const ctx: Context = {
    knex: db.knex,
    options,
    mailer,
    admins: new Set(options.adminIds),
    // nothing is kept here; a running server on PostgreSQL hears of changes through the database
    members: new MemberCache(db.knex, log, { shared: true }),
    uploadsDir,
    files,
    publicUrl: () => (options.publicUrl ?? `http://localhost:${options.port}`).replace(/\/+$/, ''),
    log,
    logger
  }
  return {
    ctx,
    db,
    async close() {
      files.close?.()
      mailer.close()
      await db.close()
    }
  }
}
