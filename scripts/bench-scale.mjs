// Scale benchmark: what grows with the data. On the scale data set (scripts/scale-data.mjs: 1M posts,
// 2000 members, 2 MB profile photos, a 20000-message chat, 5000 conversations, 50000 notifications)
// it prints, side by side: the first feed page against a page 500000 deep (by offset and by cursor),
// the picture bytes of the first feed page and of the conversation list, the answer sizes with and
// without compression, deep pages of messages and notifications, and a search over all posts.
//   DATABASE_URL=postgres://postgres@127.0.0.1:5432/bench22 node scripts/bench-scale.mjs [--schema scale] [--reseed] [--drop] [--rounds 30]
// The data lives in the schema (default "scale") of that database and is kept between runs unless
// --drop is given (--reseed makes it again); its uploads in .bench-scale/<schema>/ under the repository.
// Only 127.0.0.1 is contacted.
import { Buffer } from 'node:buffer';

import { option, percentile, startServer } from './bench-kit.mjs';
import {
  counts,
  dropScaleData,
  ensureScaleData,
  localDatabaseUrl,
  password,
  pg,
  readerEmail,
  schemaOption,
  serverEnv,
} from './scale-data.mjs';

const connectionString = localDatabaseUrl('bench-scale');
const rounds = option('rounds', 30, 1000, 1);
const reseed = process.argv.includes('--reseed');
const drop = process.argv.includes('--drop');
const schema = schemaOption();

/** `rounds` calls one after the other: median and p95 in ms, the status and the body's size (raw and as sent). */
async function timed(url, token, { encoding } = {}) {
  // The rounds run one after another, so no call waits behind another of this run. Each time
  // covers the whole body, not just the headers, because the clock stops after arrayBuffer().
  // Status and sizes come from the last round, the body from the first.
  const times = [];
  let status = 0;
  let bytes = 0;
  let sent = 0;
  let body;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    // The default 'identity' asks for an uncompressed answer. Without that header fetch would ask
    // for compression by itself and unpack the body, and the times would include both.
    const response = await fetch(url, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding ?? 'identity' },
    });
    const buffer = Buffer.from(await response.arrayBuffer());
    times.push(performance.now() - started);
    status = response.status;
    bytes = buffer.length;
    // fetch hands over the unpacked body, so only content-length can tell the compressed size. An
    // answer sent in chunks has no such header, and the unpacked length stands in.
    sent = Number(response.headers.get('content-length') ?? buffer.length);
    if (i === 0) body = buffer;
  }
  // percentile() is given an ascending list. The comparator is needed because a plain sort()
  // compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), status, bytes, sent, body };
}

/** The size on the wire of one answer, as fetched raw with the given Accept-Encoding. */
async function wireBytes(url, token, encoding) {
  // fetch would unpack the answer before its length could be read, while node:http delivers the
  // bytes as they came. The total is the body alone, without headers or chunk framing.
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
        (response) => {
          let size = 0;
          // Reading the data is also what lets the response reach 'end'; with no reader the stream
          // stays paused and the promise would not settle.
          response.on('data', (chunk) => (size += chunk.length));
          response.on('end', () =>
            resolve({ size, encoding: response.headers['content-encoding'] ?? 'none' }),
          );
        },
      )
      .on('error', reject);
  });
}

/**
 * Runs the query at most 10 times, since a search without an index may read the whole table:
 * --rounds 30 gives 10 runs, --rounds 5 gives 5. Returns the median in ms, including the trip to
 * the database.
 */
async function sqlTimed(client, text, values) {
  const times = [];
  for (let i = 0; i < Math.min(rounds, 10); i++) {
    const started = performance.now();
    await client.query(text, values);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return percentile(times, 50);
}

/**
 * Gives null for any status but 200, so callers read the result with ?. or check the status first.
 */
const json = (r) => (r.status === 200 ? JSON.parse(r.body.toString()) : null);
/**
 * Pads to the seven characters of the p50 and p95 columns: 12.34 becomes "12.3" after three
 * spaces. A missing value prints as a dash of the same width.
 */
const ms = (v) => (v === undefined ? '      -' : v.toFixed(1).padStart(7));
/**
 * The widths 46, 4, 7, 7 and 9 match the header row that main() prints; change both together.
 */
const line = (label, r, note = '') =>
  console.log(
    `${label.padEnd(46)} ${String(r.status).padStart(4)} ${ms(r.p50)} ${ms(r.p95)} ${String(r.bytes).padStart(9)}  ${note}`,
  );

/**
 * Fetches the pictures one by one, by paths relative to the API address, and adds up their bodies.
 * Repeats in the list would be counted again, so callers pass distinct paths. An empty list gives
 * zeros.
 */
async function pictureBytes(api, pictures) {
  let total = 0;
  let largest = 0;
  for (const picture of pictures) {
    const response = await fetch(`${api}/${picture}`);
    const size = (await response.arrayBuffer()).byteLength;
    total += size;
    largest = Math.max(largest, size);
  }
  return { total, largest, count: pictures.length };
}

/**
 * Goes from data to server to sign-in, then looks up in SQL the rows where the deep pages begin,
 * and only then measures. The two nested finally blocks undo this in reverse, also after a
 * failure: first the server stops, then the data may be dropped and the connection closed.
 */
async function main() {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    // The data has to be there before the server starts, so that the start time printed next is
    // that of a start on full tables.
    await ensureScaleData(client, schema, { reseed });

    const server = await startServer(serverEnv(schema));
    console.log(`server started in ${server.startMs} ms (migrations on ${counts.posts} posts included)`);
    try {
      // The name localhost can resolve to the IPv6 address first; the number keeps every request
      // on IPv4 loopback.
      const api = `${server.url.replace('localhost', '127.0.0.1')}/api`;
      const signIn = await fetch(`${api}/authentication`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: readerEmail, password, strategy: 'local' }),
      });
      const { accessToken: token, user } = await signIn.json();
      if (!token) throw new Error(`sign-in failed with ${signIn.status}`);
      // The chat is the one between the reader and the member with the next id. The query matches
      // only with the reader in "userA", and a missing row ends the run here.
      const chat = (
        await client.query('select id from conversations where "userA" = $1 and "userB" = $2', [
          user.id,
          user.id + 1,
        ])
      ).rows[0].id;
      // Offset 499999 picks the 500000th newest post. A page of posts before it starts at the
      // 500001st, just where $skip=500000 starts. The id in the ordering settles posts with equal
      // times, so the position is definite.
      const deep = (
        await client.query('select id from posts order by "createdAt" desc, id desc offset 499999 limit 1')
      ).rows[0].id;
      // The same step for the chat: offset 18999 is the 19000th newest message, so the page before
      // it starts 19000 deep.
      const deepMessage = (
        await client.query(
          'select id from messages where "conversationId" = $1 order by "createdAt" desc, id desc offset 18999 limit 1',
          [chat],
        )
      ).rows[0].id;
      const deepNotification = (
        await client.query(
          'select id from notifications where "recipientId" = $1 order by "createdAt" desc, id desc offset 39999 limit 1',
          [user.id],
        )
      ).rows[0].id;

      console.log(`\n${rounds} calls each, one at a time; ms are median and p95; bytes of the answer's body`);
      console.log(
        `${'request'.padEnd(46)} ${'st'.padStart(4)} ${'p50'.padStart(7)} ${'p95'.padStart(7)} ${'bytes'.padStart(9)}`,
      );
      const first = await timed(`${api}/posts?$limit=20&&$skip=0`, token);
      line('feed, first page ($skip=0)', first);
      const byOffset = await timed(`${api}/posts?$limit=20&&$skip=500000`, token);
      line('feed, 500000 deep ($skip=500000)', byOffset);
      const byCursor = await timed(`${api}/posts?$limit=20&&$before=${deep}`, token);
      const cursorPage = json(byCursor)?.data;
      const offsetPage = json(byOffset)?.data;
      // Joining the ids compares both the rows and their order. If the offset page failed, this is
      // falsy, and a cursor page that did arrive is reported as differing.
      const same =
        cursorPage && offsetPage && cursorPage.map((p) => p.id).join() === offsetPage.map((p) => p.id).join();
      line(
        'feed, 500000 deep ($before=<id>)',
        byCursor,
        byCursor.status === 200 ? (same ? 'same rows as by offset' : 'ROWS DIFFER') : 'not accepted',
      );
      const member = await timed(`${api}/posts?userId=${user.id + 7}&&$limit=20&&$skip=400`, token);
      line("a member's posts, 400 deep ($skip)", member);
      const messagesFirst = await timed(`${api}/messages?conversationId=${chat}&&$limit=50`, token);
      line('chat, newest 50 of 20000', messagesFirst);
      const messagesDeep = await timed(
        `${api}/messages?conversationId=${chat}&&$limit=50&&$before=${deepMessage}`,
        token,
      );
      line(
        'chat, 50 from 19000 deep ($before)',
        messagesDeep,
        messagesDeep.status === 200 ? '' : 'not accepted',
      );
      const messagesWhole = await timed(`${api}/messages?conversationId=${chat}&&$limit=1000`, token);
      line('chat, newest 1000 (the old whole list)', messagesWhole);
      const notes = await timed(`${api}/notifications?$limit=20`, token);
      line('notifications, first 20 of 50000', notes);
      const notesDeep = await timed(`${api}/notifications?$limit=20&&$before=${deepNotification}`, token);
      line('notifications, 40000 deep ($before)', notesDeep, notesDeep.status === 200 ? '' : 'not accepted');
      const conversations = await timed(`${api}/conversations?$limit=1000`, token);
      line('conversation list (500 rows)', conversations);
      const users = await timed(`${api}/users?$limit=1000`, token);
      line('members, $limit=1000', users);

      console.log("\nsearch over all posts (the search screen's rule: lower-cased, contains), newest 20");
      for (const term of ['gönderi 123457:', 'zmir gezisi', 'şenliği', 'yokböylebirsöz']) {
        const r = await timed(`${api}/posts?q=${encodeURIComponent(term)}&&$limit=20`, token);
        // The limit caps this count, so "20 found" means 20 or more.
        const found = json(r)?.data?.length;
        line(`posts?q=${term}`, r, r.status === 200 ? `${found} found` : 'not accepted');
      }
      // A term with fewer than 20 matches cannot fill the limit, so every post has to be checked,
      // which makes the rare and the absent term the costly cases. A % or _ in the term would act
      // as a wildcard; these terms have none.
      const like =
        "select id from posts where lower(content) like '%' || $1 || '%' order by \"createdAt\" desc, id desc limit 20";
      console.log(
        `  in SQL with lower() (no index):       ${ms(await sqlTimed(client, like, ['gönderi 123457:']))} ms rare, ${ms(await sqlTimed(client, like, ['yokböylebirsöz']))} ms none`,
      );
      // The function's presence decides whether the indexed query can run at all. The cast matters
      // because pg returns a bigint count as a string.
      const indexed =
        (await client.query("select count(*)::int as n from pg_proc where proname = 'solvik_lower'")).rows[0]
          .n > 0;
      // the lowered column, where the server keeps one
      const lowered = (
        await client.query(
          "select 1 from information_schema.columns where table_schema = current_schema() and table_name = 'posts' and column_name = 'contentLowered'",
        )
      ).rows.length
        ? '"contentLowered"'
        : 'solvik_lower(content)';
      if (indexed) {
        // The column or expression goes in as text because an identifier cannot be a query
        // parameter; it is one of two fixed strings. Both sides are lowered by the same function,
        // so letter case cannot make them differ.
        const trigram = `select id from posts where ${lowered} like '%' || solvik_lower($1) || '%' order by "createdAt" desc, id desc limit 20`;
        console.log(
          `  in SQL on the trigram index:          ${ms(await sqlTimed(client, trigram, ['gönderi 123457:']))} ms rare, ${ms(await sqlTimed(client, trigram, ['yokböylebirsöz']))} ms none, ${ms(await sqlTimed(client, trigram, ['şenliği']))} ms common`,
        );
      }
      // typing, key by key: each prefix of three characters or more is one server search (the screen asks once typing pauses)
      const typed = [];
      // The phrases have 13, 15, 12 and 3 characters, which gives 11 + 13 + 10 + 1 = 35 searches.
      // Each prefix is asked once, so the percentiles spread over different searches, not over
      // repeats of one.
      for (const phrase of ['gönderi 98765', 'kütüphane proje', 'yazılım semi', 'zzq']) {
        for (let end = 3; end <= phrase.length; end++) {
          // shorter texts stay on the device
          const started = performance.now();
          // No accept-encoding is set here, so fetch offers compression itself, and these times
          // can include packing and unpacking, unlike those of timed().
          const response = await fetch(
            `${api}/posts?$limit=1000&q=${encodeURIComponent(phrase.slice(0, end))}`,
            { headers: { authorization: `Bearer ${token}` } },
          );
          await response.arrayBuffer();
          typed.push(performance.now() - started);
        }
      }
      typed.sort((a, b) => a - b);
      console.log(
        `  typing 4 phrases key by key (${typed.length} searches, $limit=1000 as the screen asks): p50 ${ms(percentile(typed, 50))} ms, p95 ${ms(percentile(typed, 95))} ms, worst ${ms(typed.at(-1))} ms`,
      );
      const usersQ = await timed(`${api}/users?q=${encodeURIComponent('ayşe')}&&$limit=20`, token);
      line(
        'users?q=ayşe',
        usersQ,
        usersQ.status === 200 ? `${json(usersQ).data.length} found` : 'not accepted',
      );

      console.log('\npictures the first lists load, one request each (2 MB photos)');
      // An author with several posts on the page counts once, as a picture needs loading only
      // once. Authors without a picture are dropped, and a failed first page leaves an empty list.
      const authors = [
        ...new Set((json(first)?.data ?? []).map((p) => p.author?.profile_picture).filter(Boolean)),
      ];
      const feedPictures = await pictureBytes(api, authors);
      // Cutting the path at its question mark asks for the same picture without parameters, taken
      // here as the original. A path without one is simply fetched again.
      const originals = await pictureBytes(
        api,
        authors.map((picture) => picture.replace(/\?.*$/, '')),
      );
      const mb = (bytes) => (bytes / 1e6).toFixed(2);
      // Bytes to bits over 20 million bits a second: 40 MB is 320 million bits, or 16.00 s. This
      // is transfer time alone, without round trips.
      const onLine = (bytes) => ((bytes * 8) / 20e6).toFixed(2);
      console.log(
        `  first feed page: ${feedPictures.count} pictures, ${mb(feedPictures.total)} MB (largest ${(feedPictures.largest / 1e3).toFixed(0)} KB), ${onLine(feedPictures.total)} s on 20 Mbit/s; their originals ${mb(originals.total)} MB, ${onLine(originals.total)} s`,
      );
      const partners = [
        ...new Set((json(conversations)?.data ?? []).map((c) => c.other?.profile_picture).filter(Boolean)),
      ];
      const listPictures = await pictureBytes(api, partners);
      console.log(
        `  conversation list: ${listPictures.count} pictures, ${(listPictures.total / 1e6).toFixed(2)} MB`,
      );

      console.log('\nanswer sizes on the wire: none / gzip / br asked');
      for (const [label, url] of [
        ['chat, 1000 messages', `${api}/messages?conversationId=${chat}&&$limit=1000`],
        ['feed, first page', `${api}/posts?$limit=20`],
        ['members, 1000', `${api}/users?$limit=1000`],
      ]) {
        // One request per encoding is enough, as sizes are compared here and not times. The name
        // in brackets is the encoding the server really used, "none" if it sent the answer
        // unpacked.
        const plain = await wireBytes(url, token, 'identity');
        const gzip = await wireBytes(url, token, 'gzip');
        const br = await wireBytes(url, token, 'br');
        console.log(
          `  ${label.padEnd(22)} ${String(plain.size).padStart(8)} / ${String(gzip.size).padStart(7)} (${gzip.encoding}) / ${String(br.size).padStart(7)} (${br.encoding})`,
        );
      }
    } finally {
      // Stopping comes before the outer block, so the server is no longer using the tables when
      // --drop removes them.
      await server.stop();
    }
  } finally {
    if (drop) await dropScaleData(client, schema);
    // An open database connection would keep the process from ending.
    await client.end();
  }
}

await main();
