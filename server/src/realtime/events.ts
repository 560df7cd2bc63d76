import type { Server, Socket } from 'socket.io'

/**
 * The relay's events. What clients send is checked before use, so it is typed as what it is: unknown.
 * (The client keeps the same names; this file is the server's one copy of them.)
 */
export interface ClientToServerEvents {
  /** a member id (the personal room) or a conversation id */
  join_room: (room: unknown) => void
  disconnect_room: (room: unknown) => void
  /** { room: the recipient's id, type } */
  notification: (payload: unknown) => void
  /** { room: a conversation id, messages: [...] } */
  mobilMessage: (payload: unknown) => void
  /** { room: a conversation id } */
  typing: (payload: unknown) => void
  stopped_typing: (payload: unknown) => void
}

/** A chat message as the other member's chat shows it. */
export interface StampedMessage {
  _id: string | undefined
  text: string
  createdAt: string | number
  user: { _id: number; name: string; avatar?: string }
}

export interface ServerToClientEvents {
  notification: (payload: { room: unknown; sender: number; type: string }) => void
  mobilMessage: (payload: { room: unknown; messages: StampedMessage[] }) => void
  /** "Ad Soyad yazıyor..." */
  typing: (text: string) => void
  stopped_typing: (text: string) => void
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
  /** events handled so far, whatever became of them: lets a test wait for the relay instead of sleeping */
  handled: number
}

export type RelayServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>
export type RelaySocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>
