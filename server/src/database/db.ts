import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import knexFactory, { type Knex } from 'knex'
import type pg from 'pg'
import { migrate } from './migrate.js'
import { PgliteStream } from './pglite-stream.js'

export interface Database {
  knex: Knex
  kind: 'pglite' | 'postgres'
  /** the embedded database: follows the notices its session hears (it has but one, which the pool holds) */
  notifications?: (handler: (message: pg.Notification) => void) => void
  close(): Promise<void>
}

export interface OpenOptions {
  dataDir: string
  databaseUrl?: string
  schema?: string
  log?: (line: string) => void
  /** false: open the database as it is (the adoption test makes an old one this way) */
  migrate?: boolean
}

export class DataDirLockedError extends Error {}

const lockName = 'server.lock'

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Reads the lock of a data folder; null when no live process holds it. */
export function readLock(dataDir: string): { pid: number; control?: string } | null {
  try {
    const lock = JSON.parse(fs.readFileSync(path.join(dataDir, lockName), 'utf8'))
    return typeof lock.pid === 'number' && pidAlive(lock.pid) ? lock : null
  } catch {
    return null
  }
}

// PGlite takes no lock of its own and a second process opening the folder loses writes.
function takeLock(dataDir: string, extra: Record<string, unknown>): () => void {
  const file = path.join(dataDir, lockName)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600)
      fs.writeSync(fd, JSON.stringify({ pid: process.pid, ...extra }))
      fs.closeSync(fd)
      return () => {
        try {
          const lock = JSON.parse(fs.readFileSync(file, 'utf8'))
          if (lock.pid === process.pid) fs.unlinkSync(file)
        } catch {
          /* already gone */
        }
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const holder = readLock(dataDir)
      if (holder && holder.pid !== process.pid) {
        throw new DataDirLockedError(
          `The data folder ${dataDir} is in use by process ${holder.pid}. ` + 'Stop that server first, or give this one another DATA_DIR.'
        )
      }
      fs.rmSync(file, { force: true }) // stale lock of a process that is gone
    }
  }
  throw new DataDirLockedError(`Could not lock the data folder ${dataDir}`)
}

/** Keeps the lock's extra fields (the control socket) up to date. */
export function updateLock(dataDir: string, extra: Record<string, unknown>) {
  const file = path.join(dataDir, lockName)
  fs.writeFileSync(file, JSON.stringify({ pid: process.pid, ...extra }), { mode: 0o600 })
}

function knexConfig(connection: Knex.StaticConnectionConfig | string, pool: Knex.PoolConfig, schema?: string): Knex.Config {
  return {
    client: 'pg',
    connection,
    pool,
    searchPath: schema ? [schema] : undefined,
    // the SQL text (with members' data in it) must never reach an answer
    compileSqlOnError: false,
    acquireConnectionTimeout: 30_000
  }
}

// initdb in WebAssembly costs seconds and most of a gigabyte on every fresh folder; its result is the
// same each time, so the first one is kept as an image (per PGlite version) and loaded afterwards.
function imageFile(): string | null {
  try {
    const require = createRequire(import.meta.url)
    let dir = path.dirname(require.resolve('@electric-sql/pglite'))
    while (!fs.existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir)
    const version = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version
    const cache = path.join(dir, '..', '..', '.cache', 'solvik-pglite')
    return path.join(cache, `initdb-${version}.tar`)
  } catch {
    return null
  }
}

async function saveImage(file: string, pg: { dumpDataDir(c?: 'none'): Promise<File | Blob> }) {
  try {
    const image = Buffer.from(await (await pg.dumpDataDir('none')).arrayBuffer())
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const temporary = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temporary, image)
    fs.renameSync(temporary, file) // whole or not at all, when several processes race
  } catch {
    /* only a cache */
  }
}

async function openPglite(options: OpenOptions): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite')
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm')
  const memory = options.dataDir === 'memory'
  let releaseLock = () => {}
  let pgdata: string | undefined
  if (!memory) {
    fs.mkdirSync(options.dataDir, { recursive: true })
    releaseLock = takeLock(options.dataDir, {})
    pgdata = path.join(options.dataDir, 'pgdata')
  }
  const started = Date.now()
  const fresh = !pgdata || !fs.existsSync(path.join(pgdata, 'PG_VERSION'))
  const image = fresh ? imageFile() : null
  const loadDataDir = image && fs.existsSync(image) ? new Blob([fs.readFileSync(image)]) : undefined
  let pg: InstanceType<typeof PGlite>
  try {
    pg = await PGlite.create({ ...(pgdata ? { dataDir: pgdata } : {}), ...(loadDataDir ? { loadDataDir } : {}), extensions: { pg_trgm } })
  } catch (error) {
    releaseLock()
    throw error
  }
  if (image && !loadDataDir) await saveImage(image, pg)
  options.log?.(`embedded database ${memory ? 'in memory' : 'in ' + pgdata} ready in ${Date.now() - started} ms`)

  // The pool's one connection (PGlite has one session) speaks the wire protocol to it in this process.
  // The database's one session outlives the pool's connection to it (closed when idle, say): a new connection
  // finds the statements the old one named, and naming them again would fail, so it starts by dropping them.
  const heard = new Set<(message: pg.Notification) => void>()
  const afterCreate = (connection: pg.Client, done: (error: Error | null, connection: pg.Client) => void) => {
    connection.on('notification', (message) => heard.forEach((handler) => handler(message)))
    connection.query('deallocate all', (error: Error | null) => done(error, connection))
  }
  const knex = knexFactory(
    knexConfig({ user: 'postgres', database: 'postgres', stream: () => new PgliteStream(pg) } as Knex.StaticConnectionConfig, {
      min: 0,
      max: 1,
      afterCreate,
      propagateCreateError: false
    })
  )
  return {
    knex,
    kind: 'pglite',
    notifications: (handler) => heard.add(handler),
    async close() {
      await knex.destroy()
      await pg.close()
      releaseLock()
    }
  }
}

async function openPostgres(options: OpenOptions): Promise<Database> {
  const knex = knexFactory(knexConfig(options.databaseUrl!, { min: 0, max: 10 }, options.schema))
  cancellable.add(knex)
  if (options.schema) {
    // processes starting together may race to make it: whoever loses finds it made
    await knex.raw('create schema if not exists ??', [options.schema]).catch(async (error) => {
      const made = await knex.raw('select 1 from pg_namespace where nspname = ?', [options.schema!])
      if (made.rows.length === 0) throw error
    })
  }
  return {
    knex,
    kind: 'postgres',
    async close() {
      await knex.destroy()
    }
  }
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  const db = options.databaseUrl ? await openPostgres(options) : await openPglite(options)
  // knex prefixes the statement to the database's message; keep only the database's own text
  db.knex.on('query-error', (error: { message?: unknown }, query: { sql?: string }) => {
    const prefix = (query?.sql ?? '') + ' - '
    if (typeof error?.message === 'string' && error.message.startsWith(prefix)) error.message = error.message.slice(prefix.length)
  })
  try {
    if (options.migrate !== false) await migrate(db.knex, { shared: db.kind === 'postgres' })
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

// Databases whose statements can be cancelled from outside: a PostgreSQL server takes a cancel request on a
// connection of its own; the embedded database has one connection only.
const cancellable = new WeakSet<Knex>()

/** Asks the server to cancel what `client` runs; resolves once the server has taken the request (or 2 s passed). */
function cancelStatement(knex: Knex, client: pg.Client): Promise<boolean> {
  const Client = client.constructor as typeof pg.Client
  const canceller = new Client(knex.client.connectionSettings)
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(false), 2000)
    const done = (taken: boolean) => {
      clearTimeout(timer)
      canceller.connection.stream.destroy()
      resolve(taken)
    }
    // the server closes the request's connection once it has signalled the statement
    canceller.connection.on('error', () => done(false))
    canceller.connection.once('end', () => done(true))
    // node-postgres's own cancel request, sent from a client that only ever connects for it
    const { cancel } = canceller as unknown as { cancel(busy: pg.Client, query: unknown): void }
    cancel.call(canceller, client, (client as unknown as { activeQuery: unknown }).activeQuery)
  })
}

/**
 * Runs one statement on a pooled connection, past the query builder: for the hottest reads, whose statements
 * are built once. Values are always sent apart from the text. A named statement is parsed and planned once
 * per connection (the name must always stand for the same text). When `signal` aborts (a search whose client
 * went away), the database is asked to stop the statement; the connection goes back only after that request
 * is answered, so it cannot stop the next statement run there.
 */
export async function rawRows<R extends object = Record<string, unknown>>(
  knex: Knex,
  text: string,
  values: unknown[],
  name?: string,
  signal?: AbortSignal
): Promise<R[]> {
  signal?.throwIfAborted()
  // knex's pool holds node-postgres clients
  const client: pg.Client = await knex.client.acquireConnection()
  let cancelling: Promise<boolean> | undefined
  // made only for a statement that can be stopped: most have no signal
  const cancel = signal && cancellable.has(knex) ? () => void (cancelling ??= cancelStatement(knex, client)) : undefined
  if (cancel) signal!.addEventListener('abort', cancel, { once: true })
  try {
    return (await client.query<R>({ text, values, name })).rows
  } finally {
    if (cancel) signal!.removeEventListener('abort', cancel)
    // a request the server has not answered may still arrive: this connection is not used again
    if (cancelling && !(await cancelling)) (client as unknown as { __knex__disposed: unknown }).__knex__disposed = 'cancel unanswered'
    await knex.client.releaseConnection(client)
  }
}
