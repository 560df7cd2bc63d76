// List answers through the server against their SQL sent straight through `pg`: the member directory,
// a long chat's pages, the conversation list, the notification page, announcements and listings; for this
// server and, with --before, an older server folder (one with src/main.ts, for a before-and-after), taking
// turns `--rounds` times on the same data, medians printed side by side.
//   DATABASE_URL=postgres://… node scripts/bench-lists.mjs [--before /tmp/old/server] [--rounds 3] [--seconds 3] [--concurrency 20]
//     [--only notifications] [--profile DIR]
// Runs in a schema of its own on that PostgreSQL server and drops it afterwards; 127.0.0.1 only.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';

import { benchServerEnv, option, serverDir, startServer } from './bench-kit.mjs';
import { load } from './bench-load.mjs';

/**
 * `pg` and `bcryptjs` are resolved from the server's dependencies, not from this script's folder.
 */
const require = createRequire(path.join(serverDir, 'package.json'));
const pg = require('pg');
const bcrypt = require('bcryptjs');
const connectionString = process.env.DATABASE_URL;
if (!connectionString) {
  console.error('bench-lists needs DATABASE_URL (a PostgreSQL server)');
  process.exit(2);
}
/**
 * At least one round is required, because the medians at the end have no value for an empty list.
 */
const rounds = option('rounds', 3, 20, 1);
const seconds = option('seconds', 3, 60, 1);
const width = option('concurrency', 20, 500, 1);
/**
 * `indexOf` gives -1 for an absent flag, which leaves `beforeDir` null and the older server out of
 * the turns and the table. A relative folder is resolved against the working directory.
 */
const at = process.argv.indexOf('--before');
const beforeDir = at > 0 ? path.resolve(process.argv[at + 1]) : null;
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt > 0 ? process.argv[onlyAt + 1] : null;
const profileAt = process.argv.indexOf('--profile');
const profileDir = profileAt > 0 ? path.resolve(process.argv[profileAt + 1]) : null;
/**
 * Both servers and the SQL runs share this one schema, so they all read the same rows.
 */
const { schema, env } = benchServerEnv('lists');
// The report speaks of one server process, so a WORKERS setting in the caller's shell is not
// passed on.
delete env.WORKERS;

/**
 * A fragment for the statements below; each one using it must join `users` under the alias `u`.
 * When the left join finds no member it yields an object of nulls, not null.
 */
const member = `json_build_object('id', u.id, 'name', u.name, 'surname', u.surname, 'profile_picture', u.profile_picture)`;
// [name, address, rows in the answer, the same rows' SQL ($1 the reader, $2 the long chat)]
const lists = [
  [
    'members, 1000',
    '/users?$limit=1000',
    1000,
    `select id, email, name, surname, bio, "departmentId", profile_picture, "isVerified", "createdAt", "updatedAt" from users where "isVerified" = true and $1::int > 0 and $2::int > 0 order by id limit 1000`,
  ],
  [
    'chat, 1000 messages',
    '/messages?conversationId={chat}&$limit=1000',
    1000,
    `select m.id, m."conversationId", m."senderId", m."recipientId", m.text, m."createdAt", m."updatedAt", ${member} as "senderInfo" from messages m left join users u on u.id = m."senderId" where m."conversationId" = $2 and $1::int > 0 order by m."createdAt" desc, m.id desc limit 1000`,
  ],
  [
    'chat, 50 messages',
    '/messages?conversationId={chat}&$limit=50',
    50,
    `select m.id, m."conversationId", m."senderId", m."recipientId", m.text, m."createdAt", m."updatedAt", ${member} as "senderInfo" from messages m left join users u on u.id = m."senderId" where m."conversationId" = $2 and $1::int > 0 order by m."createdAt" desc, m.id desc limit 50`,
  ],
  [
    'conversations, 500',
    '/conversations?$limit=1000',
    500,
    `select c.id, c."userA", c."userB", c."lastMessageAt", c."createdAt", c."updatedAt", ${member} as other, row_to_json(l) as "lastMessage" from conversations c left join users u on u.id = case when c."userA" = $1 then c."userB" else c."userA" end left join lateral (select id, "conversationId", "senderId", text, "createdAt" from messages m where m."conversationId" = c.id order by m."createdAt" desc, m.id desc limit 1) l on true where (c."userA" = $1 or c."userB" = $1) and $2::int > 0 order by c."lastMessageAt" desc, c.id desc limit 1000`,
  ],
  [
    'notifications, 20',
    '/notifications?$limit=20',
    20,
    `select n.id, n."recipientId", n."senderId", n.notificationtype, n."postId", n."conversationId", n."createdAt", n."updatedAt", ${member} as other from notifications n left join users u on u.id = n."senderId" where n."recipientId" = $1 and $2::int > 0 order by n."createdAt" desc, n.id desc limit 20`,
  ],
  ...['announcements', 'jobAnnouncements'].map((table) => [
    `${table}, 1000`,
    `/${table}?$limit=1000`,
    1000,
    `select a.id, a."userId", a.title, a.content, a."createdAt", a."updatedAt", json_build_object('id', u.id, 'name', u.name, 'surname', u.surname, 'email', u.email, 'profile_picture', u.profile_picture) as "userInfo" from "${table}" a left join users u on u.id = a."userId" where $1::int > 0 and $2::int > 0 order by a."createdAt" desc, a.id desc limit 1000`,
  ]),
];

// --only TEXT: the lists whose name contains it
if (only) lists.splice(0, lists.length, ...lists.filter(([name]) => name.includes(only)));

/**
 * Fills the tables through `admin`, whose search path must already point at the schema. The
 * amounts have to cover the row counts in `lists`, since `load` counts an answer with other than
 * the expected rows as a failure: the 500 conversations match exactly, while 5000 notifications
 * leave plenty beyond a page of 20.
 */
async function seed(admin) {
  // One random password serves all 2000 members, so a single hash is computed, at bcrypt's lowest
  // cost of 4.
  const password = crypto.randomBytes(9).toString('base64url');
  await admin.query(
    `insert into users (email, password, name, surname, bio, "departmentId", profile_picture, "isVerified", "createdAt")
     select 'uye' || s || '@bench.test', $1, 'Üye' || s, 'Çağlar', 'Merhaba, ben ' || s, case when s % 7 = 0 then null else 1 + s % 9 end,
       case when s % 2 = 0 then 'uploads/p' || s || '.webp?s=128' end, true, now() - s * interval '1 hour' from generate_series(1, 2000) s`,
    [bcrypt.hashSync(password, 4)],
  );
  // The lowest id has to belong to `uye1`, the address returned for signing in. The statements
  // below also count on the ids after it being consecutive, as they reach the other members by
  // adding to it.
  const {
    rows: [{ reader }],
  } = await admin.query(`select min(id) as reader from users`);
  // the reader talks with 500 members; the first conversation is a chat of 5000 messages, the others hold two
  await admin.query(
    `insert into conversations ("userA", "userB", "lastMessageAt") select $1::int, $1::int + s, now() - s * interval '1 minute' from generate_series(1, 500) s`,
    [reader],
  );
  // The lowest conversation id stands for the pair of the reader and the member with the next id,
  // which is why the long chat's messages below use `$2::int + 1` as the other side.
  const {
    rows: [{ chat }],
  } = await admin.query(`select min(id) as chat from conversations`);
  // Gives each of the 500 conversations, the long chat included, one message from either side. The
  // one with s = 1 is a second newer, so the other member's message is the last.
  await admin.query(
    `insert into messages ("conversationId", "senderId", "recipientId", text, "createdAt")
     select c.id, case when s = 1 then c."userB" else c."userA" end, case when s = 1 then c."userA" else c."userB" end, 'Selam, nasılsın? ' || s,
       now() - c.id * interval '1 minute' - s * interval '1 second' from conversations c, generate_series(1, 2) s`,
  );
  // Even numbers are sent by the reader and odd ones by the partner. The times lie 3 seconds
  // apart, so number 1 is the newest and the 5000 messages reach back a little over four hours.
  await admin.query(
    `insert into messages ("conversationId", "senderId", "recipientId", text, "createdAt")
     select $1::int, case when s % 2 = 0 then $2::int else $2::int + 1 end, case when s % 2 = 0 then $2::int + 1 else $2::int end,
       'Mesaj ' || s || ': çok güzel bir gün 😀', now() - s * interval '3 seconds' from generate_series(1, 5000) s`,
    [chat, reader],
  );
  // The senders cycle through the 500 partners and never hit the reader: s = 500 gives reader + 1,
  // s = 499 gives reader + 500.
  await admin.query(
    `insert into notifications ("recipientId", "senderId", notificationtype, "conversationId", "createdAt")
     select $1::int, $1::int + 1 + s % 500, 'message', $2::int, now() - s * interval '1 minute' from generate_series(1, 5000) s`,
    [reader, chat],
  );
  // The table name needs its quotes, because PostgreSQL folds an unquoted `jobAnnouncements` to
  // lower case.
  for (const table of ['announcements', 'jobAnnouncements'])
    await admin.query(
      `insert into "${table}" ("userId", title, content, "createdAt") select $1::int, 'Duyuru ' || s, repeat('İçerik metni ', 20), now() - s * interval '1 hour' from generate_series(1, 1000) s`,
      [reader],
    );
  // Gives the planner statistics on the freshly inserted rows before anything is timed, rather
  // than leaving that to autovacuum at some point during the rounds.
  await admin.query('analyze');
  return { email: 'uye1@bench.test', password, reader, chat };
}

/**
 * Runs one server from `dir` through all the lists and returns a result per list in the order of
 * `lists`; the report finds them by that index. Each call starts a new process and signs in once
 * as the seeded reader.
 */
async function measure(dir, data) {
  // --profile DIR: the server writes a CPU profile there when it stops
  const server = await startServer(env, dir, {
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  });
  try {
    // `localhost` can also resolve to the IPv6 loopback; the literal address keeps the load on
    // IPv4.
    const url = server.url.replace('localhost', '127.0.0.1');
    const signIn = await fetch(`${url}/api/authentication`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ strategy: 'local', email: data.email, password: data.password }),
    });
    const { accessToken } = await signIn.json();
    if (!accessToken) throw new Error(`sign-in failed with ${signIn.status}`);
    const results = [];
    // The lists are loaded one after another, so they don't compete for the server. Only the chat
    // addresses hold `{chat}`; the others pass through `replace` unchanged.
    for (const [, address, rows] of lists) {
      const job = {
        mode: 'http',
        url: `${url}/api${address.replace('{chat}', data.chat)}`,
        token: accessToken,
        rows,
      };
      // Runs for one second with at most 4 in flight, and its result is dropped.
      await load(job, Math.min(width, 4), 1); // warm-up
      results.push(await load(job, width, seconds));
    }
    return results;
  } finally {
    // Awaited so that this server is out of the way before the next one or the SQL load is timed.
    await server.stop();
  }
}

/**
 * Sorts a copy, since `sort` works in place. An even count takes the upper of the two middle
 * values: 10, 20, 30, 40 gives 30.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * A single client rather than a pool, because the search path set below belongs to its connection
 * and must still hold while `seed` runs.
 */
const admin = new pg.Client({ connectionString });
await admin.connect();
try {
  // the first server made the tables; the others find them made
  let data;
  // Indexed as `runs[kind][round][list]`, each entry being what `load` returned.
  const runs = { before: [], after: [], sql: [] };
  for (let round = 0; round < rounds; round++) {
    // The servers alternate within a round, so a slow drift of the machine touches both and not
    // just the one measured last.
    for (const [kind, dir] of [...(beforeDir ? [['before', beforeDir]] : []), ['after', serverDir]]) {
      // Only the first pass gets here. With --before the older server is the one that creates the
      // tables, and this checkout's server then starts on them.
      if (!data) {
        const first = await startServer(env, dir);
        await first.stop();
        // Must come before `seed`, whose statements name the tables without a schema.
        await admin.query(`set search_path to ${schema}`);
        data = await seed(admin);
      }
      runs[kind].push(await measure(dir, data));
    }
    // The SQL is timed when no benchmark server is running, with the same width and duration.
    // Every statement receives both values, and PostgreSQL rejects a count that differs from the
    // statement's parameters; hence conditions such as `$1::int > 0` where the id isn't otherwise
    // needed.
    const sql = [];
    for (const [, , rows, text] of lists)
      sql.push(
        await load(
          {
            mode: 'sql',
            connectionString,
            schema,
            poolSize: 10,
            text,
            values: [data.reader, data.chat],
            rows,
          },
          width,
          seconds,
        ),
      );
    runs.sql.push(sql);
    console.log(`round ${round + 1} of ${rounds} done`);
  }
  // Each field has its own median, so the req/s and the p99 in one row can come from different
  // rounds.
  const cell = (kind, i, field) => median(runs[kind].map((run) => run[i][field]));
  console.log(
    `\nmedians of ${rounds} rounds; ${width} in flight, ${seconds} s each; one server process, 10 database connections`,
  );
  const kinds = [...(beforeDir ? ['before'] : []), 'after'];
  console.log(
    `${'list'.padEnd(22)} | ${kinds.map((k) => `${k} req/s  p99 ms  ratio`).join(' | ')} | SQL req/s  p99 ms | failures`,
  );
  lists.forEach(([name], i) => {
    // The base of the ratio column: a server at 600 req/s against 2000 for the SQL shows 0.30.
    const sqlRps = cell('sql', i, 'rps');
    const parts = kinds.map(
      (k) =>
        `${cell(k, i, 'rps')
          .toFixed(0)
          .padStart(
            6 + k.length - 5,
          )}  ${cell(k, i, 'p99').toFixed(1).padStart(6)}  ${(cell(k, i, 'rps') / sqlRps).toFixed(2).padStart(5)}`,
    );
    // A sum over all rounds of the servers and the SQL, not a median, so a single failure in any
    // of them shows.
    const failures = Object.values(runs).reduce(
      (n, kind) => n + kind.reduce((m, run) => m + run[i].failures, 0),
      0,
    );
    console.log(
      `${name.padEnd(22)} | ${parts.join(' | ')} | ${sqlRps.toFixed(0).padStart(9)}  ${cell('sql', i, 'p99').toFixed(1).padStart(6)} | ${failures}`,
    );
  });
} finally {
  // An error from the drop is swallowed so that it neither hides an earlier one nor skips `end`,
  // without which the open connection would keep the process alive.
  await admin.query(`drop schema if exists ${schema} cascade`).catch(() => {});
  await admin.end();
}
