// Replays the push attacks against a throw-away companion server on loopback, with a fake Expo push
// service of its own (EXPO_BASE_URL), and prints what got through: one member registering thousands of
// devices, pushes to them that hang on a push service that never answers while another member waits for
// theirs, and one like told many times.
//   node scripts/measure-push-abuse.mjs [--port 3213] [--devices 3000] [--server <server folder>]
// `--server` runs another checkout's server (for a before/after comparison). Every attack is bounded in
// count; the whole run stops after 4 minutes. Nothing leaves this machine: the only push service the
// server is pointed at is the fake one on 127.0.0.1.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { member, option, serverDir, startServer } from './bench-kit.mjs';

const port = option('port', 3213, 65535, 1);
const deviceCount = option('devices', 3000, 20_000, 11);
const serverIndex = process.argv.indexOf('--server');
const cwd = serverIndex > 0 ? path.resolve(process.argv[serverIndex + 1]) : serverDir;
const deadline = setTimeout(() => {
  console.error('the measurement did not finish within 4 minutes');
  process.exit(1);
}, 240_000);
deadline.unref();

// The fake Expo service: every token it is sent is noted with the time; a batch holding a "hang" token
// is never answered (the server must give up on it), and is ended here after a minute at most.
const arrivals = new Map(); // token → times it was pushed
const hanging = []; // { at, closedAt } of each hanging request's connection
const open = new Set();
const expo = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    let body = Buffer.concat(chunks);
    if (req.headers['content-encoding'] === 'gzip') body = zlib.gunzipSync(body);
    if (req.url.startsWith('/--/api/v2/push/getReceipts')) {
      const { ids } = JSON.parse(body.toString());
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) }));
      return;
    }
    const messages = JSON.parse(body.toString());
    const now = performance.now();
    for (const m of messages) arrivals.set(m.to, [...(arrivals.get(m.to) ?? []), now]);
    if (messages.some((m) => m.to.startsWith('ExponentPushToken[hang'))) {
      const seen = { at: now, closedAt: undefined, size: messages.length };
      hanging.push(seen);
      req.socket.once('close', () => (seen.closedAt = performance.now()));
      setTimeout(() => {
        seen.byFake = true;
        req.socket.destroy();
      }, 60_000).unref();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data: messages.map((_, i) => ({ status: 'ok', id: `r-${now}-${i}` })) }));
  });
});
expo.on('connection', (socket) => {
  open.add(socket);
  socket.on('close', () => open.delete(socket));
});
await new Promise((resolve) => expo.listen(0, '127.0.0.1', resolve));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-push-abuse-'));
const outbox = path.join(dataDir, 'outbox');
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  OUTBOX_DIR: outbox,
  INSTITUTION_MAIL_DOMAIN: 'bench.test',
  PUBLIC_URL: `http://127.0.0.1:${port}`,
  EXPO_BASE_URL: `http://127.0.0.1:${expo.address().port}`,
  // budgets would stop the flood before the queue is reached; the queue is what is measured here
  WRITE_BUDGET_SCALE: '100',
};
for (const name of ['REDIS_URL', 'DATABASE_URL', 'SMTP_URL', 'LOG_REQUESTS', 'EXPO_ACCESS_TOKEN'])
  delete env[name];

async function call(api, method, address, { body, token } = {}) {
  const started = performance.now();
  const response = await fetch(api + address, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  let parsed = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: response.status, body: parsed, ms: performance.now() - started };
}

const tally = (answers) => {
  const counts = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return Object.entries(counts)
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');
};
const sorted = (list) => [...list].sort((a, b) => a - b);
const median = (list) => sorted(list)[Math.floor(list.length / 2)];

async function bounded(count, width, task) {
  const answers = [];
  let next = 0;
  const worker = async () => {
    while (next < count) answers.push(await task(next++));
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: width }, worker));
  return { answers, seconds: (performance.now() - started) / 1000 };
}

const until = async (condition, timeoutMs) => {
  const started = performance.now();
  while (performance.now() - started < timeoutMs) {
    if (condition()) return performance.now() - started;
    await new Promise((r) => setTimeout(r, 10));
  }
  return null;
};

const server = await startServer(env, cwd);
try {
  const api = server.url.replace('localhost', '127.0.0.1') + '/api';
  const report = (label, text) => console.log(`${label.padEnd(46)} ${text}`);
  const people = [];
  for (const name of ['mallory', 'alice', 'bob', 'yardim1', 'yardim2', 'yardim3', 'yardim4'])
    people.push(await member(api, outbox, name));
  const [attacker, victim, friend, ...accomplices] = people;
  const phone = `ExponentPushToken[victim-phone-${Date.now()}]`;
  await call(api, 'POST', '/devices', { body: { kind: 'expo', token: phone }, token: victim.token });

  /** Bob likes a new post of the victim's and tells her; answers when her phone got the push (ms), or null. */
  async function victimPush(waitMs) {
    const post = (await call(api, 'POST', '/posts', { body: { content: 'kurban' }, token: victim.token }))
      .body;
    await call(api, 'POST', '/likes', { body: { postId: post.id }, token: friend.token });
    const before = arrivals.get(phone)?.length ?? 0;
    const started = performance.now();
    await call(api, 'POST', '/notifications', {
      body: { recipientId: victim.id, notificationtype: 'like', postId: post.id },
      token: friend.token,
    });
    const took = await until(() => (arrivals.get(phone)?.length ?? 0) > before, waitMs);
    return took === null ? null : performance.now() - started;
  }
  const shown = (ms) => (ms === null ? 'not within the wait' : `${ms.toFixed(0)} ms`);

  const quiet = [];
  for (let i = 0; i < 5; i++) quiet.push(await victimPush(5000));
  report("victim's push latency, quiet (5)", quiet.map(shown).join(', '));

  // 1. one like, told 240 times
  const post = (await call(api, 'POST', '/posts', { body: { content: 'bir kez' }, token: victim.token }))
    .body;
  await call(api, 'POST', '/likes', { body: { postId: post.id }, token: friend.token });
  const before = arrivals.get(phone)?.length ?? 0;
  const notices = await bounded(240, 10, () =>
    call(api, 'POST', '/notifications', {
      body: { recipientId: victim.id, notificationtype: 'like', postId: post.id },
      token: friend.token,
    }),
  );
  await new Promise((r) => setTimeout(r, 3000));
  const stored = await call(
    api,
    'GET',
    `/notifications?$limit=1000&postId=${post.id}&recipientId=${victim.id}`,
    {
      token: victim.token,
    },
  );
  report(
    'one like told 240 times',
    `${tally(notices.answers)}; stored ${stored.body.data?.length ?? stored.body.total}, pushed ${(arrivals.get(phone)?.length ?? 0) - before}`,
  );

  // 2. one member registers thousands of devices, all on a push service that never answers
  const registered = await bounded(deviceCount, 20, (i) =>
    call(api, 'POST', '/devices', {
      body: { kind: 'expo', token: `ExponentPushToken[hang${i}-${Date.now()}]` },
      token: attacker.token,
    }),
  );
  report(
    `device registrations by one member (${deviceCount})`,
    `${tally(registered.answers)} in ${registered.seconds.toFixed(1)} s`,
  );

  // 3. the accomplices tell the attacker of messages and likes: each a push to all of those devices
  const bait = (await call(api, 'POST', '/posts', { body: { content: 'yem' }, token: attacker.token })).body;
  for (const accomplice of accomplices) {
    const sent = await call(api, 'POST', '/messages', {
      body: { recipientId: attacker.id, text: 'selam' },
      token: accomplice.token,
    });
    await call(api, 'POST', '/notifications', {
      body: {
        recipientId: attacker.id,
        notificationtype: 'message',
        conversationId: sent.body.conversationId,
      },
      token: accomplice.token,
    });
    await call(api, 'POST', '/likes', { body: { postId: bait.id }, token: accomplice.token });
    await call(api, 'POST', '/notifications', {
      body: { recipientId: attacker.id, notificationtype: 'like', postId: bait.id },
      token: accomplice.token,
    });
  }
  await until(() => hanging.length > 0, 5000);
  // what the attacker's pushes held while the victim waited
  const during = [];
  const slowest = [];
  for (let i = 0; i < 3; i++) {
    const feed = await bounded(10, 2, () => call(api, 'GET', '/posts?$limit=10', { token: victim.token }));
    slowest.push(Math.max(...feed.answers.map((a) => a.ms)));
    during.push(await victimPush(30_000));
  }
  report(
    "attacker's pushes that reached the service",
    `${hanging.length} requests of up to ${Math.max(0, ...hanging.map((h) => h.size))} tokens, while the victim waited`,
  );
  report("victim's push latency during the flood (3)", during.map(shown).join(', '));
  report("victim's slowest feed request during it", `${Math.max(...slowest).toFixed(0)} ms`);
  const byServer = () => hanging.filter((h) => h.closedAt !== undefined && !h.byFake);
  const ended = await until(() => byServer().length > 0, 15_000);
  report(
    'hanging push requests given up by the server',
    ended === null
      ? `none (${hanging.filter((h) => h.byFake).length} of ${hanging.length} ended by the fake after 60 s)`
      : `${byServer().length} of ${hanging.length}, after ${median(byServer().map((h) => h.closedAt - h.at)).toFixed(0)} ms (median)`,
  );
} finally {
  await server.stop();
  for (const socket of open) socket.destroy();
  expo.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
