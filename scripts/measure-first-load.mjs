// Measures the first screen of exported web clients in headless Chromium with a cold cache: the bytes
// transferred (JS, fonts, images, other) until the sign-in screen shows, and the time it takes.
//   node scripts/measure-first-load.mjs before=/tmp/web-old after=.e2e-artifacts/web-3580
// Each export is loaded RUNS times (default 3, at most 10) from a local static server in three ways:
// as the test harness serves it (uncompressed), gzip-compressed as a real host would, and the same
// over a 20 Mbit/s line with 40 ms latency (a department computer on a busy network); a fresh
// browser context per load, so nothing is cached. Prints every run and the medians.
// With SERVER_PORT set (the port the exports were made for), a demo server is started on it and each
// export is also measured signed in: from the address bar to the feed's first page, gzip, pictures aside.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../e2e/harness.mjs';
import { findChromium } from './env.mjs';

const RUNS = Math.min(10, Math.max(1, Number(process.env.RUNS) || 3));
const LOAD_TIMEOUT_MS = 60000;

const targets = process.argv.slice(2).map((arg) => {
  const [label, dir] = arg.includes('=') ? arg.split('=') : [path.basename(arg), arg];
  return { label, dir: path.resolve(dir) };
});
if (targets.length === 0) {
  console.error('usage: node scripts/measure-first-load.mjs label=exportDir [label=exportDir ...]');
  process.exit(2);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('no Chromium on PATH and CHROMIUM_PATH is not set');
  process.exit(1);
}

const KINDS = { Script: 'js', Font: 'fonts', Image: 'images' };

const MODES = [
  { name: 'plain', gzip: false },
  { name: 'gzip', gzip: true },
  {
    name: '20Mbit',
    gzip: true,
    line: { offline: false, latency: 40, downloadThroughput: 20e6 / 8, uploadThroughput: 5e6 / 8 },
  },
];

async function loadOnce(browser, url, line) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (line) await cdp.send('Network.emulateNetworkConditions', line);
  const kindOf = new Map();
  const bytes = { js: 0, fonts: 0, images: 0, other: 0 };
  let shown = false;
  const late = [];
  cdp.on('Network.requestWillBeSent', (e) =>
    kindOf.set(e.requestId, { kind: KINDS[e.type] || 'other', url: e.request.url }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const request = kindOf.get(e.requestId);
    if (!request) return;
    if (shown) late.push(path.basename(new URL(request.url).pathname));
    bytes[request.kind] += e.encodedDataLength;
  });
  await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
  // Milliseconds from the start of the navigation until the sign-in inputs are on the screen.
  const handle = await page.waitForFunction(
    () => {
      const input = document.querySelector('input[placeholder="Email"]');
      return input && input.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    null,
    { timeout: LOAD_TIMEOUT_MS, polling: 'raf' },
  );
  const ms = await handle.jsonValue();
  shown = true;
  // The first screen's own pictures may arrive just after it shows; they count, and are named.
  await page.waitForTimeout(1000);
  await context.close();
  return { ms, bytes, total: bytes.js + bytes.fonts + bytes.images + bytes.other, late };
}

/** A demo department on a throw-away data folder; returns a member's address and password and a stop. */
async function startDemoServer(port) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'solvik-first-load-'));
  const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' };
  delete env.DATABASE_URL;
  delete env.REDIS_URL;
  const seeded = spawnSync('npm', ['--prefix', path.join(root, 'server'), 'run', '--silent', 'seed'], {
    env,
    encoding: 'utf8',
  });
  const member = seeded.stdout.match(/id \d+\t(\S+)\t(\S+)/);
  if (!member) throw new Error('seed failed: ' + seeded.stderr + seeded.stdout);
  const server = spawn('npm', ['--prefix', path.join(root, 'server'), 'start'], {
    env,
    stdio: 'ignore',
    detached: true,
  });
  const deadline = Date.now() + 60000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('server did not start in time');
    try {
      await fetch(`http://127.0.0.1:${port}/api/posts`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    email: member[1],
    password: member[2],
    async stop() {
      process.kill(-server.pid, 'SIGTERM');
      await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Bytes (gzip, pictures aside) and time from a cold address bar, through signing in, to the feed. */
async function feedOnce(browser, url, { email, password }, line) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (line) await cdp.send('Network.emulateNetworkConditions', line);
  const kindOf = new Map();
  const bytes = { js: 0, fonts: 0, images: 0, other: 0 };
  cdp.on('Network.requestWillBeSent', (e) => kindOf.set(e.requestId, KINDS[e.type] || 'other'));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kindOf.get(e.requestId);
    if (kind) bytes[kind] += e.encodedDataLength;
  });
  await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Parola').fill(password);
  const pressed = Date.now();
  await page.getByText('Giriş', { exact: true }).click();
  await page.locator('[data-testid="home-screen"]').first().waitFor({ timeout: LOAD_TIMEOUT_MS });
  const ms = Date.now() - pressed;
  // The feed's own answers and pieces may arrive just after it shows; they count.
  await page.waitForTimeout(1000);
  await context.close();
  return { ms, bytes, total: bytes.js + bytes.fonts + bytes.other };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const summary = [];
try {
  for (const { label, dir } of targets) {
    for (const { name: mode, gzip, line } of MODES) {
      const server = await serveStatic(dir, { gzip });
      const url = `http://127.0.0.1:${server.address().port}/`;
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await loadOnce(browser, url, line);
        runs.push(run);
        const b = run.bytes;
        console.log(
          `${label} ${mode} run ${i + 1}: ${kb(run.total)} (js ${kb(b.js)}, fonts ${kb(b.fonts)}, images ${kb(b.images)}, other ${kb(b.other)}), first screen at ${run.ms.toFixed(0)} ms` +
            (run.late.length ? `; arrived after it showed: ${run.late.join(', ')}` : ''),
        );
      }
      server.close();
      summary.push({
        label,
        mode,
        total: median(runs.map((r) => r.total)),
        js: median(runs.map((r) => r.bytes.js)),
        fonts: median(runs.map((r) => r.bytes.fonts)),
        images: median(runs.map((r) => r.bytes.images)),
        ms: median(runs.map((r) => r.ms)),
      });
    }
  }
  const port = Number(process.env.SERVER_PORT);
  if (port) {
    const demo = await startDemoServer(port);
    try {
      // as served locally, and over the 20 Mbit/s line, where each further round of pieces costs its latency
      for (const { label, dir } of targets) {
        for (const { name: mode, line } of [{ name: 'feed' }, { name: 'feed20', line: MODES[2].line }]) {
          const server = await serveStatic(dir, { gzip: true });
          const url = `http://127.0.0.1:${server.address().port}/`;
          const runs = [];
          for (let i = 0; i < RUNS; i++) {
            const run = await feedOnce(browser, url, demo, line);
            runs.push(run);
            const b = run.bytes;
            console.log(
              `${label} ${mode} run ${i + 1}: ${kb(run.total)} pictures aside (js ${kb(b.js)}, fonts ${kb(b.fonts)}, other ${kb(b.other)}; images ${kb(b.images)}), feed ${run.ms} ms after "Giriş"`,
            );
          }
          server.close();
          summary.push({
            label,
            mode,
            total: median(runs.map((r) => r.total)),
            js: median(runs.map((r) => r.bytes.js)),
            fonts: median(runs.map((r) => r.bytes.fonts)),
            images: median(runs.map((r) => r.bytes.images)),
            ms: median(runs.map((r) => r.ms)),
          });
        }
      }
    } finally {
      await demo.stop();
    }
  }
} finally {
  await browser.close();
}
console.log(`\nmedians of ${RUNS} cold loads each:`);
for (const s of summary) {
  console.log(
    `${s.label.padEnd(8)} ${s.mode.padEnd(6)} total ${kb(s.total).padStart(10)}  js ${kb(s.js).padStart(10)}  fonts ${kb(s.fonts).padStart(9)}  images ${kb(s.images).padStart(8)}  first screen ${s.ms.toFixed(0)} ms`,
  );
}
