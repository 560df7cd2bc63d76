import type { Knex } from 'knex'
import { legacyVersion, timestamps } from '../database/migrate.js'

export async function up(knex: Knex) {
  if ((await legacyVersion(knex)) >= 4) return // made by the step counter before
  // the phones and browsers that receive a member's pushes: one row per Expo token or Web Push endpoint
  await knex.schema.createTable('devices', (t) => {
    t.increments('id')
    t.integer('userId').notNullable().references('users.id').onDelete('CASCADE')
    t.string('kind', 10).notNullable()
    t.string('token', 2048).notNullable().unique({ indexName: 'devices_token_key' })
    t.string('p256dh', 255)
    t.string('auth', 255)
    timestamps(knex, t)
    t.index(['userId'])
  })
}

export async function down(knex: Knex) {
  await knex.schema.dropTable('devices')
}
