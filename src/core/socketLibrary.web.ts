import type { io as makeSocket, Socket } from 'socket.io-client';

import { log } from './log';

type Call = (socket: Socket) => void;

/**
 * Socket.IO's client as a piece of the web bundle of its own, so the sign-in page does not wait for it.
 * `io` answers at once with a stand-in for the few calls the channel makes; they are handed, in order,
 * to the real connection once the library has arrived. Listening alone fetches nothing: the library,
 * and so the connection, come with the first call that sends or (re)connects, which a signed-out page
 * never makes (start-up with a kept session joins the personal room, a sign-in reconnects).
 */
export const io = ((...args: Parameters<typeof makeSocket>) => {
  let real: Socket | null = null;
  let loading = false;
  const calls: Call[] = [];
  const load = () => {
    if (loading) return;
    loading = true;
    import('socket.io-client').then(
      (library) => {
        const socket = library.io(...args);
        real = socket;
        for (const call of calls.splice(0)) call(socket);
      },
      (error: unknown) => {
        // Asked for again with the next call.
        loading = false;
        log.info('real-time library load error', error);
      },
    );
  };
  const later = (call: Call, connects = true) => {
    if (real) return call(real);
    calls.push(call);
    if (connects) load();
  };
  const standIn = {
    get connected() {
      return real?.connected ?? false;
    },
    io: {
      on: (event: string, handler: () => void) => later((s) => s.io.on(event as 'reconnect', handler), false),
      off: (event: string, handler: () => void) =>
        later((s) => s.io.off(event as 'reconnect', handler), false),
    },
    emit: (event: string, ...payload: unknown[]) => later((s) => s.emit(event, ...payload)),
    on: (event: string, handler: () => void) => later((s) => s.on(event, handler), false),
    off: (event: string, handler: () => void) => later((s) => s.off(event, handler), false),
    once: (event: string, handler: () => void) => later((s) => s.once(event, handler), false),
    connect: () => later((s) => s.connect()),
    disconnect: () => later((s) => s.disconnect()),
  };
  return standIn as unknown as Socket;
}) as typeof makeSocket;
