/*
 * Checks the single Socket.IO connection: its address and options, the token it presents,
 * reconnecting, and the event names. The tests depend on their order, because channel.ts keeps one
 * socket for the whole run and the mocks are never cleared; the handshake test reads the io call
 * that the first test caused.
 */
import { io } from 'socket.io-client';

import { channel, EVENTS, openChannel } from './channel';
import { clearValues, session } from './session';
import { settings } from './settings';

// The fake starts out connected and runs its 'connect' handlers synchronously inside connect().
// Handlers are recorded by once alone, and the map is emptied after a connection, so none runs
// twice.
jest.mock('socket.io-client', () => {
  const handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  const socket = {
    connected: true,
    io: { on: jest.fn(), off: jest.fn() },
    emit: jest.fn(),
    on: jest.fn(),
    off: jest.fn(),
    once: jest.fn((event: string, handler: (...a: unknown[]) => void) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
    disconnect: jest.fn(() => {
      socket.connected = false;
    }),
    connect: jest.fn(() => {
      socket.connected = true;
      for (const h of handlers.get('connect') ?? []) h();
      handlers.clear();
    }),
  };
  // Each io call would return this same object, so comparing sockets cannot reveal a second
  // opening; the call count in the first test does.
  return { io: jest.fn(() => socket) };
});

const ioMock = io as unknown as jest.Mock;

describe('the channel', () => {
  it('is one websocket-only connection to the server root with the reconnection settings', () => {
    const first = openChannel();
    channel.emit(EVENTS.joinRoom, 7);
    channel.on(EVENTS.notification, () => undefined);
    expect(openChannel()).toBe(first);
    expect(ioMock).toHaveBeenCalledTimes(1);
    const [url, options] = ioMock.mock.calls[0];
    expect(url).toBe(settings.domainName);
    // Socket.IO reads a path in the address as a namespace, so '/api' here would connect to a
    // different one than the root.
    expect(url).not.toMatch(/[?]|\/api/);
    expect(options).toMatchObject({
      transports: ['websocket'],
      reconnection: true,
      reconnectionDelay: 100,
      reconnectionAttempts: 100000,
    });
    expect(options.query).toBeUndefined();
    expect(first.emit).toHaveBeenCalledWith('join_room', 7);
  });

  it('hands the current token to each handshake, and nothing while signed out', () => {
    // Calls the auth callback by hand, as Socket.IO does on each handshake. It reads the session
    // at that moment, so changing the token between calls changes what is presented.
    const { auth } = ioMock.mock.calls[0][1];
    const seen: unknown[] = [];
    auth((data: unknown) => seen.push(data));
    session.jwtToken = 'first';
    auth((data: unknown) => seen.push(data));
    session.jwtToken = 'second';
    auth((data: unknown) => seen.push(data));
    clearValues();
    expect(seen).toEqual([{}, { token: 'first' }, { token: 'second' }]);
  });

  it('reconnect drops and reopens the connection', async () => {
    const socket = openChannel();
    // Resolves because reconnect registers its 'connect' handler before calling connect();
    // registered afterwards, it would miss the fake's immediate event and the promise would hang.
    await channel.reconnect();
    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  it('names the events exactly', () => {
    expect(Object.values(EVENTS)).toEqual([
      'join_room',
      'disconnect_room',
      'notification',
      'mobilMessage',
      'typing',
      'stopped_typing',
    ]);
  });
});
