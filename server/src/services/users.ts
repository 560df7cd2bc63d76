/*
 * Serves members, their details, graduate applications and the mailed-link account actions, with
 * each service checking its own caller and input before it touches the database. Where a signed-in
 * caller is needed, that is settled first; the query, id or body is parsed next, and knex then
 * runs on the parsed values. Registrations and requests for a mail need no sign-in and pass
 * through the rate limiter instead. Administrators are the ids in `ctx.admins`, and changes to a
 * profile, password or confirmation are reported to `ctx.members`.
 */
import { BadRequest, NotFound } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../context.js'
import { hashToken, newToken } from '../context.js'
import { forbid, parseId, parseQuery, readBody, requireUser, touch, toFeathersError, type Row } from '../common.js'
import {
  approveGraduate, duplicateEmail, graduateView, hashPassword, insertMember, mailConfirmation, normaliseEmail,
  publicUserColumns, checkPassword
} from '../accounts.js'
import type { RateLimiter } from '../ratelimit.js'
import { inInstitution, parseAddress } from '../addresses.js'


/**
 * Takes a number or a single digit as text: "4" gives 4, while "12", "" and null become NaN and
 * fail the integer test. "0" gets past the pattern and is stopped by the range.
 */
function departmentOf(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(id) || id < 1 || id > 9) throw new BadRequest('departmentId must be "1" to "9"')
  return id
}

/**
 * Shared by member registration and graduate applications, which add their own fields through
 * `extra`. The returned body still holds the plain password, so a caller that stores the body
 * itself hashes it first, as `GraduatesService.create` does.
 */
function readRegistration(data: unknown, extra: Record<string, any> = {}) {
  const body = readBody(data, {
    email: { kind: 'text', required: true, max: 255 },
    password: { kind: 'text', required: true },
    name: { kind: 'text', required: true, max: 100 },
    surname: { kind: 'text', required: true, max: 100 },
    ...extra
  })
  const email = parseAddress(body.email)
  if (email === null) throw new BadRequest('email is not a valid address')
  // The parsed form replaces what was typed, so the limiter, the duplicate lookups and the insert
  // work with one spelling.
  body.email = email
  checkPassword(body.password)
  body.departmentId = departmentOf((data as Row).departmentId)
  return body
}

export class UsersService {
  constructor(private ctx: Context, private limiter: RateLimiter) {}

  async find(params: Params) {
    const me = requireUser(params)
    const q = parseQuery(params.query, { id: 'int', isVerified: 'bool', departmentId: 'int' })
    // members who have not confirmed their address are listed to administrators only
    if (!this.ctx.admins.has(me.id)) {
      // Asking for unconfirmed members gets an empty page; forcing the filter to true instead
      // would return members that contradict the question.
      if (q.where.isVerified === false) return { limit: q.limit, skip: q.skip, data: [] }
      q.where.isVerified = true
    }
    const data = await this.ctx.knex('users').where(q.where).select(publicUserColumns).orderBy('id').limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data }
  }

  async get(id: unknown, params: Params) {
    const me = requireUser(params)
    // A missing member and a hidden one end in the same NotFound, so the answer does not tell that
    // an unconfirmed account exists.
    const user = await this.ctx.knex('users').where({ id: parseId(id) }).first(publicUserColumns)
    // one who has not confirmed the address is not a member yet, except to administrators (and themself)
    if (!user || (!user.isVerified && user.id !== me.id && !this.ctx.admins.has(me.id))) throw new NotFound(`No member ${id}`)
    return user
  }

  async create(data: unknown, params: Params) {
    const body = readRegistration(data)
    await this.limiter.take('register', body.email, (params as any).ip)
    const domain = this.ctx.options.institutionMailDomain
    if (!inInstitution(body.email, domain)) {
      throw new BadRequest(`Registration needs an address of the ${domain} mail domain`, {
        errors: [{ message: `email must end with @${domain}`, path: 'email' }]
      })
    }
    const { user, token } = await insertMember(this.ctx, this.ctx.knex, body as any)
    try {
      await mailConfirmation(this.ctx, user, token!)
    } catch (error) {
      // a member who never got the link could never confirm, nor register the address again
      await this.ctx.knex('users').where({ id: user.id, isVerified: false }).delete()
      throw error
    }
    return user
  }

  async patch(id: unknown, data: unknown, params: Params) {
    const me = requireUser(params)
    const target = parseId(id)
    if (target !== me.id) forbid('You can only change your own profile')
    const body = readBody(data, {
      name: { kind: 'text', max: 100 },
      surname: { kind: 'text', max: 100 },
      bio: { kind: 'text', max: 1000 }
    })
    // Left out, the department keeps its value; null is not taken for absent and fails in
    // `departmentOf`.
    if ((data as Row).departmentId !== undefined) body.departmentId = departmentOf((data as Row).departmentId)
    if (body.name === '' || body.surname === '') throw new BadRequest('name and surname must not be empty')
    try {
      const [user] = await this.ctx.knex('users').where({ id: target }).update({ ...body, updatedAt: touch(this.ctx.knex) }).returning(publicUserColumns)
      this.ctx.members.changed(target)
      return user
    } catch (error) {
      throw toFeathersError(error)
    }
  }
}

/**
 * Keeps details in `user_info` under the member's own id: `create` writes the caller's id to both
 * `id` and `userId`, and `patch` finds the row by it. Reading is open to any signed-in member,
 * writing to the owner.
 */
export class UserInfoService {
  constructor(private ctx: Context) {}
  private columns = ['id', 'userId', 'institute', 'type', 'createdAt', 'updatedAt']

  async find(params: Params) {
    requireUser(params)
    const q = parseQuery(params.query, { id: 'int', userId: 'int' })
    const data = await this.ctx.knex('user_info').where(q.where).select(this.columns).orderBy('id').limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data }
  }

  async get(id: unknown, params: Params) {
    requireUser(params)
    const row = await this.ctx.knex('user_info').where({ id: parseId(id) }).first(this.columns)
    if (!row) throw new NotFound(`No member details ${id}`)
    return row
  }

  private readFields(data: unknown) {
    return readBody(data, { institute: { kind: 'text', max: 255 }, type: { kind: 'text', max: 50 } })
  }

  async create(data: unknown, params: Params) {
    const me = requireUser(params)
    // The body is read twice: here for the ids, which are merely compared with the caller, and in
    // `readFields` for the two texts that get stored.
    const body = readBody(data, { id: { kind: 'idText' }, userId: { kind: 'idText' } })
    // the record belongs to the caller whatever ids the body names
    if ((body.id !== undefined && body.id !== me.id) || (body.userId !== undefined && body.userId !== me.id)) {
      forbid('You can only create your own member details')
    }
    try {
      const [row] = await this.ctx.knex('user_info').insert({ ...this.readFields(data), id: me.id, userId: me.id }).returning(this.columns)
      return row
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  async patch(id: unknown, data: unknown, params: Params) {
    const me = requireUser(params)
    if (parseId(id) !== me.id) forbid('You can only change your own member details')
    const body = readBody(data, { id: { kind: 'idText' }, userId: { kind: 'idText' } })
    if ((body.id !== undefined && body.id !== me.id) || (body.userId !== undefined && body.userId !== me.id)) {
      forbid('You can only change your own member details')
    }
    const [row] = await this.ctx.knex('user_info').where({ id: me.id }).update({ ...this.readFields(data), updatedAt: touch(this.ctx.knex) }).returning(this.columns)
    if (!row) throw new NotFound(`No member details ${id}`)
    return row
  }
}

/**
 * Holds applications in `graduates` until an administrator decides. Anyone may call `create`,
 * while the other methods go through `requireAdmin` before touching input or database.
 */
export class GraduatesService {
  constructor(private ctx: Context, private limiter: RateLimiter) {}

  private requireAdmin(params: Params) {
    const me = requireUser(params)
    if (!this.ctx.admins.has(me.id)) forbid('Only administrators handle graduate applications')
  }

  async find(params: Params) {
    this.requireAdmin(params)
    const q = parseQuery(params.query, { status: 'text', email: 'text' })
    const rows = await this.ctx.knex('graduates').where(q.where).orderBy('id').limit(q.limit).offset(q.skip)
    return { limit: q.limit, skip: q.skip, data: rows.map(graduateView) }
  }

  async get(id: unknown, params: Params) {
    this.requireAdmin(params)
    const row = await this.ctx.knex('graduates').where({ id: parseId(id) }).first()
    if (!row) throw new NotFound(`No graduate application ${id}`)
    return graduateView(row)
  }

  async create(data: unknown, params: Params) {
    const body = readRegistration(data, {
      schoolNumber: { kind: 'text', required: true, max: 50 },
      identityNumber: { kind: 'nullableText', max: 50 }
    })
    await this.limiter.take('graduate', body.email, (params as any).ip)
    const knex = this.ctx.knex
    // An address is taken when a member has it or an application for it is still pending; a
    // rejected application does not stand in the way of a new one.
    if (await knex('users').where({ email: body.email }).first('id')) throw duplicateEmail()
    if (await knex('graduates').where({ email: body.email, status: 'pending' }).first('id')) throw duplicateEmail()
    try {
      // `password` follows the spread and so replaces the plain text with its hash; an identity
      // number left out is stored as null.
      const [row] = await knex('graduates')
        .insert({ ...body, identityNumber: body.identityNumber ?? null, password: await hashPassword(this.ctx, body.password) })
        .returning('*')
      this.ctx.log(`graduate application ${row.id} waits for approval`)
      return graduateView(row)
    } catch (error) {
      throw toFeathersError(error)
    }
  }

  async patch(id: unknown, data: unknown, params: Params) {
    this.requireAdmin(params)
    // An empty or missing body approves: with no status, or a null one, the value falls back to
    // "approved".
    const status = (data as Row)?.status ?? 'approved'
    if (status !== 'approved' && status !== 'rejected') throw new BadRequest('status must be "approved" or "rejected"')
    return approveGraduate(this.ctx, parseId(id), status)
  }
}

/**
 * 7,200,000 ms; the mail text in `sendReset` says 2 hours in words, so the two change together.
 */
const resetLifetimeMs = 2 * 3600_000

/** Account confirmation and password reset, with the answers the client knows. */
export class AuthManagementService {
  constructor(private ctx: Context, private limiter: RateLimiter) {}

  /**
   * Picks the step by `action`. None of them asks for a signed-in caller: the mailed token proves
   * who is acting, and a requested mail goes to the account's own address.
   */
  async create(data: unknown, params: Params) {
    const body = (data ?? {}) as Row
    // null or absent becomes an empty object, so the steps answer with their own message; a bare
    // text is kept, as `verify` accepts the token in that form.
    const value = (body.value ?? {}) as Row
    switch (body.action) {
      case 'sendResetPwd':
        return this.sendReset(value, params)
      case 'resetPwdLong':
        return this.resetPassword(value.token, value.password)
      case 'verifySignupLong':
        return this.verify(value)
      case 'resendVerifySignup':
        return this.resendVerify(value, params)
      default:
        throw new BadRequest('Unknown action')
    }
  }

  private async sendReset(value: Row, params: Params) {
    if (typeof value.email !== 'string' || !value.email) throw new BadRequest('value.email is required')
    const email = normaliseEmail(value.email)
    // Taken after normalising, so " A@x " and "a@x" count as one address, and before the lookup,
    // so unknown addresses are limited too.
    await this.limiter.take('reset', email, (params as any).ip)
    // no mailbox of this form can be a member's: it is answered as an unknown one
    const user = parseAddress(email) === null ? undefined : await this.ctx.knex('users').where({ email }).first()
    if (!user) throw new BadRequest('User not found.')
    if (!user.isVerified) throw new BadRequest('User is not verified.')
    // The row gets the hash while the token itself leaves in the mail alone. A new request
    // overwrites the old hash, which ends the earlier link.
    const { token, hash } = newToken()
    await this.ctx.knex('users').where({ id: user.id }).update({ resetToken: hash, resetExpires: new Date(Date.now() + resetLifetimeMs) })
    const link = `${this.ctx.publicUrl()}/reset-password?token=${token}`
    await this.ctx.mailer.send({
      to: user.email,
      subject: 'Parola sıfırlama',
      text: `Merhaba ${user.name},\n\nYeni bir parola belirlemek için bu bağlantıyı açın (2 saat geçerlidir):\n${link}\n\nBu isteği siz yapmadıysanız bu e-postayı dikkate almayın.\n`,
      link
    })
    return { sent: true }
  }

  async resetPassword(token: unknown, password: unknown) {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new BadRequest('Password reset link is invalid.')
    if (typeof password !== 'string' || password.length === 0) throw new BadRequest('password is required')
    checkPassword(password)
    const resetToken = hashToken(token)
    const invalid = () => new BadRequest('Password reset link is invalid or expired.')
    // the link is looked up first: a made-up token costs no hashing
    const holder = await this.ctx.knex('users').where({ resetToken }).andWhere('resetExpires', '>', new Date()).first('id')
    if (!holder) throw invalid()
    const passwordHash = await hashPassword(this.ctx, password)
    // The token is matched again because hashing takes a while: if the same link was used in the
    // meantime, `resetToken` is already null, no row matches and the second use is refused.
    const [user] = await this.ctx.knex('users')
      .where({ id: holder.id, resetToken })
      // sessions opened with the old password end here
      .update({ password: passwordHash, resetToken: null, resetExpires: null, tokensValidAfter: new Date(), updatedAt: touch(this.ctx.knex) })
      .returning(['id'])
    if (!user) throw invalid()
    this.ctx.members.changed(user.id)
    return { reset: true }
  }

  async verify(value: Row) {
    const token = typeof value === 'string' ? value : value?.token
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new BadRequest('Confirmation link is invalid.')
    // Test and change are one statement that also clears the token, so a link confirms once and
    // opening it again gives the "invalid or expired" answer.
    const [user] = await this.ctx.knex('users')
      .where({ verifyToken: hashToken(token) })
      .andWhere('verifyExpires', '>', new Date())
      .update({ isVerified: true, verifyToken: null, verifyExpires: null, updatedAt: touch(this.ctx.knex) })
      .returning(['id', 'email'])
    if (!user) throw new BadRequest('Confirmation link is invalid or expired.')
    this.ctx.members.changed(user.id)
    return { verified: true }
  }

  private async resendVerify(value: Row, params: Params) {
    if (typeof value.email !== 'string' || !value.email) throw new BadRequest('value.email is required')
    const email = normaliseEmail(value.email)
    await this.limiter.take('resend', email, (params as any).ip)
    // no mailbox of this form can be a member's: it is answered as an unknown one
    const user = parseAddress(email) === null ? undefined : await this.ctx.knex('users').where({ email }).first()
    if (!user) throw new BadRequest('User not found.')
    if (user.isVerified) throw new BadRequest('User is already verified.')
    const { token, hash } = newToken()
    // 604,800,000 ms, or 7 days from now; the new hash replaces the former one, so an older
    // confirmation link stops working.
    await this.ctx.knex('users').where({ id: user.id }).update({ verifyToken: hash, verifyExpires: new Date(Date.now() + 7 * 24 * 3600_000) })
    // A failed mail leaves the account in place, unlike in `UsersService.create`: the member can
    // ask again.
    await mailConfirmation(this.ctx, user, token)
    return { sent: true }
  }
}

