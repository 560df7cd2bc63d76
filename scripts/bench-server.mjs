// Server benchmark: the home feed's first page through the server against the same page's SQL sent
// straight through `pg` (the ceiling), side by side, at several concurrencies and numbers of server processes.
//   DATABASE_URL=postgres://… [REDIS_URL=redis://…] node scripts/bench-server.mjs
//     [--members 200] [--posts 100000] [--likes 33000] [--comments 20000] [--seconds 3] [--rounds 5] [--workers 1,4] [--concurrency 50,200]
//     [--readers 200 (signed-in members the clients are spread over)] [--writes 0 (likes taken and given back per second while it runs)]
//     [--port 3030 (with one --workers value)]
//     [--logs info,silent (LOG_LEVEL of each server beside the others: the cost of one JSON line per request)]
//     [--floor (beside them, Node's own HTTP server with nothing of the application: answering the page's bytes
//      from memory, and answering the page's SQL through pg, so the rows show what any server reaches here)]
//     [--start tsx,compiled (how each server beside the others starts: `npm start`'s TypeScript through tsx, or
//      compiled as deployed, `start:prod`, built first)]
//     [--threads N (load threads; a third of the cores by default)] [--profile DIR] [--server <folder with src/main.ts>]
//     [--accept-encoding 'gzip, deflate, br, zstd' (what the clients accept, a browser's by default; none: no header)]
//     [--skip 0 (the page's offset: 20 asks for a page the first page's cache does not hold)]
// Runs in a schema of its own on that PostgreSQL server and drops it afterwards; several processes need
// REDIS_URL too. Traffic goes to 127.0.0.1 only, for a bounded time.
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { cpuMs, machineBusyMs, option, processTree, root, serverDir, startServer } from './bench-kit.mjs';
import { load, loadThreads } from './bench-load.mjs';

const require = createRequire(path.join(serverDir, 'package.json'));
const pg = require('pg');
const pageSize = 20; // the feed's page
// --profile DIR: every server process writes a CPU profile there when it stops
const profileIndex = process.argv.indexOf('--profile');
const profileDir = profileIndex > 0 ? path.resolve(process.argv[profileIndex + 1]) : null;
// --server DIR: another server folder (an older checkout, for a before-and-after), started the same way
const serverIndex = process.argv.indexOf('--server');
const serverFolder = serverIndex > 0 ? path.resolve(process.argv[serverIndex + 1]) : serverDir;
// --accept-encoding: the clients ask as a browser does unless told otherwise
const encodingIndex = process.argv.indexOf('--accept-encoding');
const acceptEncoding = encodingIndex > 0 ? process.argv[encodingIndex + 1] : 'gzip, deflate, br, zstd';
const encoding = acceptEncoding === 'none' ? undefined : acceptEncoding;
// --skip N: the page after the first N posts, with the same offset in its SQL
const skipIndex = process.argv.indexOf('--skip');
const skip = skipIndex > 0 ? Math.max(0, Math.floor(Number(process.argv[skipIndex + 1])) || 0) : 0;

// The page the server answers GET /api/posts?$limit=20&&$skip=N with, as one statement (its size written in, as the
// server does, the author and attachment looked up by id); a server from before the posts kept their counts
// (--server) is compared with the counting statement it had, which joined the tables.
const isoText = (column) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const pageSql = (stored) => `
  with page as (select * from posts order by "createdAt" desc, id desc limit ${pageSize} offset ${skip})
  select p.id, p."userId", p.content, p."createdAt", p."updatedAt",
    ${stored ? 'p."likeCount"' : '(select count(*)::int from likes l where l."postId" = p.id)'} as like_count,
    ${stored ? 'p."commentCount"' : '(select count(*)::int from comments c where c."postId" = p.id)'} as comment_count,
    exists(select 1 from likes l where l."postId" = p.id and l."userId" = $1) as user_like,
    json_build_object('id', u.id, 'name', u.name, 'surname', u.surname, 'profile_picture', u.profile_picture) as author,
    case when f.id is null then null else json_build_object('id', f.id, 'path', f.path, 'originalname', f.originalname,
      'size', f.size, 'mimetype', f.mimetype, 'role', f.role, 'related_post', f.related_post, 'userId', f."userId",
      'createdAt', ${isoText('f."createdAt"')}, 'updatedAt', ${isoText('f."updatedAt"')}) end as file
  from page p ${
    stored
      ? `left join lateral (select * from users where id = p."userId" limit 1) u on true
         left join lateral (select * from uploads where id = p."fileId" limit 1) f on true`
      : 'left join users u on u.id = p."userId" left join uploads f on f.id = p."fileId"'
  }
  order by p."createdAt" desc, p.id desc`;

await main();

function listOption(name, fallback, max) {
  const index = process.argv.indexOf(`--${name}`);
  const values = (index > 0 ? process.argv[index + 1] : fallback).split(',').map(Number);
  if (!values.every((v) => Number.isInteger(v) && v >= 1 && v <= max))
    throw new Error(`--${name} takes whole numbers from 1 to ${max}, comma-separated`);
  return values;
}

/**
 * The two floors (bench-floor-server.mjs): the page's bytes and headers as the server answered them (Content-Length,
 * date, connection and request id aside), and the page's SQL written as JSON by the database.
 */
async function startFloors(server, token, env, readerId) {
  const answer = await fetch(`${server.url}/api/posts?$limit=${pageSize}&&$skip=${skip}`, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' },
  });
  const body = Buffer.from(await answer.arrayBuffer());
  const dropped = ['content-length', 'date', 'connection', 'keep-alive', 'x-request-id', 'transfer-encoding'];
  const headers = Object.fromEntries([...answer.headers].filter(([name]) => !dropped.includes(name)));
  const floors = [];
  for (const floor of ['bare', 'bare-sql']) {
    const started = await startServer(
      {
        ...env,
        FLOOR: floor,
        BODY: body.toString('base64'),
        HEADERS: JSON.stringify(headers),
        SQL: pageSql(true),
        READER: String(readerId),
        LIMIT: String(pageSize),
        SKIP: String(skip),
      },
      serverDir,
      { script: path.join(root, 'scripts', 'bench-floor-server.mjs') },
    );
    floors.push({
      workers: 1,
      logs: '-',
      start: floor,
      url: started.url,
      stop: started.stop,
      pid: started.child.pid,
    });
  }
  return floors;
}

async function startLocalServer(env, start) {
  const server = await startServer(env, serverFolder, {
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    compiled: start === 'compiled',
  });
  return { url: server.url.replace('localhost', '127.0.0.1'), stop: server.stop, pid: server.child.pid };
}

async function seed(client, counts) {
  const bcrypt = require('bcryptjs');
  const password = crypto.randomBytes(9).toString('base64url');
  const hash = bcrypt.hashSync(password, 4);
  const { members } = counts;
  await client.query(
    `insert into users (email, password, name, surname, "departmentId", "isVerified")
     select 'uye' || s || '@bench.test', $1, 'Üye' || s, 'Bench', 1 + s % 9, true from generate_series(1, $2) s`,
    [hash, members],
  );
  const {
    rows: [{ first }],
  } = await client.query('select min(id) as first from users');
  // one post a minute back from now, by the members in turn
  await client.query(
    `insert into posts ("userId", content, "createdAt", "updatedAt")
     select $1::int + s % $2, 'Gönderi ' || s || ': ' || repeat('metin ', 20), now() - s * interval '1 minute', now() - s * interval '1 minute'
     from generate_series(1, $3) s`,
    [first, members, counts.posts],
  );
  const {
    rows: [{ firstPost }],
  } = await client.query('select min(id) as "firstPost" from posts');
  // distinct (post, member) pairs: s * 37 mod posts is a different post for each s below the post count
  await client.query(
    `insert into likes ("postId", "userId") select $1::int + (s * 37) % $2, $3::int + s % $4 from generate_series(0, $5 - 1) s`,
    [firstPost, counts.posts, first, members, Math.min(counts.likes, counts.posts)],
  );
  await client.query(
    `insert into comments ("postId", "userId", text) select $1::int + (s * 13) % $2, $3::int + s % $4, 'yorum ' || s from generate_series(0, $5 - 1) s`,
    [firstPost, counts.posts, first, members, counts.comments],
  );
  // as autovacuum leaves a table in use: without it, every index-only scan of the fresh rows reads the table too
  await client.query('vacuum analyze users, posts, likes, comments');
  return { email: 'uye1@bench.test', password, readerId: first };
}

/** Tokens for the first `count` members, as the server signs them (the benchmark holds its secret). */
function tokensFor(secret, firstId, count) {
  const jwt = require('jsonwebtoken');
  return Array.from({ length: count }, (_, i) =>
    jwt.sign({ userId: firstId + i, issuedAtMs: Date.now() }, secret, {
      header: { typ: 'access', alg: 'HS256' },
      audience: 'solvik',
      issuer: 'solvik',
      subject: String(firstId + i),
      algorithm: 'HS256',
      expiresIn: '1h',
    }),
  );
}

/**
 * Until `deadline`, `perSecond` times a second: a like of the newest post, then its removal, by one member
 * through `url`'s server; each write drops the feed pages a server keeps. Resolves to the writes refused.
 */
async function writeLikes(url, token, postId, perSecond, deadline) {
  let refused = 0;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  for (let i = 0; perSecond > 0 && Date.now() < deadline; i++) {
    const next = Date.now() + 1000 / perSecond;
    const answer =
      i % 2 === 0
        ? await fetch(`${url}/api/likes`, { method: 'POST', headers, body: JSON.stringify({ postId }) })
        : await fetch(`${url}/api/likes?postId=${postId}`, { method: 'DELETE', headers });
    await answer.arrayBuffer();
    if (answer.status >= 300) refused++;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    // the next run begins with a like again
    if (Date.now() >= deadline && i % 2 === 0)
      await fetch(`${url}/api/likes?postId=${postId}`, { method: 'DELETE', headers }).then((a) =>
        a.arrayBuffer(),
      );
  }
  return refused;
}

async function signIn(server, reader) {
  const answer = await fetch(`${server.url}/api/authentication`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: reader.email, password: reader.password, strategy: 'local' }),
  });
  const { accessToken } = await answer.json();
  if (!accessToken) throw new Error(`sign-in failed with ${answer.status}`);
  return accessToken;
}

function median(values) {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function main() {
  const connectionString = process.env.DATABASE_URL;
  if (!connectionString) {
    console.error(
      'bench-server needs DATABASE_URL (a PostgreSQL server): the ceiling is measured there, and several processes share it.',
    );
    process.exit(2);
  }
  const counts = {
    members: option('members', 200, 100_000, 1),
    posts: option('posts', 100000, 1_000_000),
    likes: option('likes', 33000, 1_000_000),
    comments: option('comments', 20000, 1_000_000),
  };
  const seconds = option('seconds', 3, 60);
  const rounds = option('rounds', 5, 50, 1);
  const port = option('port', 0, 65535);
  const workerCounts = listOption('workers', '1,4', 16).filter((workers) => {
    if (workers > 1 && !process.env.REDIS_URL)
      console.log(`WORKERS=${workers}: skipped, several processes need REDIS_URL`);
    return workers === 1 || !!process.env.REDIS_URL;
  });
  const concurrencies = listOption('concurrency', '50,200', 1000);
  const logLevels = (
    process.argv.includes('--logs') ? process.argv[process.argv.indexOf('--logs') + 1] : 'info'
  ).split(',');
  if (!logLevels.every((level) => ['info', 'warn', 'error', 'silent'].includes(level)))
    throw new Error('--logs takes info, warn, error or silent, comma-separated');
  const starts = (
    process.argv.includes('--start') ? process.argv[process.argv.indexOf('--start') + 1] : 'tsx'
  ).split(',');
  if (!starts.every((start) => ['tsx', 'compiled'].includes(start)))
    throw new Error('--start takes tsx or compiled, comma-separated');
  if (starts.includes('compiled')) {
    console.log(`building ${serverFolder}/dist (npm run build)`);
    execFileSync('npm', ['run', 'build'], { cwd: serverFolder, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const threads = process.argv.includes('--threads') ? option('threads', 8, 64, 1) : undefined;
  const readers = Math.min(option('readers', 200, 100_000, 1), counts.members - 1);
  const writes = option('writes', 0, 1000);
  const schema = `bench_${crypto.randomBytes(6).toString('hex')}`;
  const secret = crypto.randomBytes(32).toString('hex');
  const base = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: 'memory',
    DATABASE_SCHEMA: schema,
    JWT_SECRET: secret,
    INSTITUTION_MAIL_DOMAIN: 'bench.test',
    REDIS_CHANNEL: schema,
    LOG_LEVEL: 'info',
    // the writer likes far more often than a member may
    WRITE_BUDGET_SCALE: '1000',
  };
  delete base.LOG_REQUESTS;
  if (!process.env.REDIS_URL) delete base.REDIS_URL;
  if (port && workerCounts.length * logLevels.length * starts.length > 1)
    throw new Error('--port takes one --workers value: the servers run side by side');

  const admin = new pg.Client({ connectionString });
  await admin.connect();
  const servers = [];
  let reader;
  // one row per (processes, clients): the figures of every round, each round running every server in turn
  const rows = [];
  try {
    // all the servers run side by side and take turns, round after round, so a slower minute of this shared
    // machine falls on all of them and the ratio of each round is fair; their pools hold 10 connections each
    for (const workers of workerCounts)
      for (const logs of logLevels)
        for (const start of starts) {
          const server = await startLocalServer(
            { ...base, WORKERS: String(workers), LOG_LEVEL: logs },
            start,
          );
          servers.push({ workers, logs, start, ...server });
          if (servers.length === 1) {
            await admin.query(`set search_path to ${schema}`);
            const began = Date.now();
            reader = await seed(admin, counts);
            console.log(
              `seeded ${counts.members} members, ${counts.posts} posts, ${Math.min(counts.likes, counts.posts)} likes, ${counts.comments} comments in ${Date.now() - began} ms`,
            );
          }
        }
    // the first member signs in as a member would (the server must take it); the others' tokens are made
    // here; the last member is the writer
    const signedIn = await signIn(servers[0], reader);
    const others = tokensFor(secret, reader.readerId + 1, readers - 1);
    const [writer] = tokensFor(secret, reader.readerId + counts.members - 1, 1);
    const {
      rows: [{ newest }],
    } = await admin.query('select id as newest from posts order by "createdAt" desc, id desc limit 1');
    if (process.argv.includes('--floor'))
      servers.push(...(await startFloors(servers[0], signedIn, base, reader.readerId)));
    for (const server of servers) {
      server.job = {
        mode: 'http',
        url: `${server.url}/api/posts?$limit=${pageSize}&&$skip=${skip}`,
        tokens: [signedIn, ...others],
        rows: pageSize,
        encoding,
      };
    }
    for (const width of concurrencies) {
      const byServer = servers.map((server) => ({
        workers: server.workers,
        logs: server.logs,
        start: server.start,
        width,
        runs: [],
        ceilings: [],
      }));
      rows.push(...byServer);
      for (const server of servers) await load(server.job, Math.min(width, 20), 1, threads); // warm-up
      for (let round = 0; round < rounds; round++) {
        for (const [i, server] of servers.entries()) {
          // CPU of the server's processes and of the load threads while it runs
          const pids = processTree(server.pid);
          const [serverBefore, loadBefore, machineBefore] = [
            cpuMs(pids),
            process.cpuUsage(),
            machineBusyMs(),
          ];
          const [run, refused] = await Promise.all([
            load(server.job, width, seconds, threads),
            writeLikes(server.url, writer, newest, writes, Date.now() + seconds * 1000),
          ]);
          run.failures += refused;
          const loadCpu = process.cpuUsage(loadBefore);
          run.serverCores = (cpuMs(pids) - serverBefore) / 1000 / seconds;
          run.loadCores = (loadCpu.user + loadCpu.system) / 1e6 / seconds;
          run.machineCores = (machineBusyMs() - machineBefore) / 1000 / seconds;
          byServer[i].runs.push(run);
        }
        console.log(
          `clients ${width}, round ${round + 1}: ${byServer.map((row) => `WORKERS=${row.workers} logs ${row.logs} ${row.start} ${row.runs[round].rps.toFixed(0)}/s`).join(', ')}`,
        );
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
  try {
    // measured with the servers stopped, so their pools' connections do not count against the database's limit
    const stored =
      (
        await admin.query(
          `select 1 from information_schema.columns where table_schema = $1 and table_name = 'posts' and column_name = 'likeCount'`,
          [schema],
        )
      ).rows.length > 0;
    for (const row of rows) {
      // as many connections as the server's processes hold
      const job = {
        mode: 'sql',
        connectionString,
        schema,
        poolSize: 10 * row.workers,
        text: pageSql(stored),
        values: [reader.readerId],
        rows: pageSize,
      };
      for (let round = 0; round < rounds; round++) {
        const machineBefore = machineBusyMs();
        const ceiling = await load(job, row.width, seconds, threads);
        ceiling.machineCores = (machineBusyMs() - machineBefore) / 1000 / seconds;
        row.ceilings.push(ceiling);
      }
      console.log(
        `WORKERS=${row.workers} logs ${row.logs} ${row.start} clients ${row.width}: SQL ${median(row.ceilings.map((c) => c.rps)).toFixed(0)}/s (median of ${rounds})`,
      );
    }
  } finally {
    await admin.query(`drop schema if exists ${schema} cascade`).catch(() => {});
    await admin.end();
  }

  const ms = (v) => v.toFixed(1).padStart(6);
  const n = (v) => v.toFixed(0).padStart(6);
  const of = (runs, key) => median(runs.map((run) => run[key]));
  console.log(
    `\nGET /api/posts?$limit=${pageSize}&&$skip=${skip} through the server by ${readers} members accepting ${encoding ?? 'no encoding'} (${writes} likes written a second meanwhile) vs. the same page's SQL through pg on as many connections as the server's processes hold (10 each); medians of ${rounds} rounds of ${seconds} s (the servers take turns in each round), load from ${loadThreads(1000, threads)} threads, ${os.availableParallelism()} cores`,
  );
  console.log(
    'workers  logs    start     clients | server req/s  p50 ms  p99 ms | SQL req/s  p50 ms  p99 ms | to SQL  p99 to SQL  to 1 process | server cores  µs/req  load cores  machine cores  (SQL) | failures',
  );
  for (const { workers, logs, start, width, runs, ceilings } of rows) {
    const single = rows.find(
      (r) => r.workers === 1 && r.logs === logs && r.start === start && r.width === width,
    )?.runs;
    // the ratio of each round (the servers ran one after the other in it), then their median
    const scale =
      single && workers > 1 ? `${median(runs.map((run, i) => run.rps / single[i].rps)).toFixed(2)}×` : '';
    const [rps, p99, sqlRps, sqlP99] = [
      of(runs, 'rps'),
      of(runs, 'p99'),
      of(ceilings, 'rps'),
      of(ceilings, 'p99'),
    ];
    const serverCores = of(runs, 'serverCores');
    const failures = [...runs, ...ceilings].reduce((sum, run) => sum + run.failures, 0);
    console.log(
      `${String(workers).padStart(7)}  ${logs.padEnd(6)}  ${start.padEnd(8)}  ${String(width).padStart(7)} |       ${n(rps)}  ${ms(of(runs, 'p50'))}  ${ms(p99)} |    ${n(sqlRps)}  ${ms(of(ceilings, 'p50'))}  ${ms(sqlP99)} | ${(rps / sqlRps).toFixed(2).padStart(6)}  ${(p99 / sqlP99).toFixed(2).padStart(10)}  ${scale.padStart(12)} | ${serverCores.toFixed(2).padStart(12)}  ${((serverCores * 1e6) / rps).toFixed(0).padStart(6)}  ${of(runs, 'loadCores').toFixed(2).padStart(10)}  ${of(runs, 'machineCores').toFixed(1).padStart(13)}  ${of(ceilings, 'machineCores').toFixed(1).padStart(5)} | ${failures}`,
    );
  }
}
