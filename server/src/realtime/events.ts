import type { Server, Socket } from 'socket.io'

import type { ClientToServer, ServerToClient, WireChatMessage } from '../../../wire/channelEvents.js'

/** The relay's events, typed by the client's own map (types only). What clients send is checked before use. */
export type ClientToServerEvents = ClientToServer
export type ServerToClientEvents = ServerToClient

/**
 * A chat message as the other member's chat shows it: the sender as the server knows them. A message sent
 * without an id goes on without one, as it always has.
 */
export type StampedMessage = Omit<WireChatMessage, '_id' | 'user'> & {
  _id: string | undefined
  createdAt: string | number
  user: { _id: number; name: string; avatar?: string }
}

export type ChatEvent = 'mobilMessage' | 'typing' | 'stopped_typing'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InterServerEvents {}

export interface SocketData {
  /** the signed-in member, or null for a socket without a valid token */
  userId: number | null
  /** when its token was issued (ms), to end it when the member's tokens are revoked */
  issuedAt: number
  /** when its token runs out (ms): the socket ends then */
  expiresAt: number
}

export type RelayServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>
export type RelaySocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>
