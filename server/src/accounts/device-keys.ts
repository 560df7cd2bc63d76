import crypto from 'node:crypto'
import type { Context as KoaContext, Next } from 'koa'

// A device key tells a client that once signed in to an address from the many that only guess at it, so the
// address's own clients keep their own attempts however many others spend (OWASP's device cookies). It is a
// cookie the client's own store keeps (a phone's or a browser's), never read by scripts, one per address.

const lifetimeMs = 365 * 24 * 3600_000
const cookiePrefix = 'solvik_device_'

export class DeviceKeys {
  private key: Buffer

  constructor(secret: string) {
    // a key of its own, so a device key can never pass for a token or the other way round
    this.key = crypto.createHmac('sha256', secret).update('device keys').digest()
  }

  private mac(address: string, nonce: string) {
    return crypto.createHmac('sha256', this.key).update(`${address}\n${nonce}`).digest('base64url')
  }

  /** The cookie's name for an address: keyed, so the name does not tell which address it is for. */
  cookieName(address: string) {
    return cookiePrefix + crypto.createHmac('sha256', this.key).update(`name\n${address}`).digest('hex').slice(0, 16)
  }

  issue(address: string) {
    const nonce = crypto.randomBytes(16).toString('base64url')
    return `${nonce}.${this.mac(address, nonce)}`
  }

  /** The device's own name when the key was issued for this address, else undefined. */
  check(address: string, value: string | undefined): string | undefined {
    const [nonce, mac, extra] = (value ?? '').split('.')
    if (!nonce || !mac || extra !== undefined || !/^[\w-]{22}$/.test(nonce)) return undefined
    const expected = Buffer.from(this.mac(address, nonce))
    const given = Buffer.from(mac)
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? nonce : undefined
  }
}

/** What a request knows of its client's device keys (in its params as `device`). */
export interface DeviceOfRequest {
  /** the device's name when it holds a key for this address */
  known(address: string): string | undefined
  /** gives the client a key for this address (after a successful sign-in) */
  remember(address: string): void
}

/** A request's device keys: a class, so a request makes no closures of its own (the account calls alone read it). */
class RequestDevice implements DeviceOfRequest {
  constructor(
    private keys: DeviceKeys,
    private kctx: KoaContext
  ) {}

  known(address: string) {
    return this.keys.check(address, this.kctx.cookies.get(this.keys.cookieName(address)))
  }

  remember(address: string) {
    this.kctx.cookies.set(this.keys.cookieName(address), this.keys.issue(address), {
      httpOnly: true,
      sameSite: 'strict',
      secure: this.kctx.secure,
      path: '/api',
      maxAge: lifetimeMs,
      overwrite: true
    })
  }
}

/** Reads and writes the device-key cookies of the account requests; the service sees them as `params.device`. */
export const deviceCookies = (keys: DeviceKeys) => (kctx: KoaContext, next: Next) => {
  kctx.feathers = { ...kctx.feathers, device: new RequestDevice(keys, kctx) }
  return next()
}
