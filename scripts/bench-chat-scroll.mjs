// Chat scroll benchmark on the web build: a conversation of N messages (default 5000, made through the
// REST API), opened in headless Chromium and scrolled from its newest message to its very first, one step
// per frame, while the chat loads its earlier pages as they come into reach. Prints the frame times
// (median, p95, worst, frames over 50 ms), the first request and how many there were, how many messages
// the chat held at the end and how long the whole way up took.
//   node scripts/bench-chat-scroll.mjs [--messages 5000] [--step 60] [--cpu-throttle 4] [--feed 1000]
//   (port: E2E_SERVER_PORT, default 3137)
// --cpu-throttle N slows the page's CPU N times (Chromium's own emulation) while the chat opens and scrolls.
// --feed N also makes N posts and then, in the same run and page, scrolls the feed from its newest post
// to its oldest in the same steps, loading its pages as they come into reach, and prints its line too.
// The web client is exported for the port first, unless .e2e-artifacts/web-PORT already holds one.
// Only 127.0.0.1 / localhost are contacted; every wait is bounded.
import { option } from './bench-kit.mjs';
import { exportWeb, findChromium, sharedEnv } from './env.mjs';

const messageCount = option('messages', 5000, 20000, 1);
const step = option('step', 60, 2000, 5);
const cpuThrottle = option('cpu-throttle', 1, 20, 1);
const postCount = option('feed', 0, 20000);
const port = process.env.E2E_SERVER_PORT || '3137';
const env = sharedEnv({ ...process.env, PORT: port, INSTITUTION_MAIL_DOMAIN: 'yyu.edu.tr' });
delete env.DATABASE_URL;
delete env.REDIS_URL;
const webDir = exportWeb(port, env, { reuse: true });
if (!webDir) throw new Error('web export failed');
const chromium = findChromium();
if (!chromium) {
  console.log('no Chromium on PATH and CHROMIUM_PATH is not set');
  process.exit(0);
}
// one member sends every message, far past a member's write budget
Object.assign(process.env, env, {
  E2E_SERVER_PORT: port,
  E2E_WEB_DIR: webDir,
  CHROMIUM_PATH: chromium,
  WRITE_BUDGET_SCALE: '1000',
});
const { startStack, submitSignIn } = await import('../e2e/harness.mjs');

const stack = await startStack();
try {
  const members = [
    { email: 'okur@yyu.edu.tr', password: 'bench-parola-1', name: 'Deniz', surname: 'Tez' },
    { email: 'yazar@yyu.edu.tr', password: 'bench-parola-2', name: 'Ece', surname: 'Kaya' },
  ];
  const [readerId, writerId] = members.map((m) => stack.createMember(m));
  const [readerToken, writerToken] = await Promise.all(
    members.map((m) => stack.signInOverRest(m.email, m.password)),
  );
  let next = 0;
  let conversationId;
  const began = Date.now();
  const send = async () => {
    while (next < messageCount) {
      const i = next++;
      const [token, to] = i % 3 ? [writerToken, readerId] : [readerToken, writerId];
      const text = `Mesaj ${i + 1}: ` + 'ders notları ve sınav tarihleri '.repeat(1 + (i % 5));
      const stored = await stack.rest('POST', '/messages', token, { recipientId: to, text });
      conversationId ??= stored.conversationId;
    }
  };
  await send(); // the first makes the conversation
  await Promise.all(Array.from({ length: 8 }, send));
  console.log(`${messageCount} messages stored in ${((Date.now() - began) / 1000).toFixed(1)} s`);

  const page = await stack.phonePage();
  await submitSignIn(page, members[0].email, members[0].password);
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  let loaded = 0;
  const asked = [];
  page.on('response', async (response) => {
    if (!/\/api\/messages\?/.test(response.url())) return;
    asked.push(response.url().slice(response.url().indexOf('/messages?')));
    loaded += ((await response.json().catch(() => ({}))).data ?? []).length;
  });
  if (cpuThrottle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  }
  await page.goto(`${stack.webUrl}/chat/${conversationId}`);
  // inside the chat view: the conversation list underneath shows the same text as its last message
  await page
    .getByTestId('GC_WRAPPER')
    .getByText(`Mesaj ${messageCount}:`, { exact: false })
    .first()
    .waitFor({ timeout: 20000 });
  await page.waitForTimeout(1000);

  // one line of figures per list, with what the page threw until then
  const print = (what, run) =>
    console.log(JSON.stringify({ ...what, cpuThrottle, ...run.figures, pageErrors: page.errors.length }));
  const chat = await scrollThrough(page, '[data-testid="GC_WRAPPER"]', 'Mesaj 1:');
  print(
    { messages: messageCount, firstRequest: asked[0], requests: asked.length, loadedMessages: loaded },
    chat,
  );

  if (postCount > 0) {
    let made = 0;
    const write = async () => {
      while (made < postCount) {
        const i = made++;
        const content = `Gönderi ${i + 1}: ` + 'bölüm duyurusu ve ders programı '.repeat(1 + (i % 4));
        await stack.rest('POST', '/posts', i % 2 ? writerToken : readerToken, { content });
      }
    };
    const written = Date.now();
    await Promise.all(Array.from({ length: 8 }, write));
    console.log(`${postCount} posts stored in ${((Date.now() - written) / 1000).toFixed(1)} s`);
    const pages = [];
    page.on('response', (response) => {
      if (/\/api\/posts\?/.test(response.url())) pages.push(response.url());
    });
    await page.goto(stack.webUrl + '/');
    const newest = page.getByTestId('home-screen').getByText(`Gönderi ${postCount}:`, { exact: false });
    await newest.first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    const feed = await scrollThrough(page, '[data-testid="home-screen"]', 'Gönderi 1:');
    print({ posts: postCount, requests: pages.length }, feed);
  }
} finally {
  await stack.close();
}

/**
 * Scrolls the tallest scroller inside `within` by `step` pixels a frame until it has stayed at its end
 * for 120 frames with `first` (the oldest record's text) shown, or for four minutes; the frame times.
 */
async function scrollThrough(page, within, first) {
  const run = await page.evaluate(
    ({ px, first, within }) =>
      new Promise((resolve) => {
        const root = document.querySelector(within) ?? document.body;
        const scroller = () =>
          [root, ...root.querySelectorAll('*')]
            .filter(
              (el) =>
                /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
            )
            .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        const deltas = [];
        let last = 0;
        let stillAtTop = 0;
        const started = performance.now();
        const firstShown = () =>
          [...root.querySelectorAll('div')].some(
            (el) => el.childElementCount === 0 && el.textContent?.startsWith(first),
          );
        const tick = (now) => {
          deltas.push(now - last);
          last = now;
          const el = scroller();
          const max = el.scrollHeight - el.clientHeight;
          // the end of the scroller: the chat's top (its list is inverted), the feed's bottom
          if (el.scrollTop >= max - 1) stillAtTop++;
          else stillAtTop = 0;
          if ((stillAtTop > 120 && firstShown()) || now - started > 240_000) {
            resolve({ deltas, reachedFirst: firstShown(), seconds: (now - started) / 1000 });
            return;
          }
          el.scrollTop = Math.min(max, el.scrollTop + px);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    { px: step, first, within },
  );
  const sorted = run.deltas.slice(1).sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    figures: {
      reachedFirst: run.reachedFirst,
      seconds: Math.round(run.seconds),
      frames: sorted.length,
      medianMs: +at(0.5).toFixed(1),
      p95Ms: +at(0.95).toFixed(1),
      worstMs: +sorted.at(-1).toFixed(1),
      over50ms: sorted.filter((d) => d > 50).length,
    },
  };
}
