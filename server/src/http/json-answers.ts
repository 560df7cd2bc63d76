import type { Knex } from 'knex'
import { memberColumns, PreparedJson, type List } from '../common.js'
import { rawRows } from '../database/db.js'
import type { Page } from '../validation.js'

/**
 * List answers the database writes as JSON, for the lists where reading rows into objects, turning every
 * time into a Date and writing it all out again costs more than the query. The texts are the same as the
 * ordinary path gives: times as `toISOString` writes them, members as their summaries, nulls kept.
 */

/** A time column as the answers write it (UTC, milliseconds, as `Date.prototype.toISOString`). */
export const isoText = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`

/** A JSON object of `fields` (the answer's names to SQL expressions), in their order. */
export const jsonObject = (fields: Record<string, string>) =>
  `json_build_object(${Object.entries(fields)
    .map(([name, expression]) => `'${name}', ${expression}`)
    .join(', ')})`

/** The object of a joined record, or null when the join found none (`key` is its id column). */
export const jsonOrNull = (key: string, fields: Record<string, string>) => `case when ${key} is null then null else ${jsonObject(fields)} end`

/** The fields of `columns` of the row `alias` under their own names, the times among them as text. */
export const columnFields = (alias: string, columns: readonly string[], times: readonly string[] = ['createdAt', 'updatedAt']) =>
  Object.fromEntries(columns.map((column) => [column, times.includes(column) ? isoText(`${alias}."${column}"`) : `${alias}."${column}"`]))

/**
 * `left join` of the `table` row whose id is `key` (an expression over the page's rows), as `alias`. A page of up
 * to 100 rows looks each one up by its id ("limit 1" keeps every lookup apart): joined as a table, the database
 * read the whole table into a hash for each short page, work that grew with the department. A longer page is
 * joined so, where that is the cheaper way.
 */
export const joinById = (rows: number, table: 'users' | 'uploads', alias: string, key: string) =>
  rows > 100 ? `left join ${table} ${alias} on ${alias}.id = ${key}` : `left join lateral (select * from ${table} where id = ${key} limit 1) ${alias} on true`

/** A member's summary, as lists show it beside a record, from the joined `users` row `alias`. */
export const memberJson = (alias: string, columns: readonly string[] = memberColumns) => jsonOrNull(`${alias}.id`, columnFields(alias, columns, []))

/**
 * The statement that turns the rows of `rows` (SQL, as `r`, with `joins` after it) into one JSON array
 * text, `record` for each, in `order` (over r's own columns, so times sort as times and not as their texts).
 */
export const jsonArray = (rows: string, record: string, order: string, joins = '') =>
  `select coalesce(json_agg(${record} order by ${order}), '[]')::text as data, count(*)::int as n from (${rows}) r ${joins}`

/** A page's answer around the array text the database wrote. */
export const listAnswer = <T>(page: Pick<Page<unknown>, 'limit' | 'skip'>, data: string) =>
  new PreparedJson<List<T>>(`{"limit":${page.limit},"skip":${page.skip},"data":${data}}`)

// A name for each statement text, so the database parses and plans it once per connection. Texts differ by
// the tests a query names and its page size, so there are few; past the bound they are sent unnamed.
const names = new Map<string, string>()
const maxNames = 500
function nameOf(text: string) {
  let name = names.get(text)
  if (!name && names.size < maxNames) names.set(text, (name = `list_${names.size}`))
  return name
}

/**
 * Runs a page's query with its JSON made by the database and answers it as it came. The page size is
 * written into the text (as a parameter, a reusable plan would guess it and may read the whole table), so
 * `rows` must take its limit with `skipBinding`. Searches and offset pages are planned for their values.
 * `record` and `order` read the page's row as `r`, `joins` may add the records it names; `signal` stops the
 * statement when it aborts.
 */
export async function jsonPage<T>(
  knex: Knex,
  page: Page<unknown>,
  rows: Knex.QueryBuilder,
  record: string,
  order: string,
  joins = '',
  signal?: AbortSignal
): Promise<PreparedJson<List<T>>> {
  const { sql, bindings } = rows.toSQL().toNative()
  const text = jsonArray(sql, record, order, joins)
  const prepared = page.skip === 0 && page.search === undefined
  const [{ data }] = await rawRows<{ data: string }>(knex, text, bindings as unknown[], prepared ? nameOf(text) : undefined, signal)
  return listAnswer<T>(page, data)
}
