/*
 * Carries out account confirmation and password reset, each in two steps: one action mails a token
 * and a later one spends it. create picks the step by the action's name. The users row links the
 * two, holding the token's hash and an expiry while the token itself goes out by mail. Spending a
 * token clears both columns, so a link works once, and ctx.members is then told that the member
 * changed.
 */
import { BadRequest } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context } from '../../context.js'
import { touch } from '../../common.js'
import { hashPassword, mailConfirmation } from '../../accounts/accounts.js'
import type { RateLimiter } from '../../limits/ratelimit.js'
import { hashToken, newToken } from '../../accounts/tokens.js'
import { checkPassword, normaliseEmail } from '../users/users.schema.js'
import { parseAddress } from '../../accounts/addresses.js'
import type { AccountValue, AuthManagementResult } from './auth-management.schema.js'

/**
 * 2 * 3600_000 is 7,200,000 ms, or two hours. The mail's text states the same two hours, so the
 * two must change together.
 */
const resetLifetimeMs = 2 * 3600_000

/** Account confirmation and password reset, with the answers the client knows. */
export class AuthManagementService {
  constructor(
    private ctx: Context,
    private limiter: RateLimiter
  ) {}

  async create(data: { action: unknown; value: AccountValue | string }, params: Params): Promise<AuthManagementResult> {
    // Only verifySignupLong takes a bare string, and it gets data.value as it came. For the other
    // actions a string becomes an empty object, so they answer BadRequest for the field they miss.
    const value = (typeof data.value === 'string' ? {} : data.value) as AccountValue
    switch (data.action) {
      case 'sendResetPwd':
        return this.sendReset(value, params)
      case 'resetPwdLong':
        return this.resetPassword(value.token, value.password)
      case 'verifySignupLong':
        return this.verify(data.value)
      case 'resendVerifySignup':
        return this.resendVerify(value, params)
      default:
        throw new BadRequest('Unknown action')
    }
  }

  /**
   * Nothing is stored or mailed until the limiter has let the request through and a confirmed
   * account is found. A second request overwrites resetToken, so only the link in the newest mail
   * works.
   */
  private async sendReset(value: AccountValue, params: Params) {
    if (typeof value.email !== 'string' || !value.email) throw new BadRequest('value.email is required')
    // The limiter and the lookup share this form, so spellings that normalise alike draw on one
    // allowance and find one account. The limiter comes first, so requests for unknown addresses
    // count as well.
    const email = normaliseEmail(value.email)
    await this.limiter.take('reset', email, { ip: params.ip, device: params.device?.known(email) })
    // no mailbox of this form can be a member's: it is answered as an unknown one
    const user = parseAddress(email) === null ? undefined : await this.ctx.knex('users').where({ email }).first()
    if (!user) throw new BadRequest('User not found.')
    if (!user.isVerified) throw new BadRequest('User is not verified.')
    const { token, hash } = newToken()
    await this.ctx
      .knex('users')
      .where({ id: user.id })
      .update({ resetToken: hash, resetExpires: new Date(Date.now() + resetLifetimeMs) })
    const link = `${this.ctx.publicUrl()}/reset-password?token=${token}`
    await this.ctx.mailer.send({
      to: user.email,
      subject: 'Parola sıfırlama',
      text: `Merhaba ${user.name},\n\nYeni bir parola belirlemek için bu bağlantıyı açın (2 saat geçerlidir):\n${link}\n\nBu isteği siz yapmadıysanız bu e-postayı dikkate almayın.\n`,
      link
    })
    return { sent: true } as const
  }

  async resetPassword(token: unknown, password: unknown) {
    // Exactly 64 lowercase hex digits pass; anything else is refused without a query.
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new BadRequest('Password reset link is invalid.')
    if (typeof password !== 'string' || password.length === 0) throw new BadRequest('password is required')
    checkPassword(password)
    const resetToken = hashToken(token)
    // Used after the lookup and again after the update, so an unknown, an expired and a just-spent
    // link get the same answer.
    const invalid = () => new BadRequest('Password reset link is invalid or expired.')
    // the link is looked up first: a made-up token costs no hashing
    const holder = await this.ctx.knex('users').where({ resetToken }).andWhere('resetExpires', '>', new Date()).first('id')
    if (!holder) throw invalid()
    const passwordHash = await hashPassword(this.ctx, password)
    // The token is matched again because time passes while the password is hashed. If two requests
    // bring the same link, the first clears resetToken, and the second then updates no row, leaves
    // user undefined and is refused. The transaction makes the new password and the removal of the
    // devices take effect together or not at all.
    const user = await this.ctx.knex.transaction(async (trx) => {
      const [changed] = await trx('users')
        .where({ id: holder.id, resetToken })
        // sessions opened with the old password end here
        .update({ password: passwordHash, resetToken: null, resetExpires: null, tokensValidAfter: new Date(), updatedAt: touch(trx) })
        .returning(['id'])
      // and so do the pushes to the phones and browsers registered with it (a lost phone among them)
      if (changed) await trx('devices').where({ userId: changed.id }).delete()
      return changed as { id: number } | undefined
    })
    if (!user) throw invalid()
    // Called after the transaction has committed, so a read of the member that follows finds the
    // new row.
    this.ctx.members.changed(user.id)
    return { reset: true } as const
  }

  /**
   * Takes the token bare or as value.token. The check and the change are one UPDATE, so a link
   * cannot be spent twice: the second request finds verifyToken cleared, matches no row and gets
   * BadRequest.
   */
  async verify(value: AccountValue | string) {
    const token = typeof value === 'string' ? value : value?.token
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw new BadRequest('Confirmation link is invalid.')
    const [user] = await this.ctx
      .knex('users')
      .where({ verifyToken: hashToken(token) })
      .andWhere('verifyExpires', '>', new Date())
      .update({ isVerified: true, verifyToken: null, verifyExpires: null, updatedAt: touch(this.ctx.knex) })
      .returning(['id', 'email'])
    if (!user) throw new BadRequest('Confirmation link is invalid or expired.')
    this.ctx.members.changed(user.id)
    return { verified: true } as const
  }

  /**
   * The counterpart of sendReset for accounts not yet confirmed: a confirmed one is refused here,
   * an unconfirmed one there.
   */
  private async resendVerify(value: AccountValue, params: Params) {
    if (typeof value.email !== 'string' || !value.email) throw new BadRequest('value.email is required')
    const email = normaliseEmail(value.email)
    await this.limiter.take('resend', email, { ip: params.ip })
    // no mailbox of this form can be a member's: it is answered as an unknown one
    const user = parseAddress(email) === null ? undefined : await this.ctx.knex('users').where({ email }).first()
    if (!user) throw new BadRequest('User not found.')
    if (user.isVerified) throw new BadRequest('User is already verified.')
    const { token, hash } = newToken()
    // 7 * 24 * 3600_000 is 604,800,000 ms, or seven days. The new hash replaces the old one, so a
    // confirmation link mailed earlier stops working.
    await this.ctx
      .knex('users')
      .where({ id: user.id })
      .update({ verifyToken: hash, verifyExpires: new Date(Date.now() + 7 * 24 * 3600_000) })
    await mailConfirmation(this.ctx, user, token)
    return { sent: true } as const
  }
}
