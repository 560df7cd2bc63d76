import { hash as bcryptHash, verify as bcryptVerify } from '@node-rs/bcrypt'
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Knex } from 'knex'
import type { Context } from '../context.js'
import { newToken } from './tokens.js'
import { toFeathersError } from '../common.js'
import { checkPassword, normaliseEmail, publicUserColumns, type User } from '../services/users/users.schema.js'
import type { GraduateRow } from '../services/graduates/graduates.schema.js'
import { recordAction } from '../moderation/actions.js'

export function duplicateEmail(): BadRequest {
  return new BadRequest('Validation error', {
    errors: [{ message: 'email must be unique', type: 'unique violation', path: 'email' }]
  })
}

// Hashing runs on libuv's worker threads (a native binding), never on the thread that answers requests.
export async function hashPassword(ctx: Context, password: string) {
  checkPassword(password)
  return bcryptHash(password, ctx.options.hashRounds)
}

/** Checks a password against a stored bcrypt hash of any variant ($2a$, $2b$, $2y$, from bcryptjs or bcrypt). */
export async function passwordMatches(password: string, stored: string) {
  if (!/^\$2[aby]\$\d\d\$/.test(stored)) return false
  try {
    return await bcryptVerify(password, stored)
  } catch {
    return false
  }
}

/** A stored hash made with another algorithm or a lower cost than the current setting is made again. */
export function needsRehash(ctx: Context, stored: string) {
  const match = /^\$2b\$(\d\d)\$/.exec(stored)
  return !match || Number(match[1]) < ctx.options.hashRounds
}

export interface NewMember {
  email: string
  password?: string
  passwordHash?: string
  name: string
  surname: string
  departmentId?: number | null
  isVerified?: boolean
}

/**
 * Inserts a member; for unverified ones also returns the confirmation token to mail. With `replaceUnconfirmed`
 * an address registered but never confirmed is no one's yet: its row takes the new password, names and token
 * (the link mailed before stops working); a confirmed address is still taken.
 */
export async function insertMember(ctx: Context, db: Knex, member: NewMember, { replaceUnconfirmed = false } = {}): Promise<{ user: User; token?: string }> {
  const email = normaliseEmail(member.email)
  const password = member.passwordHash ?? (await hashPassword(ctx, member.password ?? ''))
  const verify = member.isVerified ? undefined : newToken()
  const row = {
    email,
    password,
    name: member.name,
    surname: member.surname,
    departmentId: member.departmentId ?? null,
    isVerified: !!member.isVerified,
    verifyToken: verify?.hash ?? null,
    verifyExpires: verify ? new Date(Date.now() + 7 * 24 * 3600_000) : null
  }
  try {
    const insert = db('users').insert(row)
    if (replaceUnconfirmed) {
      const { email: _, ...replaced } = row
      insert
        .onConflict('email')
        .merge({ ...replaced, updatedAt: db.raw(`greatest(date_trunc('milliseconds', clock_timestamp()), users."updatedAt" + interval '1 millisecond')`) })
        .where('users.isVerified', false)
    }
    const [user] = await insert.returning(publicUserColumns)
    if (!user) throw duplicateEmail() // confirmed: the merge found nothing to replace
    return { user, token: verify?.token }
  } catch (error) {
    throw toFeathersError(error)
  }
}

export async function mailConfirmation(ctx: Context, user: Pick<User, 'email' | 'name'>, token: string) {
  const link = `${ctx.publicUrl()}/confirm?token=${token}`
  await ctx.mailer.send({
    to: user.email,
    subject: 'Hesabınızı onaylayın',
    text: `Merhaba ${user.name},\n\nHesabınızı onaylamak için bu bağlantıyı açın:\n${link}\n`,
    link
  })
}

/** An administrator's decision on a graduate's application (no administrator: the command line), recorded. */
export async function approveGraduate(
  ctx: Context,
  id: number,
  status: 'approved' | 'rejected' = 'approved',
  by: { adminId: number | null; reason?: string } = { adminId: null }
): Promise<GraduateRow> {
  const reason = by.reason ?? ''
  const result = await ctx.knex.transaction(async (trx): Promise<{ application: GraduateRow; user: User | null }> => {
    const application = await trx('graduates').where({ id }).forUpdate().first()
    if (!application) throw new NotFound(`No graduate application ${id}`)
    if (application.status !== 'pending') throw new BadRequest(`Application ${id} is already ${application.status}`)
    const action = status === 'rejected' ? 'reject-graduate' : 'approve-graduate'
    await recordAction(trx, { adminId: by.adminId, action, targetKind: 'graduate', targetId: id, reason })
    if (status === 'rejected') {
      const [row] = await trx('graduates')
        .where({ id })
        .update({ status, updatedAt: trx.raw(`greatest(date_trunc('milliseconds', clock_timestamp()), "updatedAt" + interval '1 millisecond')`) })
        .returning('*')
      return { application: row, user: null }
    }
    const taken = await trx('users').where({ email: application.email }).first('id')
    if (taken) throw duplicateEmail()
    const { user } = await insertMember(ctx, trx, {
      email: application.email,
      passwordHash: application.password,
      name: application.name,
      surname: application.surname,
      departmentId: application.departmentId,
      isVerified: true
    })
    const [row] = await trx('graduates')
      .where({ id })
      .update({
        status,
        userId: user.id,
        updatedAt: trx.raw(`greatest(date_trunc('milliseconds', clock_timestamp()), "updatedAt" + interval '1 millisecond')`)
      })
      .returning('*')
    return { application: row, user }
  })
  if (!result.user) {
    const why = reason ? `\n\nGerekçe: ${reason}\n` : '\n'
    await ctx.mailer.send({
      to: result.application.email,
      subject: 'Mezun üyelik başvurunuz reddedildi',
      text: `Merhaba ${result.application.name},\n\nMezun üyelik başvurunuz kabul edilmedi.${why}`,
      link: ctx.publicUrl()
    })
  } else {
    const link = ctx.publicUrl()
    await ctx.mailer.send({
      to: result.user.email,
      subject: 'Mezun üyeliğiniz onaylandı',
      text: `Merhaba ${result.user.name},\n\nMezun üyelik başvurunuz onaylandı. Başvuruda verdiğiniz e-posta adresi ve parola ile giriş yapabilirsiniz.\n`,
      link
    })
  }
  return { ...result.application, user: result.user }
}
