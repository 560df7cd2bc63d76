import { authenticate } from '@feathersjs/authentication'
import { Forbidden, NotAuthenticated, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { HookContext } from '../declarations.js'
import type { Caller } from '../services/users/users.schema.js'
import type { Knex } from 'knex'
import { takesPart, type Conversation } from '../services/conversations/conversations.schema.js'

/**
 * Who may call what. Each service lists these in its registration file, in the order they run: sign-in first,
 * then the record the address names, then whose it is.
 */

/** A valid token of a member who still exists; internal calls pass with the member they name. */
export const signedIn = authenticate('jwt')

/**
 * The upload form's sign-in: the token as that form has always sent it ("Bearer", "JWT" or bare, the rest of the
 * header included), and every refusal the same bare 401, before a byte of the form is read.
 */
export const signedInWithForm = async (context: HookContext) => {
  const header = String(context.params.headers?.authorization ?? '')
  const accessToken = header.replace(/^(Bearer|JWT)\s+/i, '').trim()
  if (!accessToken) throw new NotAuthenticated('Not authenticated')
  context.params = { ...context.params, authentication: { strategy: 'jwt', accessToken } }
  try {
    await signedIn(context)
  } catch {
    throw new NotAuthenticated('Not authenticated')
  }
}

/** The signed-in member (the sign-in hook runs first on every guarded method). */
export function callerOf(params: Params): Caller {
  if (!params.user) throw new NotAuthenticated('Not authenticated')
  return params.user
}

export const isAdministrator = (context: HookContext) => context.app.get('context').admins.has(callerOf(context.params).id)

/** Only the members named in ADMIN_IDS. */
export const administrator = (message: string) => async (context: HookContext) => {
  if (!isAdministrator(context)) throw new Forbidden(message)
}

/** Loads the record the (checked) address names into `params.record`; none is a 404 with the given text. */
export const recordOf =
  <R extends object>(load: (context: HookContext, id: number) => Promise<R | undefined>, missing: (id: number) => string) =>
  async (context: HookContext) => {
    const id = context.id as number
    const record = await load(context, id)
    if (!record) throw new NotFound(missing(id))
    context.params = { ...context.params, record }
  }

/** The loaded record must be the caller's own: its `key` field (the author by default) names them. */
export const owner =
  (message: string, key = 'userId') =>
  async (context: HookContext) => {
    const record = context.params.record as Record<string, unknown> | undefined
    if (!record || record[key] !== callerOf(context.params).id) throw new Forbidden(message)
  }

export async function conversationOf(knex: Knex, id: number): Promise<Conversation | undefined> {
  return knex('conversations').where({ id }).first()
}

export async function isParticipant(knex: Knex, conversationId: number, userId: number) {
  return takesPart(await conversationOf(knex, conversationId), userId)
}

/** The loaded record must be the caller's own, unless the caller is an administrator. */
export const ownerOrAdministrator =
  (message: string, key = 'userId') =>
  async (context: HookContext) => {
    if (!isAdministrator(context)) await owner(message, key)(context)
  }

/** Only the member the address names. */
export const ownAccount = (message: string) => async (context: HookContext) => {
  if (context.id !== callerOf(context.params).id) throw new Forbidden(message)
}

/** The conversation the call names (if it names one) must be one the caller takes part in. */
export const conversationMember = (conversationOf: (context: HookContext) => number | undefined) => async (context: HookContext) => {
  const conversationId = conversationOf(context)
  if (conversationId === undefined) return
  if (!(await isParticipant(context.app.get('context').knex, conversationId, callerOf(context.params).id))) {
    throw new Forbidden('You do not take part in this conversation')
  }
}

/** One who has not confirmed the address is not a member yet: found by administrators and by themself only. */
export const confirmedUnlessSelfOrAdministrator = async (context: HookContext) => {
  const found = context.result as { id: number; isVerified: boolean } | undefined
  if (found && !found.isVerified && found.id !== callerOf(context.params).id && !isAdministrator(context)) {
    throw new NotFound(`No member ${context.id}`)
  }
}

/** Members who have not confirmed their address are listed to administrators only. */
export const confirmedMembersUnlessAdministrator = async (context: HookContext) => {
  if (isAdministrator(context)) return
  const query = { ...context.params.query }
  // asking for the unconfirmed ones finds none
  query.isVerified = query.isVerified === false ? null : true
  context.params = { ...context.params, query }
}
