import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import {
  AuthenticationService,
  JWTStrategy,
  type AuthenticationParams,
  type AuthenticationRequest,
  type AuthenticationResult
} from '@feathersjs/authentication'
import { LocalStrategy } from '@feathersjs/authentication-local'
import { BadRequest, NotAuthenticated } from '@feathersjs/errors'
import type { Params } from '@feathersjs/feathers'
import type { Context as KoaContext, Next } from 'koa'
import type { Application } from '../declarations.js'
import { hashPassword, needsRehash, passwordMatches } from './accounts.js'
import { VerifiedTokens, issuedAt, type TokenPayload } from './members.js'
import { refuseIfSuspended } from '../moderation/standing.js'
import type { RateLimiter } from '../limits/ratelimit.js'
import { normaliseEmail, publicUserColumns, type Caller, type User } from '../services/users/users.schema.js'
import { usersPath } from '../services/users/users.js'

export const authenticationPath = 'api/authentication'

type MemberRow = User & { password: string }

/** What a signed-in request or socket carries. */
export interface SignedIn {
  accessToken: string
  authentication: { strategy: 'jwt'; accessToken: string; payload: TokenPayload }
  user: Caller
}

/** The token as the standard strategy reads it ("Bearer", "JWT" or bare); null without one or under another scheme. */
export function tokenOf(header: string | undefined): { strategy: 'jwt'; accessToken: string } | null {
  if (!header) return null
  const [, scheme, value] = /(\S+)\s+(\S+)/.exec(header) ?? []
  const known = !!scheme && /bearer|jwt/i.test(scheme)
  if (scheme && !known) return null
  return { strategy: 'jwt', accessToken: known ? value : header }
}

/**
 * The request's token into its params, as the standard middleware does with the "jwt" strategy alone, without
 * looking the authentication service up among all the services and copying its settings on every request.
 */
export const parsedToken = (kctx: KoaContext, next: Next) => {
  const authentication = tokenOf(kctx.req.headers.authorization)
  if (authentication) kctx.feathers = { ...kctx.feathers, authentication }
  return next()
}

/** Signing with a key object made once, and our own claims in each token. */
class Authentication extends AuthenticationService {
  // jsonwebtoken given the secret as text tries to read it as a public key on every call
  private signingKey: crypto.KeyObject

  constructor(app: Application, secret: string) {
    super(app)
    this.signingKey = crypto.createSecretKey(Buffer.from(secret))
  }

  async createAccessToken(...[payload, options, secret]: Parameters<AuthenticationService['createAccessToken']>) {
    return super.createAccessToken(payload, options, secret ?? this.signingKey)
  }

  async verifyAccessToken(...[accessToken, options, secret]: Parameters<AuthenticationService['verifyAccessToken']>): Promise<TokenPayload> {
    return super.verifyAccessToken(accessToken, options, secret ?? this.signingKey)
  }

  async getPayload(result: AuthenticationResult, params: AuthenticationParams) {
    const payload = await super.getPayload(result, params)
    // the standard "iat" has whole seconds: too coarse to tell a token from a reset in the same second
    return { ...payload, userId: result.user?.id, issuedAtMs: Date.now() }
  }
}

/**
 * Sign-in with e-mail and password ("local") and with a token ("jwt"). A token's member comes from memory,
 * and a token older than the member's last password reset is refused.
 */
export function authentication(app: Application, limiter: RateLimiter, secret: string) {
  const ctx = app.get('context')
  app.set('authentication', {
    entity: 'user',
    entityId: 'id',
    service: usersPath,
    secret,
    authStrategies: ['jwt', 'local'],
    jwtOptions: { header: { typ: 'access' }, audience: 'solvik', issuer: 'solvik', algorithm: 'HS256', expiresIn: '7d' },
    local: { usernameField: 'email', passwordField: 'password', errorMessage: 'Invalid login' }
  })
  const auth = new Authentication(app, secret)
  const verifiedTokens = new VerifiedTokens()

  const signedIn = async (accessToken: unknown): Promise<SignedIn> => {
    if (!accessToken || typeof accessToken !== 'string') throw new NotAuthenticated('No access token')
    const payload = verifiedTokens.get(accessToken) ?? verifiedTokens.keep(accessToken, await auth.verifyAccessToken(accessToken))
    const id = Number(payload.sub)
    const entry = Number.isInteger(id) ? await ctx.members.get(id) : null
    if (!entry) throw new NotAuthenticated('Not authenticated')
    // before the revocation a suspension made: the member is told why, and until when
    refuseIfSuspended(entry)
    if (issuedAt(payload) < entry.validAfter) throw new NotAuthenticated('Not authenticated')
    return { accessToken, authentication: { strategy: 'jwt', accessToken, payload }, user: { ...entry.user } }
  }

  class Jwt extends JWTStrategy {
    async authenticate(authentication: AuthenticationRequest) {
      return signedIn(authentication?.accessToken)
    }

    async parse(req: IncomingMessage) {
      return tokenOf(req.headers.authorization)
    }
  }

  let dummyHash: Promise<string> | undefined
  class Local extends LocalStrategy {
    async comparePassword(entity: MemberRow, password: string) {
      if (!(await passwordMatches(password, entity.password ?? ''))) throw new NotAuthenticated('Invalid login')
      if (needsRehash(ctx, entity.password)) {
        // upgraded while the password is at hand; a failure here must not spoil the sign-in
        await hashPassword(ctx, password)
          .then((password) => ctx.knex('users').where({ id: entity.id, password: entity.password }).update({ password }))
          .catch((error: Error) => ctx.log(`password upgrade for member ${entity.id} failed: ${error?.message}`))
      }
      return entity
    }

    async findEntity(username: string): Promise<MemberRow> {
      const user = await ctx
        .knex('users')
        .where({ email: normaliseEmail(username) })
        .first()
      if (!user) {
        // an unknown address costs the same hash as a known one, so the answer's time tells nothing
        dummyHash ??= hashPassword(ctx, crypto.randomBytes(16).toString('hex'))
        await passwordMatches('unknown address', await dummyHash) // the cost does not depend on the text
        throw new NotAuthenticated('Invalid login')
      }
      return user
    }

    async getEntity(entity: MemberRow): Promise<User> {
      return Object.fromEntries(publicUserColumns.map((c) => [c, entity[c]])) as User
    }

    async authenticate(data: AuthenticationRequest, params: Params) {
      if (typeof data?.email !== 'string' || typeof data?.password !== 'string') throw new BadRequest('email and password are required')
      const address = normaliseEmail(data.email)
      // before the password is hashed
      const attempt = await limiter.take('signIn', address, { ip: params.ip, device: params.device?.known(address) })
      const result = (await super.authenticate(data, params)) as { authentication: { strategy: string }; user: User }
      await attempt.giveBack()
      // checked after the password, so a wrong password still says "Invalid login"
      if (!result.user.isVerified) throw new NotAuthenticated("User's email is not yet verified.")
      // this client knew the password: from now on others' guesses cannot lock it out
      params.device?.remember(address)
      const entry = await ctx.members.get(result.user.id)
      if (entry) refuseIfSuspended(entry)
      return result
    }
  }

  auth.register('jwt', new Jwt())
  auth.register('local', new Local())
  app.use(authenticationPath, auth)
  // the standard lookup walks every service for the one with the settings' key, on every guarded call
  const service = app.service(authenticationPath)
  const lookUp = app.defaultAuthentication!.bind(app)
  app.defaultAuthentication = (location?: string) => (location ? lookUp(location) : service)
}

declare module '../declarations.js' {
  interface ServiceTypes {
    [authenticationPath]: AuthenticationService
  }
}
