// Replays the account and write attacks against a throw-away companion server on loopback and prints what
// got through: hostile registration addresses, a victim locked out by another client, forged forwarded
// addresses, sign-in timing of unknown against known addresses, a comment and message flood, notices of
// likes never given, an upload flood past the quota, files of deleted records, other members' file lists
// and unconfirmed members.
//   node scripts/measure-account-abuse.mjs [--port 3212] [--server <server folder>]
// `--server` runs another checkout's server (for a before/after comparison). Every attack is bounded in
// count; the whole run stops after 3 minutes.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { member, option, serverDir, startServer } from './bench-kit.mjs';

const port = option('port', 3212, 65535, 1);
/**
 * Without the flag indexOf gives -1, and index 0 is the node binary, so only a position above 0
 * means the flag was given.
 */
const serverIndex = process.argv.indexOf('--server');
const cwd = serverIndex > 0 ? path.resolve(process.argv[serverIndex + 1]) : serverDir;
const deadline = setTimeout(() => {
  console.error('the measurement did not finish within 3 minutes');
  process.exit(1);
}, 180_000);
// An unreferenced timer does not keep the process alive, so a run that ends early exits at once
// instead of waiting out the 3 minutes.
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
async function call(api, method, address, { body, token, client = '192.0.2.1', forwarded, form } = {}) {
  const started = performance.now();
  const response = await fetch(api + address, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'x-forwarded-for': forwarded ?? client,
    },
    body: form ?? (body ? JSON.stringify(body) : undefined),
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
  // The outbox folder may not exist if no mail was written. Each file in it is one mail as JSON,
  // and the report counts those whose `to` equals a submitted address exactly.
  const mailed = fs.existsSync(outbox)
    ? fs.readdirSync(outbox).map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')).to)
    : [];
  report(
    'hostile registrations (4)',
    `${tally(registered)}; mails written to: ${mailed.filter((to) => hostile.includes(to)).length}`,
  );

  // These members are created after the outbox was read, so their own mails do not enter the count
  // above.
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
  // The same client address goes on, so a limit kept per client has already seen 50 failures when
  // the victim's address comes up.
  for (let i = 0; i < 10; i++)
    flood.push(
      await call(api, 'POST', '/authentication', {
        body: { email: victimEmail, password: `tahmin${i}`, strategy: 'local' },
        client: '198.51.100.66',
      }),
    );
  // The right password from a client address not used before: a refusal here means that the
  // failures of the other client also block the account's owner.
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
  // Known and unknown addresses take turns, so warm-up and changing load fall on both lists alike.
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
  // A ratio near 1 means that the time does not tell whether an address exists; 3 ms for unknown
  // against 60 ms for known would print 0.05.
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
  // The text alone is 64 KiB, so the JSON body around it is slightly larger.
  const big = 'm'.repeat(65536);
  const messages = await bounded(100, 10, () =>
    call(api, 'POST', '/messages', { body: { recipientId: victim.id, text: big }, token: mallory.token }),
  );
  report('64 KiB message flood (100)', `${tally(messages.answers)} in ${messages.seconds.toFixed(2)} s`);
  // This member never likes the post during the run, so each accepted notice reports a like that
  // did not happen.
  const notices = await bounded(20, 1, () =>
    call(api, 'POST', '/notifications', {
      body: { recipientId: victim.id, notificationtype: 'like', postId: post.id },
      token: other.token,
    }),
  );
  report('like notices without a like (20)', tally(notices.answers));
  // The line is left out when no comment was answered with 429.
  const retry = comments.answers.find((a) => a.status === 429);
  if (retry) report('', `429 answer: ${retry.body.message}`);

  // 6. uploads: 1 MiB files past a 20 MiB quota, then what deleting and replacing leave served
  const filed = (await call(api, 'POST', '/posts', { body: { content: 'dosyalar' }, token: mallory.token }))
    .body;
  const uploadsDir = path.join(dataDir, 'public', 'uploads');
  // The uploads folder must exist by now, as readdirSync throws on a missing one.
  const onDisk = () =>
    fs.readdirSync(uploadsDir).reduce((sum, f) => sum + fs.statSync(path.join(uploadsDir, f)).size, 0);
  const before = onDisk();
  const megabyte = Buffer.alloc(1024 * 1024, 65);
  // Sent one at a time, so each upload is decided after the previous one has been answered. With
  // 20 accepted files the report would show 20 MiB more on disk.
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

  // This part uses the victim's account, because the other member's quota may be used up by the
  // uploads above.
  const doomed = (await call(api, 'POST', '/posts', { body: { content: 'silinecek' }, token: victimToken }))
    .body;
  const attachmentForm = new FormData();
  attachmentForm.append('image', new Blob([Buffer.from('%PDF-1.4 x')]), 'ek.pdf');
  attachmentForm.append('role', 'attachment');
  attachmentForm.append('related_post', String(doomed.id));
  const attachment = (await call(api, 'POST', '/uploads', { form: attachmentForm, token: victimToken })).body;
  await call(api, 'DELETE', `/posts/${doomed.id}`, { token: victimToken });
  // Each upload gets a form of its own; the second one, with the same role, is meant to replace
  // the first.
  const photo = () => {
    const form = new FormData();
    form.append('image', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'foto.jpg');
    form.append('role', 'pp');
    return form;
  };
  const oldPhoto = (await call(api, 'POST', '/uploads', { form: photo(), token: victimToken })).body;
  await call(api, 'POST', '/uploads', { form: photo(), token: victimToken });
  // A record path such as public/uploads/a.pdf is requested as /api/uploads/a.pdf, without a
  // token, so this is the status a visitor who is not signed in gets.
  const servedStatus = async (record) => (await fetch(api + record.path.replace('public', ''))).status;
  // Checked apart from the status, since a file can stop being served and still take up disk
  // space.
  const stays = (record) => fs.existsSync(path.join(uploadsDir, path.basename(record.path)));
  report(
    'deleted post attachment: served / on disk',
    `${await servedStatus(attachment)} / ${stays(attachment)}`,
  );
  report('replaced profile photo: served / on disk', `${await servedStatus(oldPhoto)} / ${stays(oldPhoto)}`);
  // Two other members have uploaded files by now, so 0 in the report means that the list held none
  // of theirs.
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
  // The id comes from the registration answer; nothing has confirmed this member in between.
  const read = await call(api, 'GET', `/users/${pending.body.id}`, { token: other.token });
  report(
    'GET /users/:id of an unconfirmed member',
    `${read.status}${read.body?.email ? ' with its address' : ''}`,
  );
} finally {
  // Also runs when a step throws. The server is stopped first, so it no longer uses the data
  // folder when that is removed.
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
