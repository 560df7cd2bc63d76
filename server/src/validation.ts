import { Ajv, addFormats, type FormatsPluginOptions } from '@feathersjs/schema'
import { Type, getValidator, type Static, type TObject, type TProperties, type TSchema, type TUnion } from '@feathersjs/typebox'
import { BadRequest } from '@feathersjs/errors'
import type { HookContext } from '@feathersjs/feathers'

/**
 * The schemas are TypeBox; the answers keep the texts the clients already know ("x is required", "x must be a
 * text"…), so ajv's own messages are translated here from the kind each field declares.
 */
type FieldKind = 'text' | 'id' | 'count' | 'flag' | 'rule'

interface FieldOptions {
  /** the message of a field whose rule is its own ("departmentId must be …") */
  message?: string
  mayBeNull?: boolean
}

// Valid input (nearly all of it) is checked once, stopping at the first fault; only a refusal is checked again
// for every fault, to answer with the first field's.
const quick = new Ajv({ allErrors: false, strict: false, coerceTypes: false })
const thorough = new Ajv({ allErrors: true, strict: false, coerceTypes: false })

function compile(schema: TSchema) {
  const valid = quick.compile<unknown>(schema)
  let explain: ReturnType<typeof thorough.compile<unknown>> | undefined // made on the first refusal
  return {
    valid: (data: unknown) => valid(data),
    errors: (data: unknown): AjvError[] => {
      explain ??= thorough.compile<unknown>(schema)
      return explain(data) ? [] : ((explain.errors ?? []) as AjvError[])
    }
  }
}

const annotate = <T extends TSchema>(schema: T, field: FieldKind, options: FieldOptions = {}) => Object.assign(schema, { field, ...options })

const textLimits = (options: { max?: number; empty?: boolean }) => ({
  ...(options.empty === false ? { minLength: 1 } : {}),
  ...(options.max !== undefined ? { maxLength: options.max } : {})
})

const decimal = (digits: number) => `^\\d{1,${digits}}$`

export const field = {
  /** A text; `empty: false` refuses "" (only for required fields, as the forms send emptied ones otherwise). */
  text: (options: { max?: number; empty?: boolean } = {}) => annotate(Type.String(textLimits(options)), 'text'),
  /** A text or null (null is kept, not taken for absent). */
  nullableText: (options: { max?: number } = {}) => annotate(Type.Union([Type.String(textLimits(options)), Type.Null()]), 'text', { mayBeNull: true }),
  /** A record id: a whole number from 1, as a number or its decimal text. */
  id: () =>
    annotate(
      Type.Unsafe<number>({
        anyOf: [
          { type: 'integer', minimum: 1 },
          { type: 'string', pattern: '^(?=\\d{1,9}$)0*[1-9]\\d*$' }
        ]
      }),
      'id'
    ),
  /** A whole number from 0 in a query (where every value comes as text). */
  count: () =>
    annotate(
      Type.Unsafe<number>({
        anyOf: [
          { type: 'string', pattern: decimal(9) },
          { type: 'integer', minimum: 0 }
        ]
      }),
      'count'
    ),
  flag: () => annotate(Type.Unsafe<boolean>({ enum: [true, false, 'true', 'false', '1', '0', 1, 0] }), 'flag'),
  /** A value of a fixed set, with the field's own message. */
  rule: <T>(schema: object, message: string, options: { mayBeNull?: boolean } = {}) => annotate(Type.Unsafe<T>(schema), 'rule', { message, ...options })
}

const kindOf = (schema: TSchema): FieldKind => (schema as TSchema & { field?: FieldKind }).field ?? 'rule'

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldError(name: string, schema: TSchema, errors: AjvError[]): BadRequest {
  const detailed = (message: string) => new BadRequest(message, { errors: [{ message, path: name }] })
  const kind = kindOf(schema)
  if (kind === 'rule') return new BadRequest((schema as TSchema & { message?: string }).message ?? `${name} is not valid`)
  if (errors.some((e) => e.keyword === 'required')) return detailed(`${name} is required`)
  if (kind === 'text') {
    if (errors.some((e) => e.keyword === 'type')) return detailed(`${name} must be a text`)
    if (errors.some((e) => e.keyword === 'minLength')) return detailed(`${name} must not be empty`)
    return new BadRequest(`${name} is too long`)
  }
  if (kind === 'id' || kind === 'count') return new BadRequest(`${name} must be a whole number`)
  return new BadRequest(`${name} must be true or false`)
}

function errorsOf(name: string, errors: AjvError[]) {
  return errors.filter((e) =>
    e.keyword === 'required' ? e.params.missingProperty === name : e.instancePath === `/${name}` || e.instancePath.startsWith(`/${name}/`)
  )
}

function convert(schema: TSchema, value: unknown) {
  const kind = kindOf(schema)
  if ((kind === 'id' || kind === 'count') && typeof value === 'string') return Number(value)
  if (kind === 'flag') return value === true || value === 'true' || value === '1' || value === 1
  return value
}

export type Validator<T> = (data: unknown) => Promise<T>

/**
 * A body: only the fields the schema names are kept, checked in the schema's order; a null counts as
 * absent unless the field may be null. Ids come back as numbers.
 */
export function dataValidator<T extends TObject>(schema: T): Validator<Static<T>> {
  const check = compile(schema)
  const fields: Array<[string, TSchema]> = Object.entries(schema.properties as TProperties)
  return async (data) => {
    if (!isObject(data)) throw new BadRequest('The body must be a JSON object')
    const body: Record<string, unknown> = {}
    for (const [name, property] of fields) {
      const value = data[name]
      if (value === undefined || (value === null && !(property as FieldOptions).mayBeNull)) continue
      body[name] = value
    }
    if (!check.valid(body)) {
      const errors = check.errors(body)
      for (const [name, property] of fields) {
        const own = errorsOf(name, errors)
        if (own.length) throw fieldError(name, property, own)
      }
      throw new BadRequest('The body is not valid')
    }
    for (const [name, property] of fields) if (Object.hasOwn(body, name)) body[name] = convert(property, body[name])
    return body as Static<T>
  }
}

// The formats a shape may name (the usual ones of Feathers' generator).
const formats: FormatsPluginOptions = [
  'date-time',
  'time',
  'date',
  'email',
  'hostname',
  'ipv4',
  'ipv6',
  'uri',
  'uri-reference',
  'uuid',
  'uri-template',
  'json-pointer',
  'relative-json-pointer',
  'regex'
]
const withFormats = addFormats(new Ajv({}), formats)

/**
 * A body of one of several shapes, or with formats (a push device): checked whole, refused with ajv's own
 * account of every fault, as Feathers' schema hooks answer.
 */
export function shapeValidator<T extends TObject | TUnion<TObject[]>>(schema: T): Validator<Static<T>> {
  const check = getValidator(schema, withFormats)
  return async (data) => {
    try {
      return (await check(data)) as Static<T>
    } catch (error) {
      const refusal = error as { ajv?: boolean; message: string; errors?: unknown }
      throw refusal.ajv ? new BadRequest(refusal.message, refusal.errors) : error
    }
  }
}

/** The paging every list takes. */
export const paging = { $limit: field.count(), $skip: field.count() }

/** The paging of the lists that grow: `$before` names the record a page follows (lists.ts). */
export const cursorPaging = { ...paging, $before: field.id() }

export const maxSearchLength = 200
/** A search over a list's whole table: the records whose searched text contains `q`. */
export const searching = { q: field.text({ max: maxSearchLength }) }

export const maxLimit = 1000

/**
 * A list's query: `$limit`, `$skip` and the field tests the schema names, in the order they were sent; any
 * other parameter is refused.
 */
export function queryValidator<T extends TObject>(schema: T): Validator<Static<T>> {
  const check = compile(schema)
  const properties = schema.properties as TProperties
  return async (data) => {
    const query = isObject(data) ? data : {}
    const valid = check.valid(query)
    const errors = valid ? [] : check.errors(query)
    const out: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(query)) {
      const property = properties[name]
      if (!property) throw new BadRequest(`Invalid query parameter ${name}`)
      if (!valid) {
        const own = errorsOf(name, errors)
        if (own.length) throw fieldError(name, property, own)
      }
      out[name] = convert(property, value)
    }
    if (typeof out.$limit === 'number') out.$limit = Math.min(out.$limit, maxLimit)
    return out as Static<T>
  }
}

export interface Page<W> {
  limit: number
  skip: number
  where: W
  /** the records just older, in the list's order, than the one with this id */
  before?: number
  /** the records whose searched text contains this one (both lowered) */
  search?: string
}

type PageQuery = { $limit?: number; $skip?: number; $before?: number; q?: string }

/** A checked query as the page asked for and the field tests. */
export function pageOf<Q extends PageQuery>(query: Q | undefined): Page<Omit<Q, keyof PageQuery>> {
  const { $limit, $skip, $before, q, ...where } = query ?? ({} as Q)
  return {
    limit: $limit ?? maxLimit,
    skip: $skip ?? 0,
    where,
    ...($before !== undefined ? { before: $before } : {}),
    ...(q !== undefined ? { search: q } : {})
  }
}

/** A record id from the address: a whole number from 1. */
export function parseId(id: unknown, name = 'id'): number {
  if (id === null || id === undefined) throw new BadRequest(`${name} is required`)
  if (typeof id === 'number' && Number.isInteger(id) && id >= 1) return id
  if (typeof id === 'string' && /^\d{1,9}$/.test(id) && Number(id) >= 1) return Number(id)
  throw new BadRequest(`${name} must be a whole number`)
}

/** Checks the address's id before anything else reads it. */
export const validId = async (context: HookContext) => {
  context.id = parseId(context.id)
}

/** Runs a data validator over the whole body (an array is no body any method takes). */
export const validateData =
  <T>(validator: Validator<T>) =>
  async (context: HookContext) => {
    context.data = await validator(context.data)
  }

export const validateQuery =
  <T>(validator: Validator<T>) =>
  async (context: HookContext) => {
    context.params = { ...context.params, query: (await validator(context.params.query)) as Record<string, unknown> }
  }
