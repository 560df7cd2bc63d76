import type http from 'node:http'
import type { RelayServer, RelaySocket } from './events.js'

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

/** Who a socket's token says it is, once checked. */
export interface SocketIdentity {
  userId: number
  /** when its token was issued (ms), to end it when the member's tokens are revoked */
  issuedAt: number
  /** when its token runs out (ms): the socket ends then */
  expiresAt: number
}

/** Counts every engine connection against its address from the handshake on, until it is proven a member's. */
export function countUnproven(io: RelayServer, unproven: UnprovenConnections, trustProxy: boolean) {
  io.engine.on('connection', (connection: CountedConnection) => {
    const address = clientAddress(connection.request, trustProxy)
    connection.unprovenAddress = address
    unproven.add(address)
    connection.once('close', () => {
      if (connection.unprovenAddress !== undefined) unproven.remove(connection.unprovenAddress)
      connection.unprovenAddress = undefined
    })
  })
}

/**
 * Admission, before a socket connects: its identity from the handshake's token. A socket without a valid token
 * is let in all the same (it may stay connected but takes part in nothing); one with a token leaves the count.
 */
export function admission(authenticate: (token: string) => Promise<SocketIdentity | null>, unproven: UnprovenConnections) {
  return async (socket: RelaySocket, next: (error?: Error) => void) => {
    const token: unknown = socket.handshake.auth?.token
    const identity = typeof token === 'string' && token ? await authenticate(token).catch(() => null) : null
    socket.data.userId = identity?.userId ?? null
    socket.data.issuedAt = identity?.issuedAt ?? 0
    socket.data.expiresAt = identity?.expiresAt ?? 0
    const connection = socket.conn as unknown as CountedConnection
    if (identity && connection.unprovenAddress !== undefined) {
      unproven.remove(connection.unprovenAddress)
      connection.unprovenAddress = undefined
    }
    next()
  }
}
