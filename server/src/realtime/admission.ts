import type http from 'node:http'

/** The address a connection comes from; behind a trusted balancer, the one it appended last. */
export function clientAddress(request: http.IncomingMessage, trustProxy: boolean) {
  let address = request.socket.remoteAddress ?? ''
  if (trustProxy) {
    const forwarded = String(request.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
    if (forwarded.length) address = forwarded[forwarded.length - 1]
  }
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

/**
 * Connections not shown to be a member's, by client address: counted from the handshake, because the token
 * comes only after it. A member's connection leaves the count as soon as its token is checked.
 */
export class UnprovenConnections {
  private byAddress = new Map<string, number>()
  constructor(private perAddress: number) {}

  full(address: string) {
    return (this.byAddress.get(address) ?? 0) >= this.perAddress
  }

  add(address: string) {
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
  }

  remove(address: string) {
    const left = (this.byAddress.get(address) ?? 1) - 1
    if (left > 0) this.byAddress.set(address, left)
    else this.byAddress.delete(address)
  }
}

/** What the relay notes on an engine connection: the address it still counts against, until proven. */
export type CountedConnection = { request: http.IncomingMessage; unprovenAddress?: string; once(event: 'close', listener: () => void): unknown }
