import type { Socket } from 'socket.io-client';

import type { ClientEvent, ClientToServer, ServerEvent, ServerToClient } from '../../wire/channelEvents';
import { connectivity } from './connectivity';
import { session } from './session';
import { settings } from './settings';
import { io } from './socketLibrary';

export const EVENTS = {
  joinRoom: 'join_room',
  disconnectRoom: 'disconnect_room',
  notification: 'notification',
  mobilMessage: 'mobilMessage',
  typing: 'typing',
  stoppedTyping: 'stopped_typing',
} as const satisfies Record<string, ClientEvent | ServerEvent>;

export type ChannelSocket = Socket<ServerToClient, ClientToServer>;

export const CHANNEL_OPTIONS = {
  transports: ['websocket'],
  reconnection: true,
  reconnectionDelay: 100,
  reconnectionAttempts: 100000,
} as const;

let socket: ChannelSocket | null = null;
// What the last handshake carried: undefined before the first one.
let lastHandshake: string | null | undefined;

/** The token the current connection's handshake carried (undefined: no handshake yet). */
export function handshakeToken(): string | null | undefined {
  return lastHandshake;
}

/** Opens the one real-time connection of the process; later calls return the same one. */
export function openChannel(): ChannelSocket {
  if (!socket) {
    socket = io(settings.domainName, {
      ...CHANNEL_OPTIONS,
      transports: [...CHANNEL_OPTIONS.transports],
      // A callback, so that every (re)connection presents the token of the current session.
      auth: (cb) => {
        lastHandshake = session.jwtToken;
        cb(session.jwtToken ? { token: session.jwtToken } : {});
      },
    });
  }
  return socket;
}

export const channel = {
  /** Sends now or never: without a connection the event is dropped, not kept for the reconnection. */
  emit<E extends ClientEvent>(event: E, ...payload: Parameters<ClientToServer[E]>): void {
    if (!connectivity.isOnline()) return;
    openChannel().emit(event, ...payload);
  },
  on<E extends ServerEvent>(event: E, handler: ServerToClient[E]): void {
    // Socket.IO's listener types want the map's own entry; E is one of its keys.
    openChannel().on(event, handler as never);
  },
  off<E extends ServerEvent>(event: E, handler: ServerToClient[E]): void {
    openChannel().off(event, handler as never);
  },
  /** Runs a handler after every reconnection (not the first connection). */
  onReconnect(handler: () => void): () => void {
    const manager = openChannel().io;
    manager.on('reconnect', handler);
    return () => manager.off('reconnect', handler);
  },
  /** Reconnects so the handshake carries the token of the session as it is now. */
  reconnect(): Promise<void> {
    const s = openChannel();
    return new Promise((resolve) => {
      if (s.connected) s.disconnect();
      s.once('connect', () => resolve());
      s.once('connect_error', () => resolve());
      s.connect();
    });
  },
};
