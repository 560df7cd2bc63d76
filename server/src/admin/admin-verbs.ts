/*
 * Carries out one admin command and returns the lines to print, so the caller decides where they
 * go: the command line prints them, the control socket sends them back as JSON. The verb picks a
 * branch, which checks its loosely typed arguments first and throws BadRequest on a bad one, then
 * hands the change to the account, moderation or seed functions. Those work on the database of the
 * context passed in.
 */
import { BadRequest } from '@feathersjs/errors'
import type { Context } from '../context.js'
import { approveGraduate, insertMember, mailConfirmation } from '../accounts/accounts.js'
import { seedDemo } from './seed.js'
import { liftSuspension, removeMember, suspendMember } from '../moderation/actions.js'

/**
 * Takes the first positional word, or --id when there is none. "12" gives 12, while "abc" (NaN),
 * "0" and "1.5" are refused before anything is changed.
 */
const idOf = (args: AdminArgs, verb: string, what: string) => {
  const id = Number((args._ as string[])?.[0] ?? args.id)
  if (!Number.isInteger(id) || id < 1) throw new BadRequest(`${verb} needs the ${what} id`)
  return id
}
/**
 * A --reason without a value is parsed as true, so it counts as an empty reason, like a missing
 * one.
 */
const reasonOf = (args: AdminArgs) => (typeof args.reason === 'string' ? args.reason : '')

/**
 * The key _ holds the positional words as an array; options are strings, or true when given
 * without a value.
 */
export type AdminArgs = Record<string, string | boolean | string[]>

/** The verbs of the admin command; each returns the lines to print. */
export async function runAdminVerb(ctx: Context, verb: string, args: AdminArgs): Promise<string[]> {
  switch (verb) {
    case 'create-member': {
      // The typeof test also refuses a bare --name, which arrives as true; the string casts below
      // rely on it.
      for (const field of ['email', 'password', 'name', 'surname']) {
        if (typeof args[field] !== 'string' || !args[field]) throw new BadRequest(`--${field} is required`)
      }
      // Leaving the option out stores null, "3" becomes 3, and "12" or "2.5" is refused.
      const department = args.department === undefined ? null : Number(args.department)
      if (department !== null && !(Number.isInteger(department) && department >= 1 && department <= 9)) {
        throw new BadRequest('--department must be 1 to 9')
      }
      const { user, token } = await insertMember(ctx, ctx.knex, {
        email: args.email as string,
        password: args.password as string,
        name: args.name as string,
        surname: args.surname as string,
        departmentId: department,
        isVerified: args.verified === true
      })
      if (token) await mailConfirmation(ctx, user, token)
      return [`created member ${user.email} (${user.isVerified ? 'verified' : 'waiting for confirmation'})`, String(user.id)]
    }
    case 'approve-graduate': {
      const id = Number((args._ as string[])?.[0] ?? args.id)
      if (!Number.isInteger(id) || id < 1) throw new BadRequest('approve-graduate needs the application id')
      // Without a status argument this approves; reject-graduate calls the same function with
      // 'rejected'.
      const result = await approveGraduate(ctx, id)
      return [`approved application ${id}: member ${result.user?.email}`, String(result.user?.id)]
    }
    case 'list-graduates': {
      const rows = await ctx.knex('graduates').orderBy('id').select('id', 'email', 'name', 'surname', 'schoolNumber', 'departmentId', 'status', 'createdAt')
      if (rows.length === 0) return ['no graduate applications']
      return rows.map(
        (r) =>
          `${r.id}\t${r.status}\t${r.email}\t${r.name} ${r.surname}\tschool number ${r.schoolNumber}\tdepartment ${r.departmentId}\t${new Date(r.createdAt).toISOString()}`
      )
    }
    case 'reject-graduate': {
      const id = idOf(args, verb, 'application')
      await approveGraduate(ctx, id, 'rejected', { adminId: null, reason: reasonOf(args) })
      return [`rejected application ${id}`]
    }
    case 'remove-member': {
      // their posts, comments, likes, messages and uploads go with them; their sessions end at once
      const removed = await removeMember(ctx, idOf(args, verb, 'member'), null, reasonOf(args)).catch((error) => {
        // A member that does not exist is reported as a bad argument with the same message; other
        // errors pass unchanged.
        throw error?.code === 404 ? new BadRequest(error.message) : error
      })
      return [`removed member ${removed.email}`]
    }
    case 'suspend-member': {
      const id = idOf(args, verb, 'member')
      // null stands for a suspension without an end, so "30" gives 30 days and "forever" gives
      // null.
      const days = args.days === undefined || args.days === 'forever' ? null : Number(args.days)
      if (days !== null && !(Number.isInteger(days) && days >= 1 && days <= 3650)) throw new BadRequest('--days must be 1 to 3650, or forever')
      const row = await suspendMember(ctx, { userId: id, days, reason: reasonOf(args), adminId: null })
      return [`suspended member ${id} ${row.until ? `until ${new Date(row.until).toISOString()}` : 'for good'}`]
    }
    case 'lift-suspension': {
      const id = idOf(args, verb, 'member')
      await liftSuspension(ctx, id, null, reasonOf(args))
      return [`lifted the suspension of member ${id}`]
    }
    case 'seed':
      return seedDemo(ctx)
    default:
      throw new BadRequest(
        `Unknown verb ${verb}. Verbs: create-member, approve-graduate, reject-graduate, list-graduates, remove-member, suspend-member, lift-suspension, seed`
      )
  }
}
