import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { defaultLimits, defaultUploadQuotaBytes, type ServerOptions } from './config.js'

/** The settings a server starts with when the caller names none (tests and the admin command name some). */
export const baseOptions: ServerOptions = {
  port: 3030,
  dataDir: 'memory',
  adminIds: [],
  institutionMailDomain: 'yyu.edu.tr',
  workers: 1,
  hashRounds: 10,
  logLevel: 'info',
  uploadQuotaBytes: defaultUploadQuotaBytes,
  limits: defaultLimits
}

export type StartOptions = Partial<Omit<ServerOptions, 'limits'>> & {
  limits?: Partial<ServerOptions['limits']>
  dropSchemaOnClose?: boolean
  /** one of several processes: the first process tells where they listen, once all of them do */
  worker?: boolean
}

export function withDefaults(partial: StartOptions): ServerOptions {
  return { ...baseOptions, ...partial, limits: { ...defaultLimits, ...partial.limits } }
}

/** The token secret: JWT_SECRET, else one kept in the data folder (made on the first start), else a new one. */
export function jwtSecret(options: Pick<ServerOptions, 'jwtSecret'>, dataDir: string | null): string {
  if (options.jwtSecret) return options.jwtSecret
  if (!dataDir) return crypto.randomBytes(48).toString('base64url')
  const file = path.join(dataDir, 'jwt-secret')
  let kept = ''
  try {
    kept = fs.readFileSync(file, 'utf8').trim()
  } catch {
    /* first start */
  }
  if (kept.length >= 32) return kept
  const secret = crypto.randomBytes(48).toString('base64url')
  fs.writeFileSync(file, secret, { mode: 0o600 })
  return secret
}
