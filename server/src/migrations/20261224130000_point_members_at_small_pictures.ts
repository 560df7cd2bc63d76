import type { Knex } from 'knex'
import { listSize, pointMembersAtSmallPictures } from '../files/pictures.js'

// Members whose photo was stored before its small copies existed point at the small one, made on its first request.
export async function up(knex: Knex) {
  await pointMembersAtSmallPictures(knex)
}

export async function down(knex: Knex) {
  await knex.raw('update users set profile_picture = left(profile_picture, -length(?)) where profile_picture like ?', [`?s=${listSize}`, `%?s=${listSize}`])
}
