import { BadRequest, FeathersError, GeneralError } from '@feathersjs/errors'
import type { Knex } from 'knex'
import type { MemberSummary } from './services/users/users.schema.js'

/** The message of whatever was thrown. */
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** A list answer: the page asked for and its records (no total: counting would cost a second query). */
export interface List<T> {
  limit: number
  skip: number
  data: T[]
}

/** A new updatedAt that always differs from the previous one, even within one millisecond. */
export function touch(knex: Knex) {
  return knex.raw(`greatest(date_trunc('milliseconds', clock_timestamp()), "updatedAt" + interval '1 millisecond')`)
}

export const memberColumns = ['id', 'name', 'surname', 'profile_picture']

/** Loads the members named by a field of the rows, keyed by id. */
export async function membersById<M = MemberSummary>(knex: Knex, ids: unknown[], columns = memberColumns): Promise<Map<number, M>> {
  const unique = [...new Set(ids.filter((id): id is number => typeof id === 'number'))]
  const map = new Map<number, M>()
  if (unique.length === 0) return map
  const rows = await knex('users').whereIn('id', unique).select(columns)
  for (const row of rows) map.set(row.id, row)
  return map
}

/** Adds to each row, as `as`, the member its `from` field names (null for one that is gone). */
export async function populate<R extends object, A extends string, M = MemberSummary>(
  knex: Knex,
  rows: R[],
  from: keyof R & string,
  as: A,
  columns = memberColumns
): Promise<Array<R & Record<A, NoInfer<M> | null>>> {
  const members = await membersById<M>(
    knex,
    rows.map((r) => r[from]),
    columns
  )
  for (const row of rows) Object.assign(row, { [as]: members.get(row[from] as number) ?? null })
  return rows as Array<R & Record<A, NoInfer<M> | null>>
}

interface DatabaseError {
  code?: unknown
  detail?: string
  message?: unknown
}

/** Turns database failures into answers: PostgreSQL's own text, never the SQL. */
export function toFeathersError(error: unknown): FeathersError {
  if (error instanceof FeathersError) return error
  const { code, detail, message } = (error ?? {}) as DatabaseError
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    if (code === '23505') {
      const inside = /Key \(([^)]*)\)=/.exec(detail ?? '')?.[1]
      const name = inside ? inside.split(',')[0].trim().replace(/"/g, '') : 'value'
      return new BadRequest('Validation error', {
        errors: [{ message: `${name} must be unique`, type: 'unique violation', path: name }]
      })
    }
    if (code.startsWith('22') || code.startsWith('23')) return new BadRequest(String(message))
  }
  return new GeneralError('Internal server error')
}

/**
 * An answer the database already wrote as JSON text: sent as it is, without parsing and writing it again.
 * Anything that serialises it the ordinary way still gets the same value.
 */
export class PreparedJson<T = unknown> {
  constructor(readonly text: string) {}
  toJSON(): T {
    return JSON.parse(this.text)
  }
}

/** An answer kept to be sent again as it is, with its compressed bytes beside it once made. */
export class KeptJson<T = unknown> extends PreparedJson<T> {
  readonly packed = new Map<string, Buffer>()
  private encoded?: Buffer
  /** The text's UTF-8 bytes, made once: sending a text encodes it again each time. */
  get bytes(): Buffer {
    return (this.encoded ??= Buffer.from(this.text))
  }
}
