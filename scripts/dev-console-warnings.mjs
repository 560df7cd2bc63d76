// Dev-console warnings: starts the Expo dev server for the web (React's and React Navigation's
// warnings and Metro's require-cycle notices are on) and a throw-away companion server with two members,
// a post and a conversation, then opens the app in headless Chromium: start-up, sign-in, the feed,
// a post's detail, the conversation list and a chat reloaded by its address. Prints every console
// warning and error per step, and their count.
//   E2E_SERVER_PORT=3214 DEV_SERVER_PORT=8214 node scripts/dev-console-warnings.mjs
// Only 127.0.0.1 is contacted: the server and the static files are started here.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { PHONE } from '../e2e/harness.mjs';
import { member, request, root, startServer } from './bench-kit.mjs';
import { findChromium, sharedEnv, waitForHttp } from './env.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.log('skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
  process.exit(0);
}
const port = process.env.E2E_SERVER_PORT || '3482';
const serverUrl = `http://localhost:${port}`;
const env = sharedEnv({
  ...process.env,
  EXPO_PUBLIC_DOMAIN_NAME: serverUrl,
  INSTITUTION_MAIL_DOMAIN: 'bench.test',
});
delete env.DATABASE_URL;
delete env.REDIS_URL;

const devPort = process.env.DEV_SERVER_PORT || '8482';
const tmp = path.join(root, `.e2e-artifacts/tmp-dev-${devPort}`);
mkdirSync(tmp, { recursive: true });
const dev = spawn('npx', ['expo', 'start', '--web', '--port', devPort], {
  cwd: root,
  env: { ...env, CI: '1', TMPDIR: tmp, BROWSER: 'none' },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const stopDev = () => {
  try {
    process.kill(-dev.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopDev);
const webUrl = `http://127.0.0.1:${devPort}`;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'solvik-warnings-'));
const server = await startServer({ ...env, PORT: port, DATA_DIR: dataDir, PUBLIC_URL: serverUrl });
const api = `${server.url}/api`;
const outbox = path.join(dataDir, 'outbox');
await waitForHttp(webUrl, 120_000);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

const seen = [];
let step = 'start';
try {
  const reader = await member(api, outbox, 'okur');
  const writer = await member(api, outbox, 'yazar');
  const post = await request(`${api}/posts`, 'POST', { content: 'Bir gönderi' }, writer.token);
  const message = await request(
    `${api}/messages`,
    'POST',
    { recipientId: reader.id, text: 'Selam' },
    writer.token,
  );

  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  page.on('console', async (m) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    const at = step;
    // React writes "%s" texts: the values come as the other arguments.
    const [format, ...values] = await Promise.all(m.args().map((a) => a.jsonValue().catch(() => '?')));
    let i = 0;
    const text = typeof format === 'string' ? format.replace(/%s/g, () => String(values[i++])) : m.text();
    seen.push({ step: at, type: m.type(), text: text.split('\n')[0].slice(0, 160) });
  });
  page.on('pageerror', (e) => seen.push({ step, type: 'pageerror', text: String(e).slice(0, 200) }));
  const settle = () => page.waitForTimeout(1500);

  await page.goto(webUrl);
  // The first request bundles the app.
  await page.getByPlaceholder('Email').waitFor({ timeout: 240_000 });
  await settle();
  step = 'sign-in and feed';
  // The members' passwords stay inside bench-kit: the page finds the token the way a reload does.
  await page.evaluate((token) => localStorage.setItem('jwtToken', token), reader.token);
  await page.goto(webUrl);
  await page.getByText('Bir gönderi').first().waitFor({ timeout: 30_000 });
  await settle();
  step = 'post opened from the feed';
  await page.getByLabel('Gönderiyi aç').first().click();
  await page.getByText('Geri Dön').first().waitFor({ timeout: 30_000 });
  await settle();
  step = 'post detail by its address';
  await page.goto(`${webUrl}/posts/${post.id}`);
  await page.getByText('Bir gönderi').first().waitFor({ timeout: 30_000 });
  await settle();
  step = 'chat opened from the conversations';
  await page.goto(`${webUrl}/messages`);
  await page.getByTestId(`conversation-${message.conversationId}`).click();
  // The conversation's row below the chat holds the same text, hidden.
  await page.getByText('Selam').locator('visible=true').first().waitFor({ timeout: 30_000 });
  await settle();
  step = 'chat by its address';
  await page.goto(`${webUrl}/chat/${message.conversationId}`);
  await page
    .getByText('Selam')
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(() => seen.push({ step, type: 'missing', text: 'chat did not show its message' }));
  await settle();
} finally {
  await browser.close().catch(() => {});
  stopDev();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  report();
}

function report() {
  const distinct = new Map();
  for (const w of seen)
    distinct.set(
      `${w.step} | ${w.type} | ${w.text}`,
      (distinct.get(`${w.step} | ${w.type} | ${w.text}`) ?? 0) + 1,
    );
  for (const [line, count] of distinct) console.log(`${count}x ${line}`);
  console.log(`warnings and errors: ${seen.length} (${distinct.size} distinct)`);
}
