// Search keystroke benchmark on the web build: the companion server holds N (default 1000) posts,
// verified members, announcements and listings, all made through its REST API; a signed-in member
// opens the search and types, key by key, into the input of each category. For every keystroke the
// page records the time from the key event to the result list changing in the page and to the next
// frame drawn after it, and counts the long tasks (over 50 ms) of the typing.
//   node scripts/bench-search.mjs [--records 1000]   (port: E2E_SERVER_PORT, default 3137)
// The web client is exported for the port first, unless .e2e-artifacts/web-PORT already holds one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { pool, request as benchRequest } from './bench-kit.mjs';
import { exportWeb, findChromium, sharedEnv } from './env.mjs';

const index = process.argv.indexOf('--records');
const records = index > 0 ? Number(process.argv[index + 1]) : 1000;
if (!Number.isInteger(records) || records < 3 || records > 1000)
  throw new Error('--records must be 3 to 1000 (the lists ask for 1000)');

const port = process.env.E2E_SERVER_PORT || '3137';
const env = sharedEnv({ ...process.env, PORT: port, ADMIN_IDS: '1', INSTITUTION_MAIL_DOMAIN: 'yyu.edu.tr' });
delete env.DATABASE_URL;
delete env.REDIS_URL;
const webDir = exportWeb(port, env, { reuse: true });
if (!webDir) throw new Error('web export failed');
const chromium = findChromium();
if (!chromium) throw new Error('no Chromium on PATH and CHROMIUM_PATH is not set');
Object.assign(process.env, env, { E2E_SERVER_PORT: port, E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium });

const FIRST = [
  'Ali',
  'Ayşe',
  'Mehmet',
  'Zeynep',
  'Can',
  'Elif',
  'Burak',
  'İrem',
  'Oğuz',
  'Şule',
  'Işıl',
  'Kerem',
];
const LAST = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Çelik',
  'Şahin',
  'Öztürk',
  'Aydın',
  'Arslan',
  'Doğan',
  'Işık',
  'Koç',
];
const WORDS = [
  'bahar',
  'şenliği',
  'sınav',
  'tarihleri',
  'ders',
  'notları',
  'İzmir',
  'gezisi',
  'kütüphane',
  'proje',
  'staj',
  'burs',
  'yazılım',
  'seminer',
  'ödev',
  'kulüp',
];
const pick = (list, i) => list[i % list.length];
const sentence = (i) => `${pick(WORDS, i)} ${pick(WORDS, i * 7 + 3)} ${pick(WORDS, i * 13 + 5)} ${i}`;

// What is typed in each category (keys of a plain keyboard, so each one is a real key event).
const TYPING = { posts: 'bahar 1', users: 'ali k', announcements: 'ders 2', jobAnnouncements: 'staj 3' };

// Filling a thousand records of each kind: its calls may wait up to 15 s.
const request = (url, method, body, token) => benchRequest(url, method, body, token, { timeoutMs: 15_000 });

const median = (sorted) =>
  sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
const ms = (value) => `${value.toFixed(1)} ms`;

async function fill(stack) {
  const started = Date.now();
  stack.createMember({
    email: 'yonetici@yyu.edu.tr',
    password: 'bench-yonetici',
    name: 'Fatma',
    surname: 'Demir',
  });
  const password = crypto.randomBytes(9).toString('base64url');
  stack.createMember({ email: 'okur@yyu.edu.tr', password, name: 'Okur', surname: 'Bench' });
  const admin = await stack.signInOverRest('yonetici@yyu.edu.tr', 'bench-yonetici');
  const reader = await stack.signInOverRest('okur@yyu.edu.tr', password);

  // Members register and confirm as a student would; the two above make the list whole.
  const others = records - 2;
  await pool(others, 4, (i) =>
    request(`${stack.api}/users`, 'POST', {
      email: `uye${i}@yyu.edu.tr`,
      password: crypto.randomBytes(9).toString('base64url'),
      name: pick(FIRST, i),
      surname: pick(LAST, i * 5 + 1),
      departmentId: '1',
    }),
  );
  const links = stack
    .outbox()
    .filter((mail) => /^uye\d+@/.test(mail.to))
    .map((mail) => mail.link);
  if (links.length !== others) throw new Error(`${links.length} confirmation mails for ${others} members`);
  await pool(links.length, 8, async (i) => {
    const confirmed = await fetch(links[i], { signal: AbortSignal.timeout(15_000) });
    if (confirmed.status !== 200) throw new Error(`confirmation ${i} answered ${confirmed.status}`);
  });

  await pool(records, 16, (i) => request(`${stack.api}/posts`, 'POST', { content: sentence(i) }, reader));
  for (const set of ['announcements', 'jobAnnouncements']) {
    await pool(records, 16, (i) =>
      request(`${stack.api}/${set}`, 'POST', { title: sentence(i + 1), content: 'Ayrıntılar.' }, admin),
    );
  }
  // The lists exactly as the screen asks for them.
  const counts = {};
  for (const [category, list] of Object.entries({
    posts: '/posts?$limit=1000',
    users: '/users?$limit=1000&isVerified=true',
    announcements: '/announcements?$limit=1000',
    jobAnnouncements: '/jobAnnouncements?$limit=1000',
  })) {
    counts[category] = (await request(stack.api + list, 'GET', undefined, reader)).data.length;
  }
  console.log(`filled in ${((Date.now() - started) / 1000).toFixed(0)} s: ${JSON.stringify(counts)}`);
  return password;
}

/** Puts the recorders into the page: one sample per keystroke, and the long tasks. */
function installRecorders() {
  const bench = { samples: [], longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => bench.longTasks.push(entry.duration)),
  ).observe({ type: 'longtask' });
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
      // The frame after the keystroke's work: the callback before it is drawn, the message after.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          sample.frame = performance.now() - sample.at;
          sample.shown = document.querySelectorAll('[data-testid="search-result-text"]').length;
          bench.samples.push(sample);
          current = null;
        };
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

async function typeMeasured(page, text) {
  const keys = [...text, ...[...text].map(() => 'Backspace')];
  for (const key of keys) {
    const before = await page.evaluate(() => window.__bench.samples.length);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__bench.samples.length > n, before, { timeout: 5000 });
    // About the pace of quick typing; lets the list finish drawing before the next key.
    await page.waitForTimeout(120);
  }
}

const { startStack, submitSignIn } = await import('../e2e/harness.mjs');
// the server started below reads this: one member seeds every record, far past a member's budget
process.env.WRITE_BUDGET_SCALE = '1000';
const stack = await startStack();
try {
  const password = await fill(stack);
  const page = await stack.phonePage();
  await submitSignIn(page, 'okur@yyu.edu.tr', password);
  const magnifier = page.locator('[data-testid="header-search"]:visible');
  await magnifier.waitFor({ timeout: 15000 });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/jobAnnouncements?$limit=1000'), {
    timeout: 20000,
  });
  await magnifier.click();
  await page.getByTestId('search-screen').waitFor({ timeout: 10000 });
  await answered;
  await page.waitForTimeout(1000);
  await page.evaluate(installRecorders);

  const byCategory = {};
  for (const [category, text] of Object.entries(TYPING)) {
    await page.getByTestId('search-category').selectOption(category);
    await page.getByPlaceholder('Ara...').click();
    const from = await page.evaluate(() => window.__bench.samples.length);
    await typeMeasured(page, text);
    byCategory[category] = (await page.evaluate(() => window.__bench.samples)).slice(from);
  }
  const { samples, longTasks } = await page.evaluate(() => window.__bench);
  if (page.errors.length) throw new Error(`page errors: ${page.errors.join('; ')}`);

  for (const [category, list] of Object.entries(byCategory)) {
    console.log(
      `${category.padEnd(17)} result boxes drawn after each key: ${list.map((s) => s.shown).join(' ')}`,
    );
  }
  const frames = samples.map((s) => s.frame).sort((a, b) => a - b);
  const changes = samples
    .filter((s) => s.changed !== undefined)
    .map((s) => s.changed)
    .sort((a, b) => a - b);
  console.log(
    `${samples.length} keystrokes over ${records} records per category (${Object.keys(TYPING).length} categories)`,
  );
  console.log(
    `key event -> results changed in the page (${changes.length} keystrokes): median ${ms(median(changes))}, worst ${ms(changes.at(-1))}`,
  );
  console.log(`key event -> next frame drawn: median ${ms(median(frames))}, worst ${ms(frames.at(-1))}`);
  console.log(
    `long tasks (> 50 ms) while typing: ${longTasks.length}${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''}`,
  );
  const out = path.resolve('.e2e-artifacts/bench-search.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify({ records, samples, longTasks }, null, 1));
} finally {
  await stack.close();
}
