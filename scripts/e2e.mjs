// Browser journeys: exports the web client against a server address of its own, then runs the
// journeys in e2e/ one file at a time (each starts its own server on a throw-away data folder).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, findChromium, sharedEnv } from './env.mjs';

const chromium = findChromium();
if (!chromium) {
  console.log('browser tests skipped: no Chromium on PATH and CHROMIUM_PATH is not set');
  process.exit(0);
}

const port = process.env.E2E_SERVER_PORT || '3137';
const env = sharedEnv({
  ...process.env,
  PORT: port,
  ADMIN_IDS: process.env.E2E_ADMIN_IDS || '1',
  INSTITUTION_MAIL_DOMAIN: 'yyu.edu.tr',
  EXPO_PUBLIC_DOMAIN_NAME: `http://localhost:${port}`,
});
delete env.DATABASE_URL;
delete env.REDIS_URL;

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .map((f) => path.join('e2e', f));
// With no file named, node --test would look for tests in the whole tree.
if (files.length === 0) {
  console.error(`no journey in e2e/ matches "${process.argv[2]}"`);
  process.exit(1);
}
const webDir = exportWeb(port, env, { reuse: process.env.E2E_SKIP_BUILD === '1' });
if (!webDir) {
  console.error('web export failed');
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { env: { ...env, CHROMIUM_PATH: chromium, E2E_WEB_DIR: webDir, E2E_SERVER_PORT: port }, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
