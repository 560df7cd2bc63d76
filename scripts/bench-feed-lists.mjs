// Feed list benchmark: builds the web client once per list candidate (FlatList, a plain ScrollView,
// @shopify/flash-list 2, @legendapp/list 3), loads 1000 posts into the home feed through its own
// paging, then scrolls it from top to bottom one step per frame and reports the frame times
// (median, 95th percentile, worst) and the page's memory after the scroll, side by side.
//   node scripts/bench-feed-lists.mjs [--posts 1000] [--step 120] [--only flatlist,flash-list]
// The feed keeps @legendapp/list; FlashList must be put into node_modules for its candidate
// (npm install --no-save @shopify/flash-list@2.0.2, the version Expo SDK 57 pins); a candidate
// whose library is missing is skipped.
// Only 127.0.0.1 is contacted: the server and the static files are started here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { submitSignIn } from '../e2e/harness.mjs';
import { findChromium, sharedEnv } from './env.mjs';

/**
 * The parent of the scripts folder, taken from the script's own address so the run does not depend
 * on the working directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Read below for the props interface, and overwritten by exportWeb while a candidate is being
 * built.
 */
const listFile = path.join(root, 'src/screens/posts/FeedList.tsx');

/**
 * Returns the word after `--name` as raw text, so `--posts 200` gives '200' and the callers
 * convert it; without the flag the fallback is returned.
 */
function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
}
/**
 * Held between 1 and 5000: `--posts 9000` seeds 5000 and `--posts 0` seeds one.
 */
const postCount = Math.min(5000, Math.max(1, Number(option('posts', '1000'))));
const step = Math.min(2000, Math.max(10, Number(option('step', '120'))));
/**
 * `flatlist,flash-list` becomes two names; without the flag the list is empty, which the main loop
 * takes as every candidate.
 */
const only = option('only', '')?.split(',').filter(Boolean);
const port = process.env.E2E_SERVER_PORT || '3481';

// Every candidate takes the feed's props (the interface is read from FeedList.tsx itself, so the
// two cannot drift apart); only the list component differs.
const feedListSource = readFileSync(listFile, 'utf8');
/**
 * The lazy match stops at the first closing brace that starts a line, so indented braces inside
 * the interface do not end it. The newline it ends with keeps the `const styles` in PROPS on a
 * line of its own.
 */
const propsInterface = /export interface FeedListProps \{[\s\S]*?\n\}\n/.exec(feedListSource)?.[0];
// Stops before anything is built, as no candidate source would compile without the interface.
if (!propsInterface) throw new Error('FeedListProps not found in ' + listFile);
/**
 * The head put before every candidate. Its relative import of the records resolves only from the
 * folder of FeedList.tsx, which is where exportWeb writes the source.
 */
const PROPS = `import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Post } from '../../core/records';
${propsInterface}const styles = StyleSheet.create({ content: { paddingBottom: 100 } });
`;

/**
 * Each key is the name used by `--only`, by the output folder and by the row of the final table.
 * `library` names the package to look for in node_modules, null when react-native itself has the
 * component; `source` is a whole replacement for FeedList.tsx and must keep its default export and
 * props.
 */
const CANDIDATES = {
  flatlist: {
    library: null,
    source: `${PROPS}import { FlatList } from 'react-native';
export default function FeedList({ data, renderItem, keyExtractor, header, footer, onScroll, onRefresh }: FeedListProps) {
  return (
    <FlatList testID="feed-list" data={data} renderItem={renderItem} keyExtractor={keyExtractor}
      ListHeaderComponent={header} ListFooterComponent={footer} onScroll={onScroll} scrollEventThrottle={16}
      contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      windowSize={11} initialNumToRender={8} maxToRenderPerBatch={8} />
  );
}
`,
  },
  scrollview: {
    library: null,
    source: `${PROPS}import { Fragment } from 'react';
import { ScrollView } from 'react-native';
export default function FeedList({ data, renderItem, keyExtractor, header, footer, onScroll, onRefresh }: FeedListProps) {
  return (
    <ScrollView testID="feed-list" onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}>
      {header}
      {data.map((item, index) => <Fragment key={keyExtractor(item, index)}>{renderItem({ item, index })}</Fragment>)}
      {footer}
    </ScrollView>
  );
}
`,
  },
  'flash-list': {
    library: '@shopify/flash-list',
    source: `${PROPS}import { FlashList } from '@shopify/flash-list';
export default function FeedList({ data, renderItem, keyExtractor, header, footer, onScroll, onRefresh }: FeedListProps) {
  return (
    <FlashList testID="feed-list" data={data} renderItem={renderItem} keyExtractor={keyExtractor}
      ListHeaderComponent={header} ListFooterComponent={footer} onScroll={onScroll} scrollEventThrottle={16}
      contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />} />
  );
}
`,
  },
  'legend-list': {
    library: '@legendapp/list',
    source: `${PROPS}import { LegendList } from '@legendapp/list/react-native';
export default function FeedList({ data, renderItem, keyExtractor, header, footer, onScroll, onRefresh }: FeedListProps) {
  return (
    <LegendList testID="feed-list" data={data} renderItem={renderItem} keyExtractor={keyExtractor}
      ListHeaderComponent={header} ListFooterComponent={footer} onScroll={onScroll} scrollEventThrottle={16}
      estimatedItemSize={160} recycleItems={false} contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />} />
  );
}
`,
  },
};

/**
 * Builds the web client with one candidate in place of the app's own feed list. It swaps
 * FeedList.tsx on disk for the length of the build, so exports must run one after another and the
 * file must not be edited meanwhile.
 */
function exportWeb(name, source) {
  const outDir = path.join(root, '.e2e-artifacts', `bench-${name}`);
  // An export of the same candidate source is used again.
  const stamp = path.join(outDir, 'feed-list.tsx');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === source) return { outDir, exportMs: 0 };
  const tmp = path.join(root, '.e2e-artifacts', `tmp-bench-${port}`);
  mkdirSync(tmp, { recursive: true });
  // Read before the swap, for the restore in `finally`.
  const original = readFileSync(listFile, 'utf8');
  writeFileSync(listFile, source);
  try {
    const env = sharedEnv({
      ...process.env,
      PORT: port,
      EXPO_PUBLIC_DOMAIN_NAME: `http://localhost:${port}`,
    });
    const started = Date.now();
    // Blocks until the export ends, which also keeps the swapped file from being seen by later
    // steps. Only stderr is kept, for the message of a failed build.
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: root,
        env: { ...env, CI: '1', TMPDIR: tmp },
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
        timeout: 600_000,
      },
    );
    // A build stopped by the ten-minute timeout has status null, so it counts as failed too.
    if (build.status !== 0) throw new Error(`export failed: ${build.stderr?.slice(-2000)}`);
    // Written only after a successful build, so a failed export is never taken for a reusable one.
    writeFileSync(stamp, source);
    return { outDir, exportMs: Date.now() - started };
  } finally {
    // Runs after a failed build as well, putting the app's own list back before the error reaches
    // the main loop.
    writeFileSync(listFile, original);
  }
}

/**
 * Creates the member that measure later signs in as, then stores the posts through the REST API
 * with eight requests in flight.
 */
async function seed(stack) {
  stack.createMember({
    email: 'bench@yyu.edu.tr',
    password: 'bench-parola-1',
    name: 'Deniz',
    surname: 'Tez',
  });
  const token = await stack.signInOverRest('bench@yyu.edu.tr', 'bench-parola-1');
  let next = 0;
  const worker = async () => {
    while (next < postCount) {
      // The workers share `next`; no await stands between the check and the increment, so no
      // number is taken twice or passes postCount. The text is repeated one to four times (i = 0
      // gives 1, i = 3 gives 4, i = 4 gives 1 again), which gives the list rows of different
      // lengths.
      const i = next++;
      const res = await fetch(`${stack.api}/posts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          content:
            `Gönderi ${i + 1}: ` + 'bölüm duyurusu, ders notları ve sınav tarihleri. '.repeat(1 + (i % 4)),
        }),
      });
      // One refused post rejects the whole seeding, and the candidate is reported as failed
      // instead of being measured on a shorter feed.
      if (!res.ok) throw new Error(`seeding post ${i}: ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

// Runs in the page: the feed's scroll container is the scrollable element under the feed.
function scrollerScript() {
  // Looked up anew at each call, not stored, so it follows whatever element the list scrolls at
  // that moment. The function is sent to the page as text and can use nothing from this module.
  window.__feedScroller = () => {
    const feed = document.querySelector('[data-testid="post-feed"]');
    const all = [feed, ...feed.querySelectorAll('*')];
    return all
      .filter(
        (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
      )
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  };
}

/**
 * Measures one candidate in a fixed order: sign in, page through the whole feed, return to the
 * top, scroll down under the frame timer, then read the memory. Loading comes first so that the
 * timed scroll does not wait for the server.
 */
async function measure(page, cdp) {
  // An init script reaches only documents loaded after it is added, hence the reload.
  await page.addInitScript(scrollerScript);
  await page.reload();
  await submitSignIn(page, 'bench@yyu.edu.tr', 'bench-parola-1');
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 20000 });

  // Page through the whole feed: each scroll to the end asks for the next page, until the end card.
  let loaded = 0;
  page.on('response', async (res) => {
    if (/\/api\/posts\?\$limit=/.test(res.url())) {
      const body = await res.json().catch(() => ({ data: [] }));
      // A request from the very beginning of the feed restarts the count, so a repeated first page
      // is not added twice.
      if (/\$skip=0$/.test(res.url())) loaded = body.data.length;
      else loaded += body.data.length;
    }
  });
  const loadStarted = Date.now();
  // Ten rounds more than pages of twenty would need: 1000 posts allow 60. Normally the end card
  // leaves the loop earlier.
  for (let i = 0; i < Math.ceil(postCount / 20) + 10; i++) {
    if (await page.getByText('Hiç gönderi yok.', { exact: true }).isVisible()) break;
    const before = loaded;
    await page.evaluate(() => {
      const el = window.__feedScroller();
      el.scrollTop = el.scrollHeight;
      // Sent by hand because setting scrollTop to where it already stands fires no scroll event,
      // and the feed would not ask for its next page.
      el.dispatchEvent(new Event('scroll'));
    });
    // Waits up to five seconds (100 times 50 ms) for a page to arrive, then lets the next round
    // try again.
    for (let w = 0; w < 100 && loaded === before; w++) await page.waitForTimeout(50);
    await page.waitForTimeout(60);
  }
  const loadMs = Date.now() - loadStarted;
  // Figures from a partly loaded feed would not compare with the others, so the candidate fails
  // instead.
  if (loaded < postCount) throw new Error(`only ${loaded} posts were loaded`);

  await page.evaluate(() => (window.__feedScroller().scrollTop = 0));
  await page.waitForTimeout(1500);
  const run = await page.evaluate(
    (px) =>
      new Promise((resolve) => {
        const el = window.__feedScroller();
        const deltas = [];
        let last = 0;
        let frames = 0;
        let blank = 0;
        // Taken once: the container stays where it is while its content moves, and
        // elementFromPoint wants the same viewport coordinates.
        const box = el.getBoundingClientRect();
        const probes = [0.25, 0.5, 0.75].map((f) => [box.left + box.width / 2, box.top + box.height * f]);
        // A frame is blank when none of three points down the middle of the list lands on a post.
        const onPost = ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid^="post-card-"]');
        const tick = (now) => {
          deltas.push(now - last);
          last = now;
          frames++;
          if (!probes.some(onPost)) blank++;
          // Computed again each frame, since a list that draws only part of its rows may correct
          // its content height as it goes.
          const max = el.scrollHeight - el.clientHeight;
          // The one pixel of slack allows for fractional scroll positions; the frame limit ends a
          // run that never reaches the bottom.
          if (el.scrollTop >= max - 1 || frames > 30000) {
            resolve({ deltas, blank, height: el.scrollHeight });
            return;
          }
          el.scrollTop = Math.min(max, el.scrollTop + px);
          requestAnimationFrame(tick);
        };
        // The first frame only sets `last`, so the first delta is a true gap between two frames
        // and not the time since zero.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    step,
  );
  await page.waitForTimeout(1000);
  // Collected first, so the heap figure holds what the page still keeps and not garbage left by
  // the scroll.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser does not report becomes NaN in the table instead of ending the run.
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const sorted = [...run.deltas].sort((a, b) => a - b);
  // The value at a fraction of the sorted times: with 1000 frames, 0.95 reads index 950. The cap
  // keeps the index inside the array for a fraction of 1.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    loaded,
    loadMs,
    frames: sorted.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    worstMs: sorted[sorted.length - 1],
    over50ms: sorted.filter((d) => d > 50).length,
    blankFrames: run.blank,
    heapMB: metric('JSHeapUsedSize') / 1048576,
    domNodes: metric('Nodes'),
    contentPx: run.height,
  };
}

const chromium = findChromium();
if (!chromium) {
  console.log('no Chromium on PATH and CHROMIUM_PATH is not set');
  process.exit(0);
}
process.env.CHROMIUM_PATH = chromium;
// Set even when the default was used, so the server side is given the same port that exportWeb
// puts into the client's address.
process.env.E2E_SERVER_PORT = port;

const results = {};
// Candidates run one after another, each with a stack and seeded posts of its own. Every outcome
// becomes a row in `results`, so one that is skipped or fails does not cost the others their
// figures.
for (const [name, candidate] of Object.entries(CANDIDATES)) {
  if (only?.length && !only.includes(name)) continue;
  if (candidate.library && !existsSync(path.join(root, 'node_modules', candidate.library))) {
    results[name] = { skipped: `${candidate.library} is not installed` };
    continue;
  }
  console.log(`${name}: exporting ...`);
  let built;
  try {
    built = exportWeb(name, candidate.source);
  } catch (error) {
    // A failed export is listed as skipped, with the start of its message as the reason.
    results[name] = { skipped: String(error.message).slice(0, 500) };
    continue;
  }
  process.env.E2E_WEB_DIR = built.outDir;
  const { startStack } = await import('../e2e/harness.mjs');
  // the server started below reads this: one member seeds every post, far past a member's budget
  process.env.WRITE_BUDGET_SCALE = '1000';
  const stack = await startStack();
  try {
    await seed(stack);
    const page = await stack.phonePage();
    const cdp = await page.context().newCDPSession(page);
    results[name] = { ...(await measure(page, cdp)), pageErrors: page.errors.length };
    console.log(name, JSON.stringify(results[name]));
  } catch (error) {
    results[name] = { failed: String(error.message).slice(0, 500) };
    console.log(name, 'failed:', error.message);
  } finally {
    // Closed after a failure too, so the next candidate can start its stack on the same port.
    await stack.close();
  }
}

/**
 * Keeps one decimal, so 16.666 becomes 16.7; the texts of skipped and failed rows pass through
 * unchanged.
 */
const round = (v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v);
console.table(
  Object.fromEntries(
    Object.entries(results).map(([k, v]) => [
      k,
      Object.fromEntries(Object.entries(v).map(([a, b]) => [a, round(b)])),
    ]),
  ),
);
