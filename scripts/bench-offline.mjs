// Kept data cache benchmark, in the web app against a throw-away server on this machine:
// 1. a day's use — a feed of 100 posts scrolled to its end and 20 chats opened — then the size of
//    what the browser keeps for the member (the data cache in IndexedDB);
// 2. the time from a reload to the first post drawn, with the kept copy and without it (the feed
//    then waits for the server), as medians over --runs reloads each, on loopback and with
//    --latency ms added to every request by the browser's network emulation.
//   node scripts/bench-offline.mjs [--runs 9] [--latency 150] [--messages 30]
// Only 127.0.0.1/localhost is contacted. Needs the web export (made here, reused with E2E_SKIP_BUILD=1).
import { startStack, submitSignIn } from '../e2e/harness.mjs';
import { option, percentile } from './bench-kit.mjs';
import { exportWeb, findChromium, sharedEnv } from './env.mjs';

const runs = option('runs', 9, 50, 1);
const latency = option('latency', 150, 2000, 0);
const perChat = option('messages', 30, 200, 1);
const port = process.env.E2E_SERVER_PORT || '3481';
const POSTS = 100;
const CHATS = 20;

const chromium = findChromium();
if (!chromium) {
  console.log('no Chromium: set CHROMIUM_PATH');
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;
process.env.E2E_SERVER_PORT = port;
// A day of data is written in seconds: far more than one member's write budget per minute allows.
process.env.WRITE_BUDGET_SCALE ??= '100';
const env = sharedEnv({ ...process.env, PORT: port, EXPO_PUBLIC_DOMAIN_NAME: `http://localhost:${port}` });
const webDir = exportWeb(port, env, { reuse: process.env.E2E_SKIP_BUILD === '1' });
if (!webDir) process.exit(1);
process.env.E2E_WEB_DIR = webDir;

const median = (list) =>
  percentile(
    [...list].sort((a, b) => a - b),
    50,
  );
const stack = await startStack();
try {
  console.log('making a day of data ...');
  stack.createMember({ email: 'okur@yyu.edu.tr', password: 'parola-okur', name: 'Okur', surname: 'Öğrenci' });
  const me = await stack.signInOverRest('okur@yyu.edu.tr', 'parola-okur');
  const friends = [];
  for (let i = 1; i <= CHATS; i++) {
    const email = `arkadas${i}@yyu.edu.tr`;
    stack.createMember({ email, password: 'parola-arkadas', name: 'Arkadaş' + i, surname: 'Soyadı' });
    friends.push(await stack.signInOverRest(email, 'parola-arkadas'));
  }
  for (let i = 1; i <= POSTS; i++) {
    const text = `Gönderi ${String(i).padStart(3, '0')}: bölüm duyurusu, ders notları ve sınav tarihleri üzerine kısa bir paylaşım.`;
    await stack.rest('POST', '/posts', friends[i % CHATS], { content: text });
  }
  for (const [n, friend] of friends.entries()) {
    for (let m = 0; m < perChat; m++) {
      const [from, to] = m % 2 === 0 ? [friend, 1] : [me, n + 2];
      await stack.rest('POST', '/messages', from, {
        recipientId: to,
        text: `Mesaj ${m + 1}: yarınki ders için notları getirir misin?`,
      });
    }
  }
  const conversations = (await stack.rest('GET', '/conversations?$limit=1000', me)).data;

  const page = await stack.phonePage();
  await submitSignIn(page, 'okur@yyu.edu.tr', 'parola-okur');
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30000,
  });
  // Scroll the feed to its end (bounded).
  const newest = `Gönderi ${POSTS}:`;
  await page.getByText(newest, { exact: false }).first().waitFor({ timeout: 15000 });
  const feed = page.getByTestId('home-screen');
  const box = await feed.boundingBox();
  for (let i = 0; i < 200 && (await page.getByText('Gönderi 001:', { exact: false }).count()) === 0; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 3000);
    // The list's own scroller to its end too, whichever element under the pointer took the wheel.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-testid="home-screen"] *')) {
        if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
          el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForTimeout(150);
  }
  const scrolled = (await page.getByText('Gönderi 001:', { exact: false }).count()) > 0;
  // Open every chat from the conversation list, going back to it in between, as a member does.
  await page.getByTestId('header-menu').locator('visible=true').first().click();
  await page.getByTestId('drawer').getByText('Mesajlar', { exact: true }).click();
  for (const conversation of conversations) {
    await page
      .getByTestId('conversation-' + conversation.id)
      .locator('visible=true')
      .first()
      .click();
    await page
      .getByText(`Mesaj ${perChat}:`, { exact: false })
      .locator('visible=true')
      .first()
      .waitFor({ timeout: 15000 });
    await page.locator('[aria-label="Geri"]').locator('visible=true').first().click();
    await page.getByTestId('message-screen').locator('visible=true').first().waitFor({ timeout: 15000 });
  }
  // The copy is saved at most once a second: the last chat's save comes before the reload.
  await page.waitForTimeout(1500);
  await page.goto(stack.webUrl + '/');
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  await page.waitForTimeout(2000);

  const kept = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('solvik-cache');
        open.onsuccess = () => {
          const all = open.result.transaction('queries').objectStore('queries').getAll();
          all.onsuccess = () => {
            const texts = all.result.filter((v) => typeof v === 'string');
            const parsed = texts.map((t) => JSON.parse(t));
            resolve({
              entries: texts.length,
              chars: texts.reduce((n, t) => n + t.length, 0),
              bytes: texts.reduce((n, t) => n + new TextEncoder().encode(t).length, 0),
              queries: parsed.flatMap((p) => p.clientState.queries.map((q) => q.queryKey[0])),
            });
          };
        };
      }),
  );
  const byKind = kept.queries.reduce((m, k) => ({ ...m, [k]: (m[k] ?? 0) + 1 }), {});
  console.log(
    `day's use: feed of ${POSTS} posts scrolled to its end: ${scrolled}; ${conversations.length} chats of ${perChat} messages opened`,
  );
  console.log(
    `kept data cache: ${kept.bytes} bytes UTF-8 (${(kept.bytes / 1024).toFixed(1)} KiB, ${kept.chars} characters) in ${kept.entries} entry; queries kept: ${JSON.stringify(byKind)}`,
  );

  const client = await page.context().newCDPSession(page);
  const firstPostAfterReload = async (withCache) => {
    if (!withCache) {
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('solvik-cache');
            open.onsuccess = () => {
              const tx = open.result.transaction('queries', 'readwrite');
              tx.objectStore('queries').clear();
              tx.oncomplete = () => resolve();
            };
          }),
      );
    }
    await page.reload();
    await page.waitForFunction((text) => document.body.innerText.includes(text), newest, {
      polling: 'raf',
      timeout: 20000,
    });
    const ms = await page.evaluate(() => performance.now());
    // Let the fresh answers land and the copy be saved again before the next run.
    await page.waitForTimeout(1500);
    return ms;
  };
  for (const added of [0, latency]) {
    await client.send('Network.enable');
    await client.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: added,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const fromCache = [];
    const fromNetwork = [];
    for (let i = 0; i < runs; i++) {
      fromNetwork.push(await firstPostAfterReload(false));
      fromCache.push(await firstPostAfterReload(true));
    }
    console.log(
      `first post drawn after a reload, ${added} ms added latency, median of ${runs}: from the kept copy ${median(fromCache).toFixed(0)} ms, from the network ${median(fromNetwork).toFixed(0)} ms (ratio ${(median(fromNetwork) / median(fromCache)).toFixed(2)})`,
    );
  }
  if (page.errors.length) console.log('page errors:', page.errors);
} finally {
  await stack.close();
}
