import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

// One place for the settings that the server and the client must agree on.
export function sharedEnv(base = process.env) {
  const port = base.PORT || '3030';
  const adminIds = base.ADMIN_IDS || '1';
  const mailDomain = base.INSTITUTION_MAIL_DOMAIN || 'yyu.edu.tr';
  const domainName = base.EXPO_PUBLIC_DOMAIN_NAME || `http://localhost:${port}`;
  return {
    ...base,
    PORT: port,
    ADMIN_IDS: adminIds,
    INSTITUTION_MAIL_DOMAIN: mailDomain,
    PUBLIC_URL: base.PUBLIC_URL || domainName,
    EXPO_PUBLIC_DOMAIN_NAME: domainName,
    EXPO_PUBLIC_ADMIN_IDS: base.EXPO_PUBLIC_ADMIN_IDS || adminIds,
    EXPO_PUBLIC_INSTITUTION_MAIL_DOMAIN: base.EXPO_PUBLIC_INSTITUTION_MAIL_DOMAIN || mailDomain,
  };
}

/** Polls a URL until it answers at all (any status), within a time limit. */
export async function waitForHttp(url, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** Debian's Chromium (or CHROMIUM_PATH) for the browser tests; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * The web client exported for the server at http://localhost:PORT into .e2e-artifacts/web-PORT
 * (one export per address, so runs against different ports can go side by side). With `reuse`, an
 * export that is already there is kept. Returns the folder, or null when the export failed.
 */
// Metro leaves out the exports no module imports (the pieces of the libraries a screen does not use);
// Expo still calls it unstable, so it is asked for here and in `npm run export:web` only. An import
// kept for its side effect alone may go with it: import what such a module gives, by value.
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export function exportWeb(port, env, { reuse = false } = {}) {
  const webDir = path.resolve(`.e2e-artifacts/web-${port}`);
  if (reuse && existsSync(path.join(webDir, 'index.html'))) return webDir;
  // The font subsets follow the icon table, which may have changed since the install.
  if (spawnSync('node', ['scripts/subset-fonts.mjs'], { stdio: 'inherit' }).status !== 0) return null;
  console.log(`exporting the web client for http://localhost:${port} ...`);
  // Metro keeps its cache in the temporary folder; a folder per port keeps parallel exports apart.
  const tmp = path.resolve(`.e2e-artifacts/tmp-${port}`);
  mkdirSync(tmp, { recursive: true });
  // No --clear: the settings are part of Metro's cache key (metro.config.js).
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    env: { ...env, ...TREE_SHAKING, CI: '1', TMPDIR: tmp },
    stdio: 'inherit',
  });
  if (build.status !== 0) return null;
  // The service worker, manifest and icons that make the export open offline and installable.
  const offline = spawnSync('node', ['scripts/web-offline.mjs', webDir], { env, stdio: 'inherit' });
  return offline.status === 0 ? webDir : null;
}
