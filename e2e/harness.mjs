// Starts what a journey needs: the companion server on a throw-away data folder, a static server
// for the exported web client, and headless Chromium driven by Playwright.
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const shotsDir = path.join(root, '.e2e-artifacts', 'screenshots');
/** The phone-sized viewport the journeys and page benchmarks look through. */
export const PHONE = { width: 390, height: 844 };
/** A desktop browser window, wide enough for the desktop layout. */
export const DESKTOP = { width: 1280, height: 800 };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the exported web client; every address that is not a file gets index.html, so the app
 * opens on any of its addresses. `gzip` compresses what a browser accepts compressed, as a real host.
 */
export function serveStatic(dir, { gzip = false } = {}) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dir, path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    const compress = gzip && /\bgzip\b/.test(req.headers['accept-encoding'] || '');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream',
      ...(compress && { 'Content-Encoding': 'gzip' }),
    });
    const body = createReadStream(file);
    (compress ? body.pipe(zlib.createGzip()) : body).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function waitForServer(url, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('server did not start in time');
}

export async function startStack() {
  const port = process.env.E2E_SERVER_PORT || '3137';
  const serverUrl = `http://localhost:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'solvik-e2e-'));
  const env = { ...process.env, PORT: port, DATA_DIR: dataDir, PUBLIC_URL: serverUrl };
  delete env.DATABASE_URL;
  delete env.REDIS_URL;
  let serverLog = '';
  const server = spawn('npm', ['--prefix', path.join(root, 'server'), 'start'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout.on('data', (c) => (serverLog += c));
  server.stderr.on('data', (c) => (serverLog += c));
  await waitForServer(`${serverUrl}/api/posts`, server);

  const web = await serveStatic(process.env.E2E_WEB_DIR || path.join(root, '.e2e-artifacts', 'web'));
  const webUrl = `http://127.0.0.1:${web.address().port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  mkdirSync(shotsDir, { recursive: true });

  const stack = {
    serverUrl,
    api: `${serverUrl}/api`,
    webUrl,
    dataDir,
    browser,
    serverLog: () => serverLog,

    /** A fresh browser context (a separate device) with a phone-sized page. */
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      context.grantPermissions(['notifications']).catch(() => {});
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.errors = errors;
      // React's warnings and errors in the console, which a finished screen has none of.
      const warnings = [];
      page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && warnings.push(m.text()));
      page.warnings = warnings;
      await page.goto(webUrl);
      return page;
    },

    /** A fresh browser context with a page of the `PHONE` size. */
    async phonePage() {
      const page = await stack.newPage();
      await page.setViewportSize(PHONE);
      return page;
    },

    /** A fresh browser context with a page of the `DESKTOP` size. */
    async desktopPage() {
      const page = await stack.newPage();
      await page.setViewportSize(DESKTOP);
      return page;
    },

    /** Runs the server's admin command against this stack's data folder; returns its output lines. */
    admin(...args) {
      const result = spawnSync(
        'npm',
        ['--prefix', path.join(root, 'server'), 'run', '--silent', 'admin', '--', ...args],
        {
          env,
          encoding: 'utf8',
        },
      );
      if (result.status !== 0) throw new Error(`admin ${args[0]} failed: ${result.stderr}${result.stdout}`);
      return result.stdout.trim().split('\n');
    },

    /** Creates a verified member and returns its id. */
    createMember({ email, password, name, surname, department = '1' }) {
      const lines = stack.admin(
        'create-member',
        '--email',
        email,
        '--password',
        password,
        '--name',
        name,
        '--surname',
        surname,
        '--department',
        department,
        '--verified',
      );
      return lines[lines.length - 1].trim();
    },

    /** The mails the server wrote to its outbox, oldest first. */
    outbox() {
      const dir = path.join(dataDir, 'outbox');
      if (!existsSync(dir)) return [];
      return readdirSync(dir)
        .sort()
        .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')));
    },

    async waitForMail(to, timeoutMs = 10000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const mail = stack
          .outbox()
          .filter((m) => m.to === to)
          .pop();
        if (mail) return mail;
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error(`no mail to ${to}`);
    },

    /** A JSON request to the REST service with a bearer token; fails the test on a refusal. */
    async rest(method, path, token, body) {
      const res = await fetch(stack.api + path, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const data = await res.json();
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
      return data;
    },

    async signInOverRest(email, password) {
      const res = await fetch(`${stack.api}/authentication`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, strategy: 'local' }),
      });
      if (res.status !== 201 && res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
      return (await res.json()).accessToken;
    },

    async close() {
      await browser.close().catch(() => {});
      web.close();
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/** Fills the sign-in form and presses "Giriş"; the caller waits for the screen it expects. */
export async function submitSignIn(page, email, password) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Parola').fill(password);
  await page.getByText('Giriş', { exact: true }).click();
}

/** The four whole lists the search screen loads each time it comes into view. */
const SEARCH_LISTS = [
  '/posts?$limit=1000',
  '/users?$limit=1000&isVerified=true',
  '/announcements?$limit=1000',
  '/jobAnnouncements?$limit=1000',
];

/**
 * Settles when the search screen's four lists have answered, bodies and all. Started before the move
 * that shows the screen: a list that arrives after typing shows whole again, so a search is typed
 * after them.
 */
export function searchListsAnswered(page, timeout = 10000) {
  return Promise.all(
    SEARCH_LISTS.map((list) =>
      page
        .waitForResponse((r) => r.url().endsWith('/api' + list), { timeout })
        .then((response) => response.finished()),
    ),
  );
}

export function shot(page, name) {
  return page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

const axeSource = readFileSync(path.join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * axe-core's verdict on the page as it is (WCAG 2 A and AA): the violations, each with the
 * elements it found, as short lines; an empty list is a pass.
 */
export async function axeViolations(page) {
  // evaluated rather than added as a script element, which the page's script-src refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary.split('\n').slice(1, 2).join('')),
    }));
  });
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n}`));
}
