import type { Knex } from 'knex'

// The step counter of databases made before these migrations: knex's own table keeps the record now.
export async function up(knex: Knex) {
  await knex.schema.dropTableIfExists('schema_version')
}

export async function down(knex: Knex) {
  await knex.schema.createTable('schema_version', (t) => {
    t.integer('version').notNullable()
  })
  await knex('schema_version').insert({ version: 4 })
}
