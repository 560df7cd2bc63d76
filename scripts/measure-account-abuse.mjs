// Replays the account and write attacks against a throw-away companion server on loopback and prints what
// got through: hostile registration addresses, a victim locked out by another client, forged forwarded
// addresses, sign-in timing of unknown against known addresses, a comment and message flood, notices of
// likes never given, an upload flood past the quota, files of deleted records, other members' file lists
// and unconfirmed members; then a victim's lock-out by guesses from many clients (sign-in and reset) and a
// Redis that hangs (stopped, not gone), each with another member's slowest request meanwhile.
//   node scripts/measure-account-abuse.mjs [--port 3212] [--redis-port 3213] [--server <server folder>]
// `--server` runs another checkout's server (for a before/after comparison). The hanging Redis is a
// redis-server of this run's own on --redis-port (skipped without redis-server). Every attack is bounded
// in count; the whole run stops after 4 minutes.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { member, option, serverDir, startServer } from './bench-kit.mjs';
import { encodePng } from './png.mjs';

const port = option('port', 3212, 65535, 1);
const redisPort = option('redis-port', 3213, 65535, 1);
const serverIndex = process.argv.indexOf('--server');
const cwd = serverIndex > 0 ? path.resolve(process.argv[serverIndex + 1]) : serverDir;
const deadline = setTimeout(() => {
  console.error('the measurement did not finish within 4 minutes');
  process.exit(1);
}, 240_000);
deadline.unref();

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-abuse-'));
const outbox = path.join(dataDir, 'outbox');
/**
 * The fixed values come after the spread and so win over the caller's environment. The mail domain
 * matches the bench.test addresses used below, and the 20 MB quota is set below the 30 files of 1
 * MiB that step 6 sends.
 */
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  OUTBOX_DIR: outbox,
  INSTITUTION_MAIL_DOMAIN: 'bench.test',
  PUBLIC_URL: `http://127.0.0.1:${port}`,
  TRUST_PROXY: '1',
  UPLOAD_QUOTA_MB: '20',
};
// These names are removed after the copy, so a database, mail server or write budget set in the
// caller's shell does not reach the measured server.
for (const name of ['REDIS_URL', 'DATABASE_URL', 'SMTP_URL', 'LOG_REQUESTS', 'WRITE_BUDGET_SCALE'])
  delete env[name];

/** One call; answers its status, body and time. `client` is the address the balancer appended. */
async function call(
  api,
  method,
  address,
  { body, token, client = '192.0.2.1', forwarded, form, jar, timeoutMs = 15_000 } = {},
) {
  const started = performance.now();
  let response;
  try {
    response = await fetch(api + address, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(jar?.size ? { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
        'x-forwarded-for': forwarded ?? client,
      },
      body: form ?? (body ? JSON.stringify(body) : undefined),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    return { status: 0, body: null, ms: performance.now() - started }; // no answer in time
  }
  // a client keeps the cookies it is given, as a phone or a browser does
  for (const line of jar ? response.headers.getSetCookie() : []) {
    const [pair] = line.split(';');
    jar.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1));
  }
  const text = await response.text();
  let parsed = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: response.status, body: parsed, ms: performance.now() - started };
}

/** Another member's requests back to back while `attack` runs: their slowest time and what they got. */
async function bystanding(attack, request) {
  const seen = [];
  let done = false;
  const loop = (async () => {
    while (!done) {
      seen.push(await request(seen.length));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    return { result: await attack(), seen };
  } finally {
    done = true;
    await loop;
  }
}
const slowest = (seen) =>
  `${Math.max(...seen.map((a) => a.ms)).toFixed(0)} ms slowest of ${seen.length} (${tally(seen)})`;

/**
 * Answers of 429, 401 and 401 give "2×401 1×429": integer-like keys are listed in ascending order,
 * whatever order the answers came in.
 */
const tally = (answers) => {
  const counts = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return Object.entries(counts)
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');
};
/**
 * Sorts a copy, so the caller's list keeps its order. For the 9 timings of step 4 it takes index
 * 4, the middle one.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * Runs `count` tasks with at most `width` in flight. The workers share `next`, and next++ happens
 * before the await, so no index is handed out twice. Answers are stored in the order they finish,
 * not by index; a width of 1 makes the calls strictly sequential. One rejected task rejects the
 * whole batch.
 */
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

const server = await startServer(env, cwd);
try {
  const api = server.url.replace('localhost', '127.0.0.1') + '/api';
  const report = (label, text) => console.log(`${label.padEnd(44)} ${text}`);

  // 1. hostile addresses at registration: what was accepted and where its mail went
  const hostile = [
    'mallory@evil.example,m.bench.test',
    'mallory@evil.example;m.bench.test',
    'x<a@evil.example>.bench.test',
    '"x"<a@evil.example>z.bench.test',
  ];
  const registered = [];
  for (const email of hostile)
    registered.push(
      await call(api, 'POST', '/users', {
        body: { email, password: 'parola-1', name: 'M', surname: 'S', departmentId: '1' },
        client: '192.0.2.50',
      }),
    );
  const mailed = fs.existsSync(outbox)
    ? fs.readdirSync(outbox).map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')).to)
    : [];
  report(
    'hostile registrations (4)',
    `${tally(registered)}; mails written to: ${mailed.filter((to) => hostile.includes(to)).length}`,
  );

  const victim = await member(api, outbox, 'kurban');
  const victimEmail = 'kurban@bench.test';
  const victimToken = victim.token;
  const mallory = await member(api, outbox, 'mallory');
  const other = await member(api, outbox, 'diger');

  // 2. one client: 50 unknown addresses, then 10 for the victim; then the victim from another client
  const flood = [];
  for (let i = 0; i < 50; i++)
    flood.push(
      await call(api, 'POST', '/authentication', {
        body: { email: `yok${i}@bench.test`, password: 'x', strategy: 'local' },
        client: '198.51.100.66',
      }),
    );
  for (let i = 0; i < 10; i++)
    flood.push(
      await call(api, 'POST', '/authentication', {
        body: { email: victimEmail, password: `tahmin${i}`, strategy: 'local' },
        client: '198.51.100.66',
      }),
    );
  const own = await call(api, 'POST', '/authentication', {
    body: { email: victimEmail, password: victim.password, strategy: 'local' },
    client: '203.0.113.20',
  });
  report(
    'lockout: attacker 50 unknown + 10 victim',
    `${tally(flood)}; then the victim elsewhere: ${own.status}`,
  );

  // 3. forged leftmost X-Forwarded-For entries in front of the balancer's own
  const forged = await bounded(200, 1, (i) =>
    call(api, 'POST', '/authentication', {
      body: { email: `tahmin${i}@bench.test`, password: 'x', strategy: 'local' },
      forwarded: `10.${i >> 8}.${i & 255}.1, 203.0.113.7`,
    }),
  );
  report(
    'forged X-Forwarded-For guesses (200)',
    `${tally(forged.answers)} (401 = reached password checking)`,
  );

  // 4. timing: a known address with a wrong password against unknown addresses (9 of each, one client each)
  const [known, unknown] = [[], []];
  for (let i = 0; i < 9; i++) {
    known.push(
      (
        await call(api, 'POST', '/authentication', {
          body: { email: 'diger@bench.test', password: 'yanlis', strategy: 'local' },
          client: '198.51.100.80',
        })
      ).ms,
    );
    unknown.push(
      (
        await call(api, 'POST', '/authentication', {
          body: { email: `hic${i}@bench.test`, password: 'yanlis', strategy: 'local' },
          client: '198.51.100.81',
        })
      ).ms,
    );
  }
  report(
    'sign-in median, known / unknown address',
    `${median(known).toFixed(1)} ms / ${median(unknown).toFixed(1)} ms (ratio ${(median(unknown) / median(known)).toFixed(2)})`,
  );

  // 5. floods by one member
  const post = (await call(api, 'POST', '/posts', { body: { content: 'hedef' }, token: victimToken })).body;
  const comments = await bounded(300, 10, (i) =>
    call(api, 'POST', '/comments', {
      body: { postId: String(post.id), text: `y${i}` },
      token: mallory.token,
    }),
  );
  report(
    'comment flood (300, 10 in flight)',
    `${tally(comments.answers)} in ${comments.seconds.toFixed(2)} s`,
  );
  const big = 'm'.repeat(65536);
  const messages = await bounded(100, 10, () =>
    call(api, 'POST', '/messages', { body: { recipientId: victim.id, text: big }, token: mallory.token }),
  );
  report('64 KiB message flood (100)', `${tally(messages.answers)} in ${messages.seconds.toFixed(2)} s`);
  const notices = await bounded(20, 1, () =>
    call(api, 'POST', '/notifications', {
      body: { recipientId: victim.id, notificationtype: 'like', postId: post.id },
      token: other.token,
    }),
  );
  report('like notices without a like (20)', tally(notices.answers));
  const retry = comments.answers.find((a) => a.status === 429);
  if (retry) report('', `429 answer: ${retry.body.message}`);

  // 6. uploads: 1 MiB files past a 20 MiB quota, then what deleting and replacing leave served
  const filed = (await call(api, 'POST', '/posts', { body: { content: 'dosyalar' }, token: mallory.token }))
    .body;
  const uploadsDir = path.join(dataDir, 'public', 'uploads');
  const onDisk = () =>
    fs.readdirSync(uploadsDir).reduce((sum, f) => sum + fs.statSync(path.join(uploadsDir, f)).size, 0);
  const before = onDisk();
  const megabyte = Buffer.alloc(1024 * 1024, 65);
  const files = await bounded(30, 1, (i) => {
    const form = new FormData();
    form.append('image', new Blob([megabyte]), `not${i}.txt`);
    form.append('role', 'attachment');
    form.append('related_post', String(filed.id));
    return call(api, 'POST', '/uploads', { form, token: mallory.token });
  });
  report(
    '1 MiB uploads by one member (30)',
    `${tally(files.answers)}; ${((onDisk() - before) / 1048576).toFixed(0)} MiB more on disk`,
  );

  const doomed = (await call(api, 'POST', '/posts', { body: { content: 'silinecek' }, token: victimToken }))
    .body;
  const attachmentForm = new FormData();
  attachmentForm.append('image', new Blob([Buffer.from('%PDF-1.4 x')]), 'ek.pdf');
  attachmentForm.append('role', 'attachment');
  attachmentForm.append('related_post', String(doomed.id));
  const attachment = (await call(api, 'POST', '/uploads', { form: attachmentForm, token: victimToken })).body;
  await call(api, 'DELETE', `/posts/${doomed.id}`, { token: victimToken });
  const picture = encodePng(8, 8, Buffer.alloc(8 * 8 * 4, 200));
  const photo = () => {
    const form = new FormData();
    form.append('image', new Blob([picture]), 'foto.png');
    form.append('role', 'pp');
    return form;
  };
  const oldPhoto = (await call(api, 'POST', '/uploads', { form: photo(), token: victimToken })).body;
  await call(api, 'POST', '/uploads', { form: photo(), token: victimToken });
  const servedStatus = async (record) => (await fetch(api + record.path.replace('public', ''))).status;
  const stays = (record) => fs.existsSync(path.join(uploadsDir, path.basename(record.path)));
  report(
    'deleted post attachment: served / on disk',
    `${await servedStatus(attachment)} / ${stays(attachment)}`,
  );
  report('replaced profile photo: served / on disk', `${await servedStatus(oldPhoto)} / ${stays(oldPhoto)}`);
  const listed = (await call(api, 'GET', '/uploads?$limit=1000', { token: other.token })).body.data;
  report(
    "other members' files listed to a member",
    String(listed.filter((u) => u.userId !== other.id).length),
  );

  // 7. an unconfirmed member read by another member
  const pending = await call(api, 'POST', '/users', {
    body: { email: 'bekleyen@bench.test', password: 'parola-1', name: 'B', surname: 'K', departmentId: '1' },
    client: '192.0.2.51',
  });
  const read = await call(api, 'GET', `/users/${pending.body.id}`, { token: other.token });
  report(
    'GET /users/:id of an unconfirmed member',
    `${read.status}${read.body?.email ? ' with its address' : ''}`,
  );

  const toPending = await call(api, 'POST', '/messages', {
    body: { recipientId: pending.body.id, text: 'merhaba' },
    token: other.token,
  });
  report('POST /messages to an unconfirmed member', String(toPending.status));

  // an address registered by an outsider, never confirmed, then by its owner
  const claimed = 'sahibi@bench.test';
  const register = (password, client) =>
    call(api, 'POST', '/users', {
      body: { email: claimed, password, name: 'S', surname: 'S', departmentId: '1' },
      client,
    });
  await register('yabanci-parola', '192.0.2.60');
  const ownerRegistration = await register('sahibin-parolasi', '192.0.2.61');
  const links = fs
    .readdirSync(outbox)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')))
    .filter((m) => m.to === claimed)
    .map((m) => m.link);
  // the owner confirms through the last link mailed (a resend where registering was refused)
  if (ownerRegistration.status !== 201)
    await call(api, 'POST', '/authManagement', {
      body: { action: 'resendVerifySignup', value: { email: claimed } },
      client: '192.0.2.61',
    });
  const lastLink = fs
    .readdirSync(outbox)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')))
    .filter((m) => m.to === claimed)
    .pop().link;
  const firstLink = (await fetch(links[0])).status;
  await fetch(lastLink);
  const signInClaimed = async (password) =>
    (
      await call(api, 'POST', '/authentication', {
        body: { email: claimed, password, strategy: 'local' },
        client: '192.0.2.62',
      })
    ).status;
  report(
    'address taken before its owner',
    `owner registers: ${ownerRegistration.status}; outsider's link ${firstLink}; sign-in outsider ${await signInClaimed('yabanci-parola')}, owner ${await signInClaimed('sahibin-parolasi')}`,
  );

  // a PNG of 4 × 4 pixels whose header declares 20000 × 20000, as a profile photo
  const huge = encodePng(4, 4, Buffer.alloc(4 * 4 * 4, 90));
  huge.writeUInt32BE(20000, 16);
  huge.writeUInt32BE(20000, 20);
  huge.writeUInt32BE(zlib.crc32(huge.subarray(12, 29)), 29);
  const hugeForm = new FormData();
  hugeForm.append('image', new Blob([huge]), 'dev.png');
  hugeForm.append('role', 'pp');
  const hugeAnswer = await call(api, 'POST', '/uploads', { form: hugeForm, token: other.token });
  const shown = (await call(api, 'GET', `/users/${other.id}`, { token: victimToken })).body.profile_picture;
  const servedHuge = shown ? await fetch(`${api}/${shown}`) : null;
  report(
    'photo declaring 20000 × 20000 pixels',
    `${hugeAnswer.status} ${hugeAnswer.body?.message ?? ''}; lists show ${shown ?? 'no photo'}` +
      (servedHuge ? ` (${servedHuge.status} ${servedHuge.headers.get('content-type')})` : ''),
  );

  // 8. the victim's lock-out from many clients: the victim's own phone signed in before and keeps what the
  // server gave it; then 10 guesses from one client, 1 each from 12 others, then 1 each from 150 more
  const target = await member(api, outbox, 'hedef');
  const phone = new Map();
  const signInAs = (email, password, opts) =>
    call(api, 'POST', '/authentication', { body: { email, password, strategy: 'local' }, ...opts });
  await signInAs(target.email, target.password, { client: '203.0.113.30', jar: phone });
  const feedReads = () => call(api, 'GET', '/posts?$limit=10&&$skip=0', { token: other.token });
  const locked = await bystanding(async () => {
    const guesses = [];
    for (let i = 0; i < 10; i++)
      guesses.push(await signInAs(target.email, `tek${i}`, { client: '198.51.100.90' }));
    for (let i = 0; i < 12; i++)
      guesses.push(await signInAs(target.email, `on-iki${i}`, { client: `198.51.100.${100 + i}` }));
    const afterTwelve = await signInAs(target.email, target.password, { client: '203.0.113.30', jar: phone });
    const many = await bounded(150, 5, (i) =>
      signInAs(target.email, `cok${i}`, { client: `198.18.0.${i + 1}` }),
    );
    const ownPhone = await signInAs(target.email, target.password, { client: '203.0.113.30', jar: phone });
    const newClient = await signInAs(target.email, target.password, { client: '203.0.113.31' });
    return { guesses, afterTwelve, many, ownPhone, newClient };
  }, feedReads);
  report(
    'lockout: 10 from one client + 1 from 12',
    `${tally(locked.result.guesses)}; then the victim's own phone: ${locked.result.afterTwelve.status}`,
  );
  report(
    'lockout: then 1 from each of 150 clients',
    `${tally(locked.result.many.answers)}; own phone ${locked.result.ownPhone.status}, a new client ${locked.result.newClient.status}`,
  );
  report("  another member's feed reads meanwhile", slowest(locked.seen));
  const resets = await bystanding(async () => {
    const flood = [];
    for (let i = 0; i < 30; i++)
      flood.push(
        await call(api, 'POST', '/authManagement', {
          body: {
            action: 'sendResetPwd',
            value: { email: target.email },
            notifierOptions: { preferredComm: 'email' },
          },
          client: `198.51.100.${150 + (i % 15)}`,
        }),
      );
    const ownReset = await call(api, 'POST', '/authManagement', {
      body: {
        action: 'sendResetPwd',
        value: { email: target.email },
        notifierOptions: { preferredComm: 'email' },
      },
      client: '203.0.113.30',
      jar: phone,
    });
    return { flood, ownReset };
  }, feedReads);
  report(
    'reset requests: 30 from 15 clients',
    `${tally(resets.result.flood)}; then the victim's own: ${resets.result.ownReset.status}`,
  );
  report("  another member's feed reads meanwhile", slowest(resets.seen));

  // 10. photo conversions: one member uploads 60 profile photos of 6300 × 6300, 6 at a time
  const sharp = createRequire(path.join(cwd, 'package.json'))('sharp');
  // a PNG: no smaller decoding on load as a JPEG has, so each conversion decodes all 40 million pixels
  const bigPhoto = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#7a8b9c' } })
    .png()
    .toBuffer();
  const photographer = await member(api, outbox, 'fotografci');
  let peak = 0;
  const rss = () =>
    Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1] ?? 0);
  const idle = rss();
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50);
  const conversions = await bystanding(
    () =>
      bounded(60, 6, () => {
        const form = new FormData();
        form.append('image', new Blob([bigPhoto]), 'buyuk.png');
        form.append('role', 'pp');
        return call(api, 'POST', '/uploads', { form, token: photographer.token, timeoutMs: 60_000 });
      }),
    feedReads,
  );
  clearInterval(sampler);
  report(
    `${(bigPhoto.length / 1024).toFixed(0)} KB 6300² PNG photos (60, 6 in flight)`,
    `${tally(conversions.result.answers)} in ${conversions.result.seconds.toFixed(1)} s; server memory ${(idle / 1024).toFixed(0)} → peak ${(peak / 1024).toFixed(0)} MB`,
  );
  report(
    "  another member's feed reads meanwhile",
    `${slowest(conversions.seen)}, median ${median(conversions.seen.map((a) => a.ms)).toFixed(0)} ms`,
  );
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// 9. a Redis that hangs: the server on a Redis of this run's own, which is stopped (SIGSTOP) for 6 s
if (spawnSync('redis-server', ['--version']).status !== 0) {
  console.log('hanging Redis: skipped (no redis-server)');
} else {
  const redis = spawn(
    'redis-server',
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const redisDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-abuse-redis-'));
  let hung;
  try {
    for (let i = 0; i < 50; i++) {
      const up = await new Promise((resolve) => {
        const probe = net.connect(redisPort, '127.0.0.1', () => resolve(probe.destroy() || true));
        probe.once('error', () => resolve(false));
      });
      if (up) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    hung = await startServer(
      {
        ...env,
        DATA_DIR: redisDir,
        OUTBOX_DIR: path.join(redisDir, 'outbox'),
        REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        REDIS_CHANNEL: 'abuse-measure',
      },
      cwd,
    );
    const api = hung.url.replace('localhost', '127.0.0.1') + '/api';
    const report = (label, text) => console.log(`${label.padEnd(44)} ${text}`);
    const outboxOf = path.join(redisDir, 'outbox');
    const [writer, reader] = [await member(api, outboxOf, 'yazar'), await member(api, outboxOf, 'okur')];
    const feed = (await call(api, 'POST', '/posts', { body: { content: 'uyku' }, token: reader.token })).body;
    const usual = await signInAs2(api, writer);
    redis.kill('SIGSTOP');
    const stoppedAt = performance.now();
    const resumed = new Promise((resolve) =>
      setTimeout(() => {
        redis.kill('SIGCONT');
        resolve(performance.now() - stoppedAt);
      }, 6000),
    );
    const during = await bystanding(
      async () => {
        const answers = await Promise.all([
          signInAs2(api, writer),
          call(api, 'POST', '/posts', {
            body: { content: 'Redis uyurken' },
            token: writer.token,
            timeoutMs: 10_000,
          }),
          call(api, 'POST', '/messages', {
            body: { recipientId: reader.id, text: 'orada mısın' },
            token: writer.token,
            timeoutMs: 10_000,
          }),
        ]);
        await resumed;
        return answers;
      },
      (i) =>
        i % 4
          ? call(api, 'GET', '/posts?$limit=10&&$skip=0', { token: reader.token, timeoutMs: 10_000 })
          : call(api, 'POST', '/comments', {
              body: { postId: String(feed.id), text: `c${i}` },
              token: reader.token,
              timeoutMs: 10_000,
            }),
    );
    report('sign-in with Redis awake', `${usual.status} in ${usual.ms.toFixed(0)} ms`);
    report(
      'hanging Redis (6 s): sign-in, post, message',
      during.result.map((a) => `${a.status || 'none'} in ${a.ms.toFixed(0)} ms`).join(', '),
    );
    report("  another member's reads and comments", slowest(during.seen));
    const woken = await signInAs2(api, writer);
    report('sign-in after Redis woke', `${woken.status} in ${woken.ms.toFixed(0)} ms`);
  } finally {
    redis.kill('SIGCONT');
    await hung?.stop();
    redis.kill('SIGKILL');
    fs.rmSync(redisDir, { recursive: true, force: true });
  }
}

function signInAs2(api, who) {
  return call(api, 'POST', '/authentication', {
    body: { email: who.email, password: who.password, strategy: 'local' },
    client: '203.0.113.77',
    timeoutMs: 10_000,
  });
}
