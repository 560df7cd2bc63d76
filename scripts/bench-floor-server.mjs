// The floor under the server benchmark: Node's own HTTP server with nothing of the application in it, to
// tell what any server on this stack can reach on one process. Started by bench-server's --floor.
//   FLOOR=bare     answers every request with BODY (the page's bytes, base64) and the server's headers (HEADERS, JSON)
//   FLOOR=bare-sql answers every request with the page's SQL (SQL, its JSON text written by the database, $1 =
//                  READER) through a pg pool of 10 connections on DATABASE_URL in DATABASE_SCHEMA, nothing else
// Listens on 127.0.0.1 only and says where, as the server does.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

import { serverDir } from './bench-kit.mjs';

const mode = process.env.FLOOR;
const headers = JSON.parse(process.env.HEADERS ?? '{}');
let answer;
if (mode === 'bare') {
  const body = Buffer.from(process.env.BODY ?? '', 'base64');
  answer = async () => body;
} else if (mode === 'bare-sql') {
  const pg = createRequire(path.join(serverDir, 'package.json'))('pg');
  const pool = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: 10,
    options: `-c search_path=${process.env.DATABASE_SCHEMA}`,
  });
  const text = `select coalesce(json_agg(r), '[]')::text as data from (${process.env.SQL}) r`;
  const values = [Number(process.env.READER)];
  const head = `{"limit":${process.env.LIMIT},"skip":${process.env.SKIP},"data":`;
  answer = async () => {
    const { rows } = await pool.query({ name: 'floor', text, values });
    return head + rows[0].data + '}';
  };
} else throw new Error('FLOOR is bare or bare-sql');

const server = http.createServer((req, res) => {
  answer().then(
    (body) => {
      res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    },
    (error) => {
      res.writeHead(500);
      res.end(String(error?.message ?? error));
    },
  );
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${server.address().port}`));
