// Measures what a signed-in client costs the server while it sits idle: starts the server on a
// throw-away data folder and the exported web client, signs a member in through the page, stays on
// Home (MEASURE_SECONDS from the sign-in click, default 60) and counts the requests the page sent to
// /api in that time, per address.
//   node scripts/measure-idle.mjs            (port: E2E_SERVER_PORT, else the first free of 3300-3399)
import net from 'node:net';

import { exportWeb, findChromium, sharedEnv } from './env.mjs';

const seconds =
  Number(process.env.MEASURE_SECONDS) > 0 ? Math.min(Number(process.env.MEASURE_SECONDS), 600) : 60;

function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function pickPort() {
  if (process.env.E2E_SERVER_PORT) return process.env.E2E_SERVER_PORT;
  for (let port = 3300; port <= 3399; port++) if (await isFree(port)) return String(port);
  throw new Error('no free port in 3300-3399');
}

const port = await pickPort();
const env = sharedEnv({ ...process.env, PORT: port, EXPO_PUBLIC_DOMAIN_NAME: `http://localhost:${port}` });
const webDir = exportWeb(port, env, { reuse: true });
if (!webDir) process.exit(1);
const chromium = findChromium();
if (!chromium) throw new Error('no Chromium on PATH and CHROMIUM_PATH is not set');
Object.assign(process.env, { E2E_SERVER_PORT: port, E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium });

const { startStack } = await import('../e2e/harness.mjs');
const stack = await startStack();
try {
  stack.createMember({
    email: 'bekleyen@yyu.edu.tr',
    password: 'bekleyen-parola',
    name: 'Ece',
    surname: 'Bekler',
  });
  const page = await stack.newPage();
  const sent = [];
  page.on('request', (request) => {
    if (request.url().startsWith(stack.api)) {
      sent.push({
        at: Date.now(),
        address: `${request.method()} ${request.url().slice(stack.serverUrl.length)}`,
      });
    }
  });
  await page.getByPlaceholder('Email').fill('bekleyen@yyu.edu.tr');
  await page.getByPlaceholder('Parola').fill('bekleyen-parola');
  const start = Date.now();
  await page.getByText('Giriş', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  console.log(`signed in; sitting on Home for ${seconds} s ...`);
  await page.waitForTimeout(Math.max(0, start + seconds * 1000 - Date.now()));

  // The window opens with the sign-in click, so the drawer's first requests are in it.
  const counts = new Map();
  for (const { at, address } of sent) {
    if (at >= start && at < start + seconds * 1000) counts.set(address, (counts.get(address) ?? 0) + 1);
  }
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  const counters = [...counts]
    .filter(([a]) => a.startsWith('GET /api/notifications?'))
    .reduce((n, [, c]) => n + c, 0);
  console.log(
    `requests to /api in the ${seconds} s from sign-in, idle on Home: ${total} (the two counters: ${counters})`,
  );
  for (const [address, n] of [...counts].sort((a, b) => b[1] - a[1]))
    console.log(`  ${String(n).padStart(4)}  ${address}`);
} finally {
  await stack.close();
}
