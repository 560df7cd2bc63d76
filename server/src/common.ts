import { BadRequest, FeathersError, GeneralError, Forbidden, NotAuthenticated } from '@feathersjs/errors'
import type { Knex } from 'knex'

export type Row = Record<string, any>

/** Field tests a list accepts from a caller, with the form of each value. */
export type FilterSpec = Record<string, 'int' | 'bool' | 'text'>

export interface ListQuery {
  limit: number
  skip: number
  where: Row
  /** $before: the records just older, in the list's order, than the one with this id */
  before?: number
  /** q: the records whose searched text contains this one (both lowered) */
  search?: string
}

/** What a list takes beyond $limit, $skip and its field tests. */
export interface ListOptions {
  before?: boolean
  search?: boolean
}

export const maxSearchLength = 200

const maxLimit = 1000

function toInt(value: unknown, name: string, min = 0): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= min) return value
  if (typeof value === 'string' && /^\d{1,9}$/.test(value) && Number(value) >= min) return Number(value)
  throw new BadRequest(`${name} must be a whole number`)
}

/** Reads $limit, $skip, the allowed field tests and, where the list takes them, $before and q; anything else is refused. */
export function parseQuery(query: Row | undefined, filters: FilterSpec, options: ListOptions = {}): ListQuery {
  const result: ListQuery = { limit: maxLimit, skip: 0, where: {} }
  for (const [key, value] of Object.entries(query ?? {})) {
    if (key === '$limit') result.limit = Math.min(toInt(value, '$limit'), maxLimit)
    else if (key === '$skip') result.skip = toInt(value, '$skip')
    else if (key === '$before' && options.before) result.before = toInt(value, '$before', 1)
    else if (key === 'q' && options.search) {
      if (typeof value !== 'string') throw new BadRequest('q must be a text')
      if (value.length > maxSearchLength) throw new BadRequest(`q must be at most ${maxSearchLength} characters`)
      result.search = value
    }
    else if (key in filters) {
      const kind = filters[key]
      if (kind === 'int') result.where[key] = toInt(value, key)
      else if (kind === 'bool') {
        if (value === true || value === 'true' || value === '1' || value === 1) result.where[key] = true
        else if (value === false || value === 'false' || value === '0' || value === 0) result.where[key] = false
        else throw new BadRequest(`${key} must be true or false`)
      } else {
        if (typeof value !== 'string') throw new BadRequest(`${key} must be a text`)
        result.where[key] = value
      }
    } else throw new BadRequest(`Invalid query parameter ${key}`)
  }
  return result
}

export function parseId(id: unknown, name = 'id'): number {
  if (id === null || id === undefined) throw new BadRequest(`${name} is required`)
  return toInt(id, name, 1)
}

/** Checks a body: required fields with their forms; returns only the known fields. A required text must
 * not be empty unless its rule says `empty: true`. */
export function readBody(
  data: unknown,
  fields: Record<string, { kind: 'text' | 'int' | 'idText' | 'nullableText'; required?: boolean; empty?: boolean; max?: number }>
): Row {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new BadRequest('The body must be a JSON object')
  const body = data as Row
  const out: Row = {}
  for (const [name, rule] of Object.entries(fields)) {
    const value = body[name]
    if (value === undefined || (value === null && rule.kind !== 'nullableText')) {
      if (rule.required) throw new BadRequest(`${name} is required`, { errors: [{ message: `${name} is required`, path: name }] })
      continue
    }
    switch (rule.kind) {
      case 'text':
      case 'nullableText':
        if (value !== null && typeof value !== 'string') throw new BadRequest(`${name} must be a text`, { errors: [{ message: `${name} must be a text`, path: name }] })
        if (rule.required && !rule.empty && typeof value === 'string' && value.length === 0) throw new BadRequest(`${name} must not be empty`, { errors: [{ message: `${name} must not be empty`, path: name }] })
        if (rule.max !== undefined && typeof value === 'string' && value.length > rule.max) throw new BadRequest(`${name} is too long`)
        out[name] = value
        break
      case 'int':
      case 'idText':
        // ids may come as numbers or as their decimal text
        out[name] = toInt(value, name, 1)
        break
    }
  }
  return out
}

export function requireUser(params: any): Row {
  if (!params.user) throw new NotAuthenticated('Not authenticated')
  return params.user
}

export function forbid(message = 'You are not allowed to do this'): never {
  throw new Forbidden(message)
}

/** A new updatedAt that always differs from the previous one, even within one millisecond. */
export function touch(knex: Knex) {
  return knex.raw(`greatest(date_trunc('milliseconds', clock_timestamp()), "updatedAt" + interval '1 millisecond')`)
}

export const memberColumns = ['id', 'name', 'surname', 'profile_picture']

/** Loads the members named by a field of the rows, keyed by id. */
export async function membersById(knex: Knex, ids: unknown[], columns = memberColumns): Promise<Map<number, Row>> {
  const unique = [...new Set(ids.filter((id): id is number => typeof id === 'number'))]
  const map = new Map<number, Row>()
  if (unique.length === 0) return map
  const rows = await knex('users').whereIn('id', unique).select(columns)
  for (const row of rows) map.set(row.id, row)
  return map
}

export async function populate(knex: Knex, rows: Row[], from: string, as: string, columns = memberColumns) {
  const members = await membersById(knex, rows.map((r) => r[from]), columns)
  for (const row of rows) row[as] = members.get(row[from]) ?? null
  return rows
}

/** Turns database failures into answers: PostgreSQL's own text, never the SQL. */
export function toFeathersError(error: any): FeathersError {
  if (error instanceof FeathersError) return error
  const code: unknown = error?.code
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    if (code === '23505') {
      const inside = /Key \(([^)]*)\)=/.exec(error.detail ?? '')?.[1]
      const name = inside ? inside.split(',')[0].trim().replace(/"/g, '') : 'value'
      return new BadRequest('Validation error', {
        errors: [{ message: `${name} must be unique`, type: 'unique violation', path: name }]
      })
    }
    if (code.startsWith('22') || code.startsWith('23')) return new BadRequest(String(error.message))
  }
  return new GeneralError('Internal server error')
}

/**
 * An answer the database already wrote as JSON text: sent as it is, without parsing and writing it again.
 * Anything that serialises it the ordinary way still gets the same value.
 */
export class PreparedJson {
  constructor(readonly text: string) {}
  toJSON() {
    return JSON.parse(this.text)
  }
}
