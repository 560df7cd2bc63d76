// Load for the server benchmarks, from worker threads so the load itself is not the bottleneck: each thread
// keeps its share of the requests in flight until the deadline and reports its latencies.
//   http: GET `url` with the bearer `token` (or the clients spread over `tokens`, one reader each) and the
//         `encoding` a client accepts (Accept-Encoding; none when unset); an answer
//         counts when it is 200 and about as long as the first one, which must hold `rows` records (every answer
//         of the benchmarks is the same page, give or take a reader's likes and a count that changed).
//   sql:  the statement `text` with `values` through a pg pool of `poolSize` connections (split over the
//         threads), named so it is planned once per connection as the server does; rows written as JSON.
// Everything goes to 127.0.0.1 only, for a bounded time.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';

import { percentile, serverDir } from './bench-kit.mjs';

/** Threads for `width` requests in flight: at most `threads`, by default a third of the cores (up to 8). */
export const loadThreads = (width, threads) =>
  Math.min(width, threads ?? Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 3))));

/**
 * Runs `job` ({ mode: 'http', url, token | tokens, rows? } or { mode: 'sql', connectionString, schema, poolSize, text,
 * values }) with `width` in flight for `seconds`; resolves to req/s, p50, p99 (ms) and failures.
 */
export async function load(job, width, seconds, threads) {
  const count = loadThreads(width, threads);
  const deadline = Date.now() + seconds * 1000;
  const shares = Array.from(
    { length: count },
    (_, i) => Math.floor(width / count) + (i < width % count ? 1 : 0),
  );
  const results = await Promise.all(
    shares.map((share, i) => {
      // the clients before this thread's, so the readers go round all the threads' clients
      const offset = shares.slice(0, i).reduce((a, b) => a + b, 0);
      const poolSize = job.poolSize
        ? Math.max(1, Math.floor(job.poolSize / count) + (i < job.poolSize % count ? 1 : 0))
        : undefined;
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), {
          workerData: { ...job, width: share, offset, deadline, poolSize },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const at = (p) => percentile(latencies, p) ?? NaN;
  return { rps: latencies.length / seconds, p50: at(50), p99: at(99), failures };
}

/**
 * One keep-alive HTTP/1.1 connection that sends a GET and reads its answer by Content-Length: far cheaper
 * than Node's own client, whose parsing would otherwise take the cores the server needs.
 */
function connection(url, token, encoding) {
  const target = new URL(url);
  const accept = encoding ? `Accept-Encoding: ${encoding}\r\n` : '';
  const head = Buffer.from(
    `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nAuthorization: Bearer ${token}\r\n${accept}Connection: keep-alive\r\n\r\n`,
  );
  const socket = net.connect(Number(target.port), target.hostname);
  socket.setNoDelay(true);
  let waiting = null; // { resolve, length, status, chunked, parts, encoding }
  let buffered = Buffer.alloc(0);
  const fail = (error) => {
    const w = waiting;
    waiting = null;
    w?.resolve({ status: 0, body: null, error });
  };
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('closed')));
  socket.on('data', (chunk) => {
    buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
    if (!waiting) return;
    if (waiting.length === undefined) {
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const header = buffered.subarray(0, end).toString('latin1');
      waiting.status = Number(header.slice(9, 12));
      waiting.length = Number(/\r\ncontent-length: *(\d+)/i.exec(header)?.[1] ?? 0);
      waiting.chunked = /\r\ntransfer-encoding: *chunked/i.test(header);
      waiting.encoding = /\r\ncontent-encoding: *(\S+)/i.exec(header)?.[1];
      waiting.parts = [];
      buffered = buffered.subarray(end + 4);
    }
    // a compressed answer comes in chunks: each a hexadecimal size line, its bytes and a line end; size 0 ends it
    while (waiting.chunked) {
      const line = buffered.indexOf('\r\n');
      if (line < 0) return;
      const size = parseInt(buffered.subarray(0, line).toString('latin1'), 16);
      if (buffered.length < line + 2 + size + 2) return;
      if (size === 0) {
        buffered = buffered.subarray(line + 4);
        const w = waiting;
        waiting = null;
        w.resolve({ status: w.status, body: Buffer.concat(w.parts), encoding: w.encoding });
        return;
      }
      waiting.parts.push(buffered.subarray(line + 2, line + 2 + size));
      buffered = buffered.subarray(line + 2 + size + 2);
    }
    if (buffered.length < waiting.length) return;
    const body = buffered.subarray(0, waiting.length);
    buffered = buffered.subarray(waiting.length);
    const w = waiting;
    waiting = null;
    w.resolve({ status: w.status, body, encoding: w.encoding });
  });
  return {
    get: () =>
      new Promise((resolve) => {
        waiting = { resolve, length: undefined, status: 0 };
        socket.write(head);
      }),
    close: () => socket.destroy(),
  };
}

const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, zstd: zlib.zstdDecompressSync };

async function httpLoad({ url, token, tokens = [token], rows, width, offset = 0, deadline, encoding }) {
  const latencies = [];
  let failures = 0;
  // the first answer is read whole and its rows counted; the others must be about as long (the page is the same)
  let expectedBytes;
  await Promise.all(
    Array.from({ length: width }, async (_, k) => {
      const token = tokens[(offset + k) % tokens.length];
      let client = connection(url, token, encoding);
      while (Date.now() < deadline) {
        const started = performance.now();
        const timer = setTimeout(() => client.close(), 10_000);
        const { status, body, encoding: sent } = await client.get();
        clearTimeout(timer);
        if (status === 200 && expectedBytes === undefined) {
          const data = JSON.parse((sent ? decoders[sent](body) : body).toString()).data;
          if (rows === undefined || data.length === rows) expectedBytes = body.length;
        }
        if (status === 200 && Math.abs(body.length - expectedBytes) <= 64)
          latencies.push(performance.now() - started);
        else {
          failures++;
          if (status === 0) client = connection(url, token, encoding);
        }
      }
      client.close();
    }),
  );
  return { latencies, failures };
}

async function sqlLoad({ connectionString, schema, poolSize, text, values, rows, width, deadline }) {
  const pg = createRequire(path.join(serverDir, 'package.json'))('pg');
  const pool = new pg.Pool({ connectionString, max: poolSize, options: `-c search_path=${schema}` });
  const latencies = [];
  let failures = 0;
  const name = `bench_${text.length}_${text.slice(0, 40).replace(/\W/g, '')}`;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (Date.now() < deadline) {
        const started = performance.now();
        try {
          const result = await pool.query({ name, text, values });
          // the server hands rows on as JSON; so does the ceiling
          if (JSON.stringify(result.rows).length > 0 && (rows === undefined || result.rows.length === rows))
            latencies.push(performance.now() - started);
          else failures++;
        } catch {
          failures++;
        }
      }
    }),
  );
  await pool.end();
  return { latencies, failures };
}

if (!isMainThread) {
  const job = workerData;
  parentPort.postMessage(await (job.mode === 'http' ? httpLoad(job) : sqlLoad(job)));
}
