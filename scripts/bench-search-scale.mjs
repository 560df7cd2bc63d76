// Search keystroke benchmark at scale: the web client's search screen against the server on the scale
// data set (scripts/scale-data.mjs, 1M posts in a PostgreSQL schema of its own), in headless Chromium.
// A signed-in member types phrases into "Paylaşımlar" key by key at a member's pace (a key every
// 120-300 ms, a pause after each phrase). For every key the page records: key event -> the results
// from the loaded list drawn, and, for the texts the screen asked the server about (q=, debounced),
// key event -> the server's results drawn (the frame after its answer), and the request's own time.
//   DATABASE_URL=postgres://postgres@127.0.0.1:5432/test node scripts/bench-search-scale.mjs \
//     [--schema scale] [--reseed] [--drop] [--fresh-export]   (port: E2E_SERVER_PORT, default 3137)
// The web client is exported for the port first, unless .e2e-artifacts/web-PORT already holds one
// (--fresh-export makes it again). Only 127.0.0.1 / localhost are contacted; every wait is bounded.
import { percentile, startServer } from './bench-kit.mjs';
import { exportWeb, findChromium, sharedEnv } from './env.mjs';
import {
  dropScaleData,
  ensureScaleData,
  localDatabaseUrl,
  password,
  pg,
  readerEmail,
  schemaOption,
  serverEnv,
} from './scale-data.mjs';

const connectionString = localDatabaseUrl('bench-search-scale');
const schema = schemaOption();
const port = process.env.E2E_SERVER_PORT || '3137';
const webEnv = sharedEnv({ ...process.env, PORT: port, INSTITUTION_MAIL_DOMAIN: 'bench.edu.tr' });
delete webEnv.DATABASE_URL;
delete webEnv.REDIS_URL;
const webDir = exportWeb(port, webEnv, { reuse: !process.argv.includes('--fresh-export') });
if (!webDir) throw new Error('web export failed');
const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('no Chromium on PATH and CHROMIUM_PATH is not set');
process.env.E2E_WEB_DIR = webDir;
const { serveStatic, submitSignIn, PHONE } = await import('../e2e/harness.mjs');
const { chromium } = await import('playwright-core');

// What a member looks for among the posts: hits old and new, a number, a miss, a dotted capital.
const PHRASES = [
  'bahar şenliği',
  'kütüphane',
  'gönderi 98765',
  'sınav tarihleri',
  'İzmir gezisi',
  'yokböyle',
];
// A member's pace, the same on every run: 120-300 ms from key to key.
const pace = (i) => 120 + ((i * 67) % 181);

/** Puts the recorders into the page: one sample per key, and each server search's timings. */
function installRecorders() {
  const bench = { samples: [], searches: [] };
  window.__bench = bench;
  const afterFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const q = /[?&]q=([^&]*)/.exec(String(url))?.[1];
    if (q !== undefined) {
      const limit = Number(/[?&]\$limit=(\d+)/.exec(String(url))?.[1]);
      const search = { text: decodeURIComponent(q), limit, sent: performance.now() };
      this.addEventListener('loadend', () => {
        search.loaded = performance.now();
        search.status = this.status;
        afterFrame((now) => {
          search.drawn = now;
          bench.searches.push(search);
        });
      });
    }
    return open.call(this, method, url, ...rest);
  };
  const input = document.querySelector('[data-testid="search-input"]');
  const results = document.querySelector('[data-testid="search-results"]');
  let current = null;
  new MutationObserver(() => {
    if (current && current.changed === undefined) current.changed = performance.now() - current.at;
  }).observe(results, { subtree: true, childList: true, characterData: true });
  input.addEventListener(
    'keydown',
    (event) => {
      const sample = { key: event.key, at: event.timeStamp };
      current = sample;
      afterFrame((now) => {
        sample.frame = now - sample.at;
        sample.text = input.value;
        bench.samples.push(sample);
      });
    },
    true,
  );
}

const ms = (v) => (v === undefined ? '-' : `${v.toFixed(1)} ms`);
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? `median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, worst ${ms(sorted.at(-1))} (${sorted.length})`
    : 'none';
};

function printProfile(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id).callFrame;
    const where = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  console.log('self time while typing (ms):');
  for (const [where, total] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${total.toFixed(0).padStart(6)}  ${where}`);
}

const client = new pg.Client({ connectionString });
await client.connect();
let server;
let browser;
let web;
try {
  await ensureScaleData(client, schema, { reseed: process.argv.includes('--reseed') });
  server = await startServer(serverEnv(schema, { port, publicUrl: `http://localhost:${port}` }));
  web = await serveStatic(webDir);
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`http://127.0.0.1:${web.address().port}`);
  await submitSignIn(page, readerEmail, password);
  const magnifier = page.locator('[data-testid="header-search"]:visible');
  await magnifier.waitFor({ timeout: 20000 }).catch(async (error) => {
    await page.screenshot({ path: '.e2e-artifacts/bench-search-scale-failed.png' });
    throw error;
  });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/posts?$limit=1000'), {
    timeout: 30000,
  });
  await magnifier.click();
  await page.getByTestId('search-screen').waitFor({ timeout: 10000 });
  await answered;
  await page.waitForTimeout(1500);
  await page.evaluate(installRecorders);
  // --profile: where the page's time goes while typing (self time by function, top 15)
  const profiler = process.argv.includes('--profile') ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }

  const input = page.getByPlaceholder('Ara...');
  let keyIndex = 0;
  for (const phrase of PHRASES) {
    await input.click();
    await input.fill('');
    await page.waitForTimeout(400);
    for (const key of phrase) {
      await page.keyboard.type(key);
      await page.waitForTimeout(pace(keyIndex++));
    }
    // the member reads what came
    await page.waitForTimeout(1200);
  }
  const { samples, searches } = await page.evaluate(() => window.__bench);
  if (profiler) printProfile((await profiler.send('Profiler.stop')).profile);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  // a key's server results: the answer for the text the key left, drawn
  const drawnFor = samples
    .map((sample) => {
      const answer = searches.find((s) => s.text === sample.text && s.sent >= sample.at && s.status === 200);
      return answer && answer.drawn - sample.at;
    })
    .filter((v) => v !== undefined);
  // the same, for the whole answer (the screen's full limit) where a first page came before it
  const wholeFor = samples
    .map((sample) => {
      const answer = searches.find(
        (s) => s.text === sample.text && s.sent >= sample.at && s.status === 200 && s.limit === 1000,
      );
      return answer && answer.drawn - sample.at;
    })
    .filter((v) => v !== undefined);
  // a change before any server answer came in: the results from the loaded list
  const local = samples
    .filter(
      (sample) =>
        sample.changed !== undefined &&
        !searches.some((s) => s.loaded > sample.at && s.loaded < sample.at + sample.changed),
    )
    .map((s) => s.changed);
  console.log(`${samples.length} keys typed in ${PHRASES.length} phrases over 1M posts (schema ${schema})`);
  console.log(`key -> results from the loaded list drawn: ${spread(local)}`);
  console.log(`key -> next frame drawn:                   ${spread(samples.map((s) => s.frame))}`);
  console.log(`key -> the server's results drawn:         ${spread(drawnFor)}`);
  console.log(`key -> the server's whole answer drawn:    ${spread(wholeFor)}`);
  const done = searches.filter((s) => s.status !== 0);
  console.log(`server search (q=) sent -> answered:        ${spread(done.map((s) => s.loaded - s.sent))}`);
  console.log(`server answer -> drawn:                     ${spread(done.map((s) => s.drawn - s.loaded))}`);
  const slowest = [...done].sort((a, b) => b.loaded - b.sent - (a.loaded - a.sent)).slice(0, 5);
  console.log(
    `slowest server searches: ${slowest.map((s) => `"${s.text}" (${s.limit}) ${ms(s.loaded - s.sent)}`).join(', ')}`,
  );
  console.log(
    `server searches: ${searches.length} for ${samples.filter((s) => s.text.length >= 3).length} keys leaving 3 characters or more; given up for a newer text: ${searches.length - done.length}; failed: ${done.filter((s) => s.status !== 200).length}`,
  );
} finally {
  await browser?.close().catch(() => {});
  web?.close();
  await server?.stop();
  if (process.argv.includes('--drop')) await dropScaleData(client, schema);
  await client.end();
}
