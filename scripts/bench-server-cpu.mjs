// CPU time the server process spends per feed page, which a busy machine changes far less than req/s:
// the feed's first page (20 of 100000 posts) asked a fixed number of times with 50 requests in flight.
//   DATABASE_URL=postgres://… node scripts/bench-server-cpu.mjs [--requests 6000] [--server <folder with src/main.ts>]
// Runs in a schema of its own on that PostgreSQL server and drops it afterwards; 127.0.0.1 only; Linux (/proc).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';

import { benchServerEnv, option, serverDir, startServer } from './bench-kit.mjs';

const requests = option('requests', 6000, 100_000, 100);
const at = process.argv.indexOf('--server');
const dir = at > 0 ? path.resolve(process.argv[at + 1]) : serverDir;
const require = createRequire(path.join(serverDir, 'package.json'));
const pg = require('pg');
const bcrypt = require('bcryptjs');
const connectionString = process.env.DATABASE_URL;
if (!connectionString) {
  console.error('bench-server-cpu needs DATABASE_URL (a PostgreSQL server)');
  process.exit(2);
}
const { schema, env } = benchServerEnv('cpu');

// another folder (an older checkout, for a before-and-after) is started the same way as this one
const server = await startServer(env, dir);
const admin = new pg.Client({ connectionString });
await admin.connect();
try {
  await admin.query(`set search_path to ${schema}`);
  const password = crypto.randomBytes(9).toString('base64url');
  await admin.query(
    `insert into users (email, password, name, surname, "isVerified") select 'u' || s || '@bench.test', $1, 'Üye' || s, 'Bench', true from generate_series(1, 50) s`,
    [bcrypt.hashSync(password, 4)],
  );
  await admin.query(
    `insert into posts ("userId", content, "createdAt") select 1 + s % 50, 'Gönderi ' || s, now() - s * interval '1 minute' from generate_series(1, 100000) s`,
  );
  await admin.query(
    `insert into likes ("postId", "userId") select 1 + (s * 37) % 100000, 1 + s % 50 from generate_series(0, 32999) s`,
  );
  await admin.query('analyze');
  const url = server.url.replace('localhost', '127.0.0.1');
  const signIn = await fetch(`${url}/api/authentication`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ strategy: 'local', email: 'u1@bench.test', password }),
  });
  const { accessToken } = await signIn.json();
  if (!accessToken) throw new Error(`sign-in failed with ${signIn.status}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const target = new URL(`${url}/api/posts?$limit=20&&$skip=0`);
  const get = () =>
    new Promise((resolve, reject) => {
      const request = http.get(
        target,
        { agent, headers: { authorization: `Bearer ${accessToken}` } },
        (response) => {
          response.resume();
          response.on('end', () =>
            response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`)),
          );
        },
      );
      request.setTimeout(10_000, () => request.destroy(new Error('no answer within 10 s')));
      request.on('error', reject);
    });
  const run = async (count) => {
    let left = count;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (left-- > 0) await get();
      }),
    );
  };
  // user + system time of the server process, in ms (the kernel counts in hundredths of a second)
  const cpu = () => {
    const fields = fs.readFileSync(`/proc/${server.child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };
  await run(1000); // warm-up
  const before = cpu();
  const started = Date.now();
  await run(requests);
  const spent = cpu() - before;
  agent.destroy();
  console.log(
    `${dir}: ${((spent * 1000) / requests).toFixed(0)} µs of server CPU per feed page (${requests} pages in ${Date.now() - started} ms)`,
  );
} finally {
  await server.stop();
  await admin.query(`drop schema if exists ${schema} cascade`).catch(() => {});
  await admin.end();
}
