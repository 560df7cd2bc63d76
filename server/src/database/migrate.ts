import path from 'node:path'
import fs from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Knex } from 'knex'

/** One file per change in ./migrations, named `<UTC timestamp>_<what it does>.ts`, each with up and down. */
export const migrationsDirectory = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

interface MigrationFile {
  file: string
  name: string
}

/**
 * The migration files, as TypeScript in development or compiled to JavaScript for production. Either way a
 * migration keeps the name it was recorded under (`<name>.ts`), so a database migrated by one runs on the other.
 */
export const migrationSource: Knex.MigrationSource<MigrationFile> = {
  async getMigrations() {
    const files = await fs.promises.readdir(migrationsDirectory)
    return files
      .filter((file) => /^\d{14}_\w+\.(ts|js)$/.test(file))
      .map((file) => ({ file, name: file.replace(/\.js$/, '.ts') }))
      .sort((a, b) => a.name.localeCompare(b.name))
  },
  getMigrationName: (migration) => migration.name,
  getMigration: (migration) => import(pathToFileURL(path.join(migrationsDirectory, migration.file)).href)
}

export const migrationConfig: Knex.MigratorConfig = {
  migrationSource,
  tableName: 'knex_migrations'
}

/**
 * Brings the database up to date at start-up. On a PostgreSQL server several processes may start together:
 * one migrates at a time (per schema), the others then find nothing left to do.
 */
export async function migrate(knex: Knex, options: { shared: boolean }) {
  if (!options.shared) {
    await knex.migrate.latest(migrationConfig)
    return
  }
  // the lock is held by a transaction of its own while the migrations run on the pool's other connections
  await knex.transaction(async (trx) => {
    await trx.raw('select pg_advisory_xact_lock(hashtext(current_schema()))')
    await knex.migrate.latest(migrationConfig)
  })
}

/**
 * Databases made before these migrations counted their steps in a `schema_version` table; the first
 * migrations skip the steps such a database already has, and the last of them retires the table.
 */
export async function legacyVersion(knex: Knex): Promise<number> {
  const { rows } = await knex.raw(`select to_regclass('schema_version') is not null as present`)
  if (!rows[0].present) return 0
  const row = await knex('schema_version').first('version')
  return row ? Number(row.version) : 0
}

const stamp = "date_trunc('milliseconds', clock_timestamp())"

/** createdAt and updatedAt, in milliseconds (the answers carry milliseconds). */
export function timestamps(knex: Knex, t: Knex.CreateTableBuilder) {
  t.timestamp('createdAt', { useTz: true }).notNullable().defaultTo(knex.raw(stamp))
  t.timestamp('updatedAt', { useTz: true }).notNullable().defaultTo(knex.raw(stamp))
}

export const now = (knex: Knex) => knex.raw(stamp)
