import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import zlib from 'node:zlib'
import { pipeline } from 'node:stream/promises'
import type { Knex } from 'knex'
import tar from 'tar-stream'
import { migrationConfig, migrationSource } from '../database/migrate.js'
import { pictureSizes, sizedFileName } from '../files/pictures.js'
import type { FileStore } from '../files/storage.js'

/**
 * One archive (tar, gzip) of everything a server holds: the rows of every table, read in one repeatable-read
 * transaction so they agree with each other; the files those rows name, with their picture sizes; and the
 * keys kept in the data folder. It is written while the server runs and restored into an empty one, on the
 * embedded database or a PostgreSQL server, whichever the archive came from.
 *
 *   manifest.json            what is inside, and the migrations the rows fit
 *   database/<table>.ndjson  one JSON object per row, in the order the tables may be filled
 *   uploads/<name>           the stored files
 *   keys/<name>              jwt-secret, vapid-keys.json
 */
export const backupFormat = 'solvik-backup'
const formatVersion = 1
const keyFiles = ['jwt-secret', 'vapid-keys.json']
const batchRows = 2000

interface Manifest {
  format: string
  version: number
  createdAt: string
  database: 'pglite' | 'postgres'
  migrations: string[]
  tables: Array<{ name: string; rows: number }>
  uploads: number
  missingUploads: string[]
  keys: string[]
}

export interface BackupSources {
  knex: Knex
  kind: 'pglite' | 'postgres'
  files: FileStore
  /** the data folder the keys are kept in, if any */
  keysDir: string | null
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** The application's tables in an order in which each one's foreign keys point at tables before it. */
async function tablesInOrder(knex: Knex): Promise<string[]> {
  const { rows: tables } = await knex.raw(
    `select c.relname as name from pg_class c where c.relnamespace = current_schema()::regnamespace and c.relkind = 'r' and c.relname not like 'knex\\_migrations%' order by c.relname`
  )
  const { rows: links } = await knex.raw(
    `select c.conrelid::regclass::text as "from", c.confrelid::regclass::text as "to" from pg_constraint c
     where c.contype = 'f' and c.connamespace = current_schema()::regnamespace`
  )
  const names: string[] = tables.map((t: { name: string }) => t.name)
  const strip = (name: string) => name.replace(/^.*\./, '').replace(/^"|"$/g, '')
  const needs = new Map(names.map((n) => [n, new Set<string>()]))
  for (const link of links as Array<{ from: string; to: string }>) {
    const from = strip(link.from)
    const to = strip(link.to)
    if (from !== to) needs.get(from)?.add(to)
  }
  const ordered: string[] = []
  const placed = new Set<string>()
  while (ordered.length < names.length) {
    const next = names.find((n) => !placed.has(n) && [...needs.get(n)!].every((d) => placed.has(d) || !needs.has(d)))
    if (!next) throw new Error('the tables refer to each other in a circle')
    ordered.push(next)
    placed.add(next)
  }
  return ordered
}

/** The columns a row is written with: generated ones are made again by the database. */
async function storedColumns(knex: Knex, table: string): Promise<string[]> {
  const { rows } = await knex.raw(
    `select column_name as name from information_schema.columns
     where table_schema = current_schema() and table_name = ? and is_generated = 'NEVER' order by ordinal_position`,
    [table]
  )
  return rows.map((r: { name: string }) => r.name)
}

/** Writes the archive to `file` (through a partial file, renamed once complete); returns lines to print. */
export async function writeBackup(sources: BackupSources, file: string): Promise<string[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-backup-'))
  try {
    const manifest: Manifest = {
      format: backupFormat,
      version: formatVersion,
      createdAt: new Date().toISOString(),
      database: sources.kind,
      migrations: [],
      tables: [],
      uploads: 0,
      missingUploads: [],
      keys: []
    }
    let uploadNames: string[] = []
    await sources.knex.transaction(
      async (trx) => {
        manifest.migrations = (await trx('knex_migrations').orderBy('id').pluck('name')) as string[]
        for (const table of await tablesInOrder(trx)) {
          const columns = await storedColumns(trx, table)
          const out = fs.createWriteStream(path.join(work, `${table}.ndjson`), { mode: 0o600 })
          let rows = 0
          let after = -Infinity
          for (;;) {
            const { rows: batch } = await trx.raw(
              `select t.id, row_to_json(t)::text as line from (select ${columns.map(quote).join(', ')} from ${quote(table)} where id > ? order by id limit ${batchRows}) t`,
              [after === -Infinity ? -2147483648 : after]
            )
            for (const row of batch as Array<{ id: number; line: string }>) {
              if (!out.write(row.line + '\n')) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
            }
            rows += batch.length
            if (batch.length < batchRows) break
            after = batch[batch.length - 1].id
          }
          await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())))
          manifest.tables.push({ name: table, rows })
        }
        uploadNames = (await trx('uploads').orderBy('id').pluck('name')) as string[]
      },
      { isolationLevel: 'repeatable read', readOnly: true }
    )

    const pack = tar.pack()
    const partial = `${file}.${process.pid}.partial`
    const written = pipeline(pack, zlib.createGzip(), fs.createWriteStream(partial, { mode: 0o600 }))
    const add = (name: string, content: Buffer | string) =>
      new Promise<void>((resolve, reject) => pack.entry({ name, mode: 0o600 }, content, (error) => (error ? reject(error) : resolve())))
    const addStream = (name: string, size: number, stream: NodeJS.ReadableStream) =>
      new Promise<void>((resolve, reject) => {
        const entry = pack.entry({ name, size, mode: 0o600 }, (error) => (error ? reject(error) : resolve()))
        stream.on('error', reject)
        stream.pipe(entry)
      })

    for (const key of keyFiles) {
      if (sources.keysDir && fs.existsSync(path.join(sources.keysDir, key))) manifest.keys.push(key)
    }
    // the files a row names; one gone since the rows were read (removed meanwhile) is noted, not fatal
    const files: string[] = []
    for (const name of uploadNames) {
      if (!(await sources.files.exists(name))) {
        manifest.missingUploads.push(name)
        continue
      }
      files.push(name)
      for (const size of pictureSizes) if (await sources.files.exists(sizedFileName(name, size))) files.push(sizedFileName(name, size))
    }
    manifest.uploads = uploadNames.length - manifest.missingUploads.length
    try {
      await add('manifest.json', JSON.stringify(manifest, null, 2))
      for (const { name } of manifest.tables) {
        const local = path.join(work, `${name}.ndjson`)
        await addStream(`database/${name}.ndjson`, fs.statSync(local).size, fs.createReadStream(local))
      }
      for (const key of manifest.keys) await add(`keys/${key}`, fs.readFileSync(path.join(sources.keysDir!, key)))
      for (const name of files) {
        const stored = await sources.files.read(name)
        if (stored) await addStream(`uploads/${name}`, stored.size, stored.stream)
      }
      pack.finalize()
      await written
    } catch (error) {
      pack.destroy()
      await written.catch(() => {})
      fs.rmSync(partial, { force: true })
      throw error
    }
    fs.renameSync(partial, file)
    const rows = manifest.tables.reduce((sum, t) => sum + t.rows, 0)
    return [
      `backup written to ${file}: ${rows} rows in ${manifest.tables.length} tables, ${manifest.uploads} uploads (${files.length} files), keys: ${manifest.keys.join(', ') || 'none kept in the data folder'}`,
      ...(manifest.missingUploads.length ? [`${manifest.missingUploads.length} uploads were removed while the backup ran and are not in it`] : [])
    ]
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/** Unpacks an archive into a folder of its own; refuses names that would leave it. */
async function unpack(file: string, into: string): Promise<Manifest> {
  const extract = tar.extract()
  extract.on('entry', (header, stream, next) => {
    const name = path.normalize(header.name)
    if (header.type !== 'file' || name.startsWith('..') || path.isAbsolute(name) || !/^(manifest\.json|(database|uploads|keys)\/[\w.-]+)$/.test(name)) {
      stream.resume()
      stream.on('end', next)
      return
    }
    const target = path.join(into, name)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    pipeline(stream, fs.createWriteStream(target, { mode: 0o600 })).then(() => next(), next)
  })
  await pipeline(fs.createReadStream(file), zlib.createGunzip(), extract)
  let manifest: Manifest
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(into, 'manifest.json'), 'utf8'))
  } catch {
    throw new Error(`${file} is not a backup of this server (no manifest)`)
  }
  if (manifest.format !== backupFormat || manifest.version !== formatVersion) throw new Error(`${file} is not a backup this version can read`)
  return manifest
}

export interface RestoreTarget {
  knex: Knex
  files: FileStore
  /** where the keys go; null when the server keeps none in a folder */
  keysDir: string | null
}

/**
 * Fills an empty database, file store and data folder from an archive. The schema is brought to the archive's
 * migrations, the rows go in with the tables' triggers off (their counts and notices are in the rows already),
 * the id sequences follow, and then the migrations this version has beyond the archive's run.
 */
export async function restoreBackup(target: RestoreTarget, file: string): Promise<string[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-restore-'))
  try {
    const manifest = await unpack(file, work)
    const known = (await migrationSource.getMigrations([])).map((m) => m.name)
    if (manifest.migrations.some((name, i) => known[i] !== name)) {
      throw new Error('the backup was made by a version with other migrations than this one: restore it with that version')
    }
    const knex = target.knex
    const done = async () => ((await knex.schema.hasTable('knex_migrations')) ? ((await knex('knex_migrations').orderBy('id').pluck('name')) as string[]) : [])
    let applied = await done()
    if (applied.some((name, i) => manifest.migrations[i] !== name)) throw new Error('the database is newer than the backup: restore into an empty one')
    while (applied.length < manifest.migrations.length) {
      await knex.migrate.up(migrationConfig)
      applied = await done()
    }

    const tables = manifest.tables.map((t) => t.name)
    for (const table of tables) {
      const rows = await knex(table).count({ n: '*' })
      if (Number(rows[0].n) > 0) throw new Error(`the database is not empty (${table} has rows): restore into an empty one`)
    }
    for await (const name of target.files.list()) {
      void name
      throw new Error('the file store is not empty: restore into an empty one')
    }

    let rowCount = 0
    await knex.transaction(async (trx) => {
      for (const table of tables) await trx.raw(`alter table ${quote(table)} disable trigger user`)
      for (const table of tables) {
        const columns = (await storedColumns(trx, table)).map(quote).join(', ')
        const lines = readline.createInterface({ input: fs.createReadStream(path.join(work, 'database', `${table}.ndjson`)), crlfDelay: Infinity })
        let batch: string[] = []
        const flush = async () => {
          if (batch.length === 0) return
          await trx.raw(`insert into ${quote(table)} (${columns}) select ${columns} from json_populate_recordset(null::${quote(table)}, ?::json)`, [
            `[${batch.join(',')}]`
          ])
          rowCount += batch.length
          batch = []
        }
        for await (const line of lines) {
          if (!line) continue
          batch.push(line)
          if (batch.length >= batchRows) await flush()
        }
        await flush()
        await trx.raw(`select setval(pg_get_serial_sequence(?, 'id'), coalesce(max(id), 1), max(id) is not null) from ${quote(table)}`, [quote(table)])
      }
      for (const table of tables) await trx.raw(`alter table ${quote(table)} enable trigger user`)
    })
    await knex.migrate.latest(migrationConfig)

    const uploadsDir = path.join(work, 'uploads')
    const files = fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir) : []
    for (const name of files) await target.files.putFile(name, path.join(uploadsDir, name))
    const keys: string[] = []
    if (target.keysDir) {
      fs.mkdirSync(target.keysDir, { recursive: true })
      for (const key of manifest.keys) {
        fs.copyFileSync(path.join(work, 'keys', key), path.join(target.keysDir, key))
        fs.chmodSync(path.join(target.keysDir, key), 0o600)
        keys.push(key)
      }
    }
    return [`restored ${rowCount} rows in ${tables.length} tables, ${files.length} files, keys: ${keys.join(', ') || 'none'} (backup of ${manifest.createdAt})`]
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}
