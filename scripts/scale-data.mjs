// The scale data set of the benchmarks: a PostgreSQL schema of its own filled once (1M posts,
// 2000 members, 2 MB profile photos for the members the first lists show, a 20000-message chat,
// 5000 conversations, 50000 notifications; all made with generate_series), and the server's settings
// for it. Only 127.0.0.1 is contacted.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { root, serverDir, startServer } from './bench-kit.mjs';
import { encodePng } from './png.mjs';

const require = createRequire(path.join(serverDir, 'package.json'));
export const pg = require('pg');

export const counts = {
  members: 2000,
  posts: 1_000_000,
  likes: 100_000,
  comments: 50_000,
  conversations: 5000,
  chat: 20_000,
  notifications: 50_000,
};
const readerConversations = 500; // the reader's own list; the rest are between other members
const photoBytes = 2 * 1024 * 1024;
/** Every member's password; the reader is uye1@bench.edu.tr. */
export const password = 'bench-scale-parola';
export const readerEmail = 'uye1@bench.edu.tr';

/** DATABASE_URL, when it names a PostgreSQL database on this machine; else exits with a message. */
export function localDatabaseUrl(script) {
  const connectionString = process.env.DATABASE_URL;
  if (!connectionString || !/\/\/[^/]*(127\.0\.0\.1|localhost)[:/]/.test(connectionString)) {
    console.error(
      `${script} needs DATABASE_URL of a PostgreSQL database on 127.0.0.1 (it fills a schema of its own).`,
    );
    process.exit(2);
  }
  return connectionString;
}

/** `--schema NAME` (default "scale"): letters, digits and underscores only, as it goes into SQL. */
export function schemaOption() {
  const at = process.argv.indexOf('--schema');
  const schema = at > 0 ? process.argv[at + 1] : 'scale';
  if (!/^[a-z_][a-z0-9_]{0,40}$/.test(schema ?? '')) throw new Error('--schema takes a lower-case SQL name');
  return schema;
}

/** A noisy picture of about `bytes` (noise does not compress, so the PNG stays near its raw size). */
function noisyPng(bytes) {
  const side = Math.ceil(Math.sqrt(bytes / 4));
  const pixels = crypto.randomBytes(side * side * 4);
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  return encodePng(side, side, pixels);
}

const dataDirOf = (schema) => path.join(root, '.bench-scale', schema);

/** The server's settings on the data set; `port` 0 lets the system choose. */
export function serverEnv(schema, { port = '0', publicUrl } = {}) {
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDirOf(schema),
    DATABASE_SCHEMA: schema,
    JWT_SECRET: 'bench-scale-secret-bench-scale-secret',
    INSTITUTION_MAIL_DOMAIN: 'bench.edu.tr',
    REDIS_CHANNEL: `bench-scale-${process.pid}`,
    LOG_LEVEL: 'info',
    WORKERS: '1',
    ...(publicUrl ? { PUBLIC_URL: publicUrl } : {}),
  };
  delete env.REDIS_URL;
  delete env.LOG_REQUESTS;
  return env;
}

/** Fills the schema unless it already holds the data set (or `reseed`); leaves `client` on its search path. */
export async function ensureScaleData(client, schema, { reseed = false } = {}) {
  const { rows } = await client.query(
    `select count(*)::int as n from information_schema.tables where table_schema = $1 and table_name = 'posts'`,
    [schema],
  );
  let seeded = rows[0].n > 0;
  if (seeded) {
    await client.query(`set search_path to ${schema}`);
    seeded = (await client.query('select count(*)::int as n from posts')).rows[0].n === counts.posts;
  }
  if (reseed || !seeded) await seed(client, schema);
  await client.query(`set search_path to ${schema}`);
}

/** Drops the schema and its uploads. */
export async function dropScaleData(client, schema) {
  await client.query(`drop schema if exists ${schema} cascade`);
  fs.rmSync(dataDirOf(schema), { recursive: true, force: true });
}

async function seed(client, schema) {
  const dataDir = dataDirOf(schema);
  const began = Date.now();
  const bcrypt = require('bcryptjs');
  await client.query(`drop schema if exists ${schema} cascade`);
  await client.query(`create schema ${schema}`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  // the server makes the tables
  const server = await startServer(serverEnv(schema));
  await server.stop();
  await client.query(`set search_path to ${schema}`);
  await client.query(
    `insert into users (email, password, name, surname, "departmentId", "isVerified")
     select 'uye' || s || '@bench.edu.tr', $1, (array['Ali','Ayşe','Mehmet','Zeynep','Can','Elif','İrem','Oğuz','Şule','Işıl'])[1 + s % 10] || s,
       (array['Yılmaz','Kaya','Demir','Çelik','Şahin','Öztürk','Aydın','Işık'])[1 + s % 8], 1 + s % 9, true
     from generate_series(1, $2) s`,
    [bcrypt.hashSync(password, 4), counts.members],
  );
  const {
    rows: [{ first }],
  } = await client.query('select min(id)::int as first from users');
  // one post a second back from now, by the members in turn; the words make searches hit and miss
  await client.query(
    `insert into posts ("userId", content, "createdAt", "updatedAt")
     select $1::int + s % $2, 'Gönderi ' || s || ': ' ||
       (array['bahar','şenliği','sınav','tarihleri','ders','notları','İzmir','gezisi','kütüphane','proje','staj','burs','yazılım','seminer','ödev','kulüp'])[1 + s % 16] || ' ' ||
       (array['bahar','şenliği','sınav','tarihleri','ders','notları','İzmir','gezisi','kütüphane','proje','staj','burs','yazılım','seminer','ödev','kulüp'])[1 + (s * 7) % 16] || ' ' ||
       repeat('metin ', 10), now() - s * interval '1 second', now() - s * interval '1 second'
     from generate_series(1, $3) s`,
    [first, counts.members, counts.posts],
  );
  const {
    rows: [{ firstPost }],
  } = await client.query('select min(id)::int as "firstPost" from posts');
  await client.query(
    `insert into likes ("postId", "userId") select $1::int + (s * 37) % $2, $3::int + s % $4 from generate_series(0, $5 - 1) s`,
    [firstPost, counts.posts, first, counts.members, counts.likes],
  );
  await client.query(
    `insert into comments ("postId", "userId", text) select $1::int + (s * 13) % $2, $3::int + s % $4, 'yorum ' || s from generate_series(0, $5 - 1) s`,
    [firstPost, counts.posts, first, counts.members, counts.comments],
  );
  // the reader (the first member) talks with the next 500; the other conversations pair members further on
  await client.query(
    `insert into conversations ("userA", "userB", "lastMessageAt")
     select $1::int, $1::int + s, now() - s * interval '1 minute' from generate_series(1, $2) s`,
    [first, readerConversations],
  );
  await client.query(
    `insert into conversations ("userA", "userB", "lastMessageAt")
     select $1::int + 1 + s % 1000, $1::int + 1001 + s / 1000, now() - s * interval '1 minute'
     from generate_series(0, $2 - 1) s`,
    [first, counts.conversations - readerConversations],
  );
  const {
    rows: [{ chat }],
  } = await client.query('select id::int as chat from conversations where "userA" = $1 and "userB" = $2', [
    first,
    first + 1,
  ]);
  await client.query(
    `insert into messages ("conversationId", "senderId", "recipientId", text, "createdAt", "updatedAt")
     select $1::int, case when s % 2 = 0 then $2::int else $2::int + 1 end, case when s % 2 = 0 then $2::int + 1 else $2::int end,
       'Mesaj ' || s || ' ' || repeat('söz ', 1 + s % 12), now() - s * interval '1 second', now() - s * interval '1 second'
     from generate_series(1, $3) s`,
    [chat, first, counts.chat],
  );
  await client.query(
    `insert into messages ("conversationId", "senderId", "recipientId", text)
     select c.id, c."userB", c."userA", 'Merhaba' from conversations c where c.id <> $1`,
    [chat],
  );
  await client.query(
    `insert into notifications ("recipientId", "senderId", notificationtype, "postId", "createdAt", "updatedAt")
     select $1::int, $1::int + 1 + s % ($2 - 1), 'like', $3::int + s, now() - s * interval '1 second', now() - s * interval '1 second'
     from generate_series(1, $4) s`,
    [first, counts.members, firstPost, counts.notifications],
  );
  // 2 MB photos for the members the first lists show: the first feed page's authors and the reader's partners
  const photo = noisyPng(photoBytes);
  const uploads = path.join(dataDir, 'public', 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  const { rows: shown } = await client.query(
    `select distinct "userId" as id from (select "userId" from posts order by "createdAt" desc, id desc limit 20) p
     union select $1::int + s from generate_series(0, $2) s`,
    [first, readerConversations],
  );
  for (const { id } of shown) {
    const name = `${crypto.randomUUID()}.png`;
    fs.writeFileSync(path.join(uploads, name), photo);
    await client.query(
      `insert into uploads (name, path, originalname, size, mimetype, role, related_post, "userId") values ($1, $2, 'foto.png', $3, 'image/png', 'pp', $4, $4)`,
      [name, `public/uploads/${name}`, photo.length, id],
    );
    // the member points at the small copy, as after an upload (made from the original on its first request)
    await client.query('update users set profile_picture = $1 where id = $2', [`uploads/${name}?s=128`, id]);
  }
  await client.query('analyze');
  console.log(
    `seeded in ${((Date.now() - began) / 1000).toFixed(0)} s: ${JSON.stringify(counts)}, ${shown.length} photos of ${photo.length} bytes`,
  );
}
