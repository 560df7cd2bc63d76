import { BadRequest } from '@feathersjs/errors'
import type { Knex } from 'knex'

/**
 * Pages by cursor and search over whole tables, for the lists that grow with the data. A cursor names the
 * last record a client shows; the next page is what comes after it in the list's order, found on the same
 * index as the first page, so a page deep in the list costs what the first one does.
 */

/** The `like` pattern for "contains `text`", its wildcards taken literally. */
export function containsPattern(text: string) {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Records whose `expression` (SQL over the table's columns) contains `text`, both lowered the way the
 * search screen lowers them (`solvik_lower`); the trigram index on the same expression finds them.
 */
export function whereContains(query: Knex.QueryBuilder, expression: string, text: string) {
  return query.whereRaw(`solvik_lower(${expression}) like solvik_lower(?)`, [containsPattern(text)])
}

/**
 * Records after the one with id `before` in a list ordered by `column` descending, then id descending:
 * the row comparison walks the list's index from the cursor on.
 */
export function whereOlder(query: Knex.QueryBuilder, table: string, before: number, column = 'createdAt') {
  return query.whereRaw(`(??, ??) < (select ??, id from ?? where id = ?)`, [`${table}.${column}`, `${table}.id`, column, table, before])
}

/** Orders newest first, id breaking ties of one instant: the order of the list answers and of "the last ones". */
export function byNewest<Q extends Knex.QueryBuilder>(query: Q): Q {
  return query.orderBy([
    { column: 'createdAt', order: 'desc' },
    { column: 'id', order: 'desc' }
  ]) as Q
}

/**
 * One page of a list ordered newest first (`byNewest`). `{ skipBinding: true }` writes the page's size into
 * the statement's text instead of passing it as a parameter, as `jsonPage` wants it.
 */
export function newestFirst<Q extends Knex.QueryBuilder>(query: Q, page: { limit: number; skip: number }, size?: { skipBinding: true }): Q {
  return byNewest(query).limit(page.limit, size).offset(page.skip) as Q
}

/** The order of `byNewest` over a page's rows `r`, for the JSON of a `jsonPage` answer. */
export const newestRowsFirst = 'r."createdAt" desc, r.id desc'

/**
 * Checks that a cursor names a record the caller may see (`scope` narrows the table to those): its place is
 * read from it, so a record of someone else's would tell its time. Refused otherwise, a deleted one included.
 */
export async function checkCursor(knex: Knex, table: string, before: number | undefined, scope?: (query: Knex.QueryBuilder) => void) {
  if (before === undefined) return
  const query = knex(table).where(`${table}.id`, before).first(`${table}.id`)
  if (scope) query.andWhere(scope)
  if (!(await query)) throw new BadRequest(`$before names no record of this list (${before})`)
}
