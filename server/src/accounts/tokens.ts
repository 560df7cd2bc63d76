import crypto from 'node:crypto'

/** A token to mail and the hash that is stored in its place. */
export function newToken() {
  const token = crypto.randomBytes(32).toString('hex')
  return { token, hash: hashToken(token) }
}

export function hashToken(token: string) {
  return crypto.createHash('sha256').update(token).digest('hex')
}
