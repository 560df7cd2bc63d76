// Live chat measurement on loopback: starts the companion server on a throw-away database, then
//   1. times chat messages from one member to another through the server's relay (one at a time,
//      `gap` ms apart),
//      beside the round trip of a bare Socket.IO echo server in this process, in the same run;
//   2. has 50 members chat at once with one member (49 conversations of two: each sends a burst to
//      the one, who answers each once) and counts what was lost or arrived twice, live and stored.
//   node scripts/bench-messages.mjs [--messages 200] [--members 50] [--burst 20] [--gap 60] [--port 3523]
// Everything is bounded: each message waits at most 5 s, the whole run at most 3 minutes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { io } from 'socket.io-client';

import {
  member as verifiedMember,
  option,
  percentile,
  pool,
  request,
  serverDir,
  startServer,
} from './bench-kit.mjs';

const messages = option('messages', 200, 5000, 1);
const members = Math.max(2, option('members', 50, 200, 1));
const burst = option('burst', 20, 200, 1);
const port = option('port', 3523, 65535, 1);
// Between two messages of one member: the relay refuses a connection's flood (about 20 events a second).
const gap = option('gap', 60, 10000, 1);

const WAIT_MS = 5000;
const deadline = setTimeout(() => {
  console.error('the measurement did not finish within 3 minutes');
  process.exit(1);
}, 180_000);
deadline.unref();

const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-bench-chat-'));
const env = {
  ...process.env,
  PORT: String(port),
  DATA_DIR: 'memory',
  OUTBOX_DIR: outbox,
  INSTITUTION_MAIL_DOMAIN: 'bench.test',
  // the hub answers every member at once: far past one member's message budget
  WRITE_BUDGET_SCALE: '1000',
  PUBLIC_URL: `http://127.0.0.1:${port}`,
};
delete env.REDIS_URL;
delete env.DATABASE_URL;
delete env.LOG_REQUESTS;

/** A verified member: registered, confirmed through the mailed link, signed in. */
const member = (api, name) => verifiedMember(api, outbox, name);

function connect(url, token) {
  const socket = io(url, { transports: ['websocket'], reconnection: false, auth: token ? { token } : {} });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no connection within 5 s')), WAIT_MS);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('connect_error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Resolves with the first event that `match` accepts, or rejects after the wait. */
function next(socket, event, match) {
  return new Promise((resolve, reject) => {
    const handler = (payload) => {
      if (!match(payload)) return;
      clearTimeout(timer);
      socket.off(event, handler);
      resolve(payload);
    };
    const timer = setTimeout(() => {
      socket.off(event, handler);
      reject(new Error(`no ${event} within ${WAIT_MS} ms`));
    }, WAIT_MS);
    socket.on(event, handler);
  });
}

// The server admits a room once it has looked the conversation up; a round of typing shows when.
// The notice names the typing member (an older relay passes the payload with its room on).
const typingOf = (member, room) => (p) =>
  typeof p === 'string' ? p.startsWith(`${member.name} `) : String(p?.room) === String(room);

async function joined(sender, member, receiver, room) {
  for (let i = 0; i < 50; i++) {
    const got = next(receiver, 'typing', typingOf(member, room)).then(
      () => true,
      () => false,
    );
    sender.emit('typing', { room, user: 'bench' });
    if (await Promise.race([got, new Promise((r) => setTimeout(() => r(false), 100))])) return;
  }
  throw new Error(`room ${room} was not joined`);
}

const batch = (from, text) => ({
  _id: crypto.randomUUID(),
  text,
  createdAt: new Date().toISOString(),
  user: { _id: from.id },
});

const figures = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (v) => v.toFixed(2);
  return {
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    text: `median ${ms(percentile(sorted, 50))} ms, p99 ${ms(percentile(sorted, 99))} ms, max ${ms(sorted.at(-1))} ms`,
  };
};

/** A bare Socket.IO server that sends every "echo" back, the floor under any relay. */
async function bareEcho() {
  const require = createRequire(path.join(serverDir, 'package.json'));
  const { Server } = require('socket.io');
  const httpServer = http.createServer();
  const server = new Server(httpServer, { transports: ['websocket'] });
  server.on('connection', (socket) => socket.on('echo', (payload) => socket.emit('echo', payload)));
  await new Promise((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${httpServer.address().port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function latency(api, url) {
  const [a, b] = await Promise.all([member(api, 'gonderen'), member(api, 'alan')]);
  const first = await request(`${api}/messages`, 'POST', { recipientId: b.id, text: 'ilk' }, a.token);
  const room = first.conversationId;
  const [sa, sb] = await Promise.all([connect(url, a.token), connect(url, b.token)]);
  sa.emit('join_room', room);
  sb.emit('join_room', room);
  await joined(sa, a, sb, room);

  const relay = [];
  for (let i = 0; i < messages; i++) {
    const message = batch(a, `ölçüm ${i}`);
    const got = next(sb, 'mobilMessage', (p) => p?.messages?.[0]?.text === message.text);
    const t = performance.now();
    sa.emit('mobilMessage', { room, messages: [message] });
    await got;
    relay.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, gap));
  }
  sa.close();
  sb.close();

  const echo = await bareEcho();
  const se = await connect(echo.url);
  const rtt = [];
  for (let i = 0; i < messages; i++) {
    const payload = { room, messages: [batch(a, `ölçüm ${i}`)] };
    const got = next(se, 'echo', (p) => p?.messages?.[0]?._id === payload.messages[0]._id);
    const t = performance.now();
    se.emit('echo', payload);
    await got;
    rtt.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, gap));
  }
  se.close();
  await echo.close();
  return { relay: figures(relay), echo: figures(rtt) };
}

async function crowd(api, url) {
  const hub = await member(api, 'merkez');
  const others = [];
  await pool(members - 1, 8, async (i) => {
    others[i] = await member(api, `uye${i}`);
  });
  // One conversation per member with the hub, made by their first stored message.
  const rooms = [];
  await pool(others.length, 8, async (i) => {
    rooms[i] = (
      await request(`${api}/messages`, 'POST', { recipientId: hub.id, text: 'merhaba' }, others[i].token)
    ).conversationId;
  });
  const hubSocket = await connect(url, hub.token);
  const sockets = await Promise.all(others.map((m) => connect(url, m.token)));
  rooms.forEach((room, i) => sockets[i].emit('join_room', room));
  // The relay looks up a few conversations of one member at once and about two a second after that,
  // so the one member joins its rooms at that pace.
  for (let i = 0; i < rooms.length; i++) {
    hubSocket.emit('join_room', rooms[i]);
    if (i >= 15) await new Promise((r) => setTimeout(r, 600));
  }
  await Promise.all(rooms.map((room, i) => joined(sockets[i], others[i], hubSocket, room)));

  // Every text sent, and how often each arrived where it should.
  const expected = new Map();
  const seen = new Map();
  const count = (receiver, payload) => {
    for (const m of payload?.messages ?? []) {
      const key = `${receiver}|${m.text}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
  };
  hubSocket.on('mobilMessage', (p) => count('hub', p));
  sockets.forEach((s, i) => s.on('mobilMessage', (p) => count(`m${i}`, p)));

  // All at once: each member sends its burst to the hub, while the hub answers each of them once
  // (paced like a person: a server may refuse a flood from one connection).
  const stores = [];
  const send = (socket, from, room, to, receiver, k) => {
    const text = `${from.name}→${to.name} #${k}`;
    expected.set(`${receiver}|${text}`, 1);
    socket.emit('mobilMessage', { room, messages: [batch(from, text)] });
    stores.push(() => request(`${api}/messages`, 'POST', { recipientId: to.id, text }, from.token));
  };
  const began = performance.now();
  rooms.forEach((room, i) => {
    for (let k = 0; k < burst; k++) send(sockets[i], others[i], room, hub, 'hub', k);
  });
  for (let i = 0; i < rooms.length; i++) {
    send(hubSocket, hub, rooms[i], others[i], `m${i}`, 0);
    await new Promise((r) => setTimeout(r, 60));
  }
  await pool(stores.length, 16, (i) => stores[i]());
  // Let the last live events land (bounded).
  for (let waited = 0; waited < WAIT_MS && [...expected.keys()].some((k) => !seen.has(k)); waited += 100) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const wallMs = performance.now() - began;
  const lost = [...expected.keys()].filter((k) => !seen.has(k)).length;
  const doubled = [...seen.values()].filter((n) => n > 1).length;
  const strays = [...seen.keys()].filter((k) => !expected.has(k)).length;

  // What the server stored: each conversation holds its first message and both bursts, once each.
  let storedLost = 0;
  let storedDoubled = 0;
  await pool(rooms.length, 8, async (i) => {
    const list = (
      await request(`${api}/messages?$limit=1000&conversationId=${rooms[i]}`, 'GET', undefined, hub.token)
    ).data;
    const texts = new Map();
    for (const m of list) texts.set(m.text, (texts.get(m.text) ?? 0) + 1);
    for (const [from, to, sent] of [
      [others[i], hub, burst],
      [hub, others[i], 1],
    ]) {
      for (let k = 0; k < sent; k++) {
        const n = texts.get(`${from.name}→${to.name} #${k}`) ?? 0;
        if (n === 0) storedLost++;
        if (n > 1) storedDoubled++;
      }
    }
  });
  hubSocket.close();
  sockets.forEach((s) => s.close());
  return { sent: expected.size, lost, doubled, strays, storedLost, storedDoubled, wallMs };
}

// The relay's clients reach it on 127.0.0.1, whatever address it names.
const server = { ...(await startServer(env)), url: `http://127.0.0.1:${port}` };
try {
  const api = server.url + '/api';
  const l = await latency(api, server.url);
  console.log(
    `chat message A → B through the server's relay, ${messages} messages one at a time: ${l.relay.text}`,
  );
  console.log(
    `bare Socket.IO echo round trip in this process, same run, ${messages} messages: ${l.echo.text}`,
  );
  console.log(`  relay median / echo median: ${(l.relay.median / l.echo.median).toFixed(2)}`);
  const c = await crowd(api, server.url);
  console.log(
    `${members} members at once (${members - 1} conversations with one member; ${burst} messages from each, one answer to each):`,
  );
  console.log(
    `  live: ${c.sent} sent, ${c.lost} lost, ${c.doubled} arrived twice, ${c.strays} arrived elsewhere; ${c.wallMs.toFixed(0)} ms`,
  );
  console.log(`  stored: ${c.storedLost} lost, ${c.storedDoubled} stored twice`);
  if (c.lost || c.doubled || c.strays || c.storedLost || c.storedDoubled) process.exitCode = 1;
} finally {
  await server.stop();
  fs.rmSync(outbox, { recursive: true, force: true });
}
