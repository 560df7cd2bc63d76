// Feed benchmark: starts the companion server on a throw-away database, fills it through the REST
// API, then times the request the home feed sends for its first page.
//   node scripts/bench-feed.mjs [--posts 2000] [--requests 1000] [--concurrency 50] [--port 0] [--server <folder with src/main.ts>]
// With DATABASE_URL set it runs on that PostgreSQL server, in a schema of its own that it drops
// afterwards; otherwise on the embedded database in memory.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { member, option, percentile, pool, request, serverDir, startServer } from './bench-kit.mjs';

const posts = option('posts', 2000, 100000);
const requests = option('requests', 1000, 100000);
const concurrency = Math.max(1, option('concurrency', 50, 1000));
const port = option('port', 0, 65535);
const pageSize = 20; // the feed's page
// --server DIR: another server folder (an older checkout, for a before-and-after), started the same way
const serverAt = process.argv.indexOf('--server');
const serverFolder = serverAt > 0 ? path.resolve(process.argv[serverAt + 1]) : serverDir;

/**
 * The server writes its mails into this folder and `member` polls it for the confirmation link, so
 * both must be given the same path.
 */
const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-bench-'));
/**
 * Stays undefined without DATABASE_URL, which also leaves DATABASE_SCHEMA out of `env` and turns
 * `dropSchema` into a no-op.
 */
const schema = process.env.DATABASE_URL ? `bench_${crypto.randomBytes(6).toString('hex')}` : undefined;
/**
 * The fixed settings come after the spread so that they win over the caller's environment. With
 * port 0 the system picks a free port, and the address is taken from what the server prints.
 */
const env = {
  ...process.env,
  PORT: String(port),
  DATA_DIR: 'memory',
  OUTBOX_DIR: outbox,
  INSTITUTION_MAIL_DOMAIN: 'bench.test',
  // one author writes every post: far past a member's budget
  WRITE_BUDGET_SCALE: '1000',
  PUBLIC_URL: '',
  LOG_LEVEL: 'info',
  ...(schema ? { DATABASE_SCHEMA: schema } : {}),
};
delete env.REDIS_URL;
delete env.LOG_REQUESTS;

/**
 * Linux reports VmRSS in kB, so 204800 becomes 200. Without /proc, or once the process is gone,
 * the read or the match throws and the result is null, which leaves the memory line out of the
 * report.
 */
function rssMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);
    return Math.round(kb / 1024);
  } catch {
    return null;
  }
}

async function dropSchema() {
  if (!schema) return;
  // Resolves `pg` from the server's own dependencies rather than from this script's folder.
  const require = createRequire(path.join(serverDir, 'package.json'));
  const { Client } = require('pg');
  const client = new Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  await client.query(`drop schema if exists "${schema}" cascade`);
  await client.end();
}

const server = await startServer(env, serverFolder);
try {
  const api = server.url + '/api';
  const author = (await member(api, outbox, 'yazar')).token;
  const reader = (await member(api, outbox, 'okur')).token;
  const seeding = Date.now();
  const ids = [];
  await pool(posts, 10, async (i) => {
    ids[i] = (
      await request(`${api}/posts`, 'POST', { content: `Gönderi ${i}: ${'metin '.repeat(20)}` }, author)
    ).id;
  });
  await pool(Math.ceil(posts / 3), 10, (i) =>
    request(`${api}/likes`, 'POST', { postId: ids[i * 3] }, reader),
  );
  await pool(Math.ceil(posts / 5), 10, (i) =>
    request(`${api}/comments`, 'POST', { postId: String(ids[i * 5]), text: 'yorum' }, reader),
  );
  const seedMs = Date.now() - seeding;

  const feed = `${api}/posts?$limit=${pageSize}&&$skip=0`;
  for (let i = 0; i < 20; i++) await request(feed, 'GET', undefined, reader); // warm-up
  const times = [];
  const began = performance.now();
  await pool(requests, concurrency, async () => {
    const t = performance.now();
    const page = await request(feed, 'GET', undefined, reader);
    times.push(performance.now() - t);
    if (page.data.length !== Math.min(pageSize, posts))
      throw new Error(`a feed page had ${page.data.length} posts`);
  });
  const wallMs = performance.now() - began;
  times.sort((a, b) => a - b);
  const ms = (v) => v.toFixed(1);
  console.log(
    `database: ${schema ? 'PostgreSQL server' : 'embedded PGlite (memory)'}; server ready in ${server.startMs} ms`,
  );
  console.log(
    `seeded ${posts} posts, ${Math.ceil(posts / 3)} likes, ${Math.ceil(posts / 5)} comments in ${seedMs} ms`,
  );
  console.log(`GET /api/posts?$limit=${pageSize}&&$skip=0: ${requests} requests, ${concurrency} concurrent`);
  console.log(
    `  ${(requests / (wallMs / 1000)).toFixed(0)} requests/s; median ${ms(percentile(times, 50))} ms, p95 ${ms(percentile(times, 95))} ms, p99 ${ms(percentile(times, 99))} ms, max ${ms(times.at(-1))} ms`,
  );
  const rss = rssMb(server.child.pid);
  if (rss !== null) console.log(`  server memory (RSS) afterwards: ${rss} MB`);
} finally {
  await server.stop();
  await dropSchema();
  fs.rmSync(outbox, { recursive: true, force: true });
}
