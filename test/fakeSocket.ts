// An in-memory stand-in for socket.io-client, for tests:
//   jest.mock('socket.io-client', () => jest.requireActual('<path>/test/fakeSocket').fakeSocketModule());
// It records what the client emits and lets a test play the server (events, reconnections).

type Handler = (...args: unknown[]) => void;

function handlerMap() {
  const map = new Map<string, Handler[]>();
  return {
    add: (event: string, h: Handler) => map.set(event, [...(map.get(event) ?? []), h]),
    remove: (event: string, h: Handler) =>
      map.set(
        event,
        (map.get(event) ?? []).filter((x) => x !== h),
      ),
    fire: (event: string, ...args: unknown[]) => [...(map.get(event) ?? [])].forEach((h) => h(...args)),
    count: (event: string) => (map.get(event) ?? []).length,
  };
}

export function fakeSocketModule() {
  const handlers = handlerMap();
  const manager = handlerMap();
  let options: { auth?: (cb: (data: unknown) => void) => void } = {};

  const handshake = () => {
    let sent: unknown;
    options.auth?.((data) => (sent = data));
    fake.handshakes.push(sent);
  };

  const socket = {
    connected: false,
    emit: (event: string, payload?: unknown) => void fake.emitted.push([event, payload]),
    on: (event: string, h: Handler) => void handlers.add(event, h),
    off: (event: string, h: Handler) => void handlers.remove(event, h),
    once(event: string, h: Handler) {
      const wrapped: Handler = (...args) => {
        handlers.remove(event, wrapped);
        h(...args);
      };
      handlers.add(event, wrapped);
    },
    connect() {
      fake.connect();
    },
    disconnect() {
      socket.connected = false;
    },
    io: {
      on: (event: string, h: Handler) => void manager.add(event, h),
      off: (event: string, h: Handler) => void manager.remove(event, h),
    },
  };

  const fake = {
    socket,
    emitted: [] as [string, unknown][],
    /** What each handshake carried, in order. */
    handshakes: [] as unknown[],
    /** The connection opens: the handshake is sent and "connect" fires. */
    connect() {
      handshake();
      socket.connected = true;
      handlers.fire('connect');
    },
    /** The server sends an event to this client. */
    send(event: string, payload?: unknown) {
      handlers.fire(event, payload);
    },
    /** The connection dropped and came back by itself. */
    reconnected() {
      fake.connect();
      manager.fire('reconnect');
    },
    listeners: (event: string) => handlers.count(event),
    emittedOf: (event: string) =>
      fake.emitted.filter(([name]) => name === event).map(([, payload]) => payload),
  };

  return {
    io: (_url: string, opts: typeof options) => {
      options = opts;
      return socket;
    },
    fake,
  };
}

export type FakeSocket = ReturnType<typeof fakeSocketModule>['fake'];
