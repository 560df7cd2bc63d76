// A changed EXPO_PUBLIC_* value reaches the next export without `--clear`: two web exports in a row
// with different server addresses, on one Metro cache, each carry only their own address.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

/**
 * The project folder, one level above scripts/, is used as the working directory of the export, so
 * the test can be started from any folder.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'solvik-export-settings-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Both calls get the same TMPDIR, so the second export finds the Metro cache that the first one
 * left. Only the address and the output folder differ between them.
 */
function exportFor(domainName, name) {
  const outDir = path.join(work, name);
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_DOMAIN_NAME: domainName,
    TMPDIR: path.join(work, 'tmp'),
  };
  spawnSync('mkdir', ['-p', env.TMPDIR]);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 240_000,
  });
  // A run stopped by the 240 s timeout has status null, so it fails here too.
  assert.equal(run.status, 0, `export for ${domainName} failed:\n${run.stdout}\n${run.stderr}`);
  return outDir;
}

/** Every JavaScript file of an export, as one text. */
function bundleText(dir) {
  // The .html pages are read as well, so an address written into a page also counts.
  const texts = [];
  const walk = (d) => {
    for (const entry of readdirSync(d)) {
      const file = path.join(d, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (entry.endsWith('.js') || entry.endsWith('.html')) texts.push(readFileSync(file, 'utf8'));
    }
  };
  walk(dir);
  return texts.join('\n');
}

test(
  'two exports with different EXPO_PUBLIC_DOMAIN_NAME each carry only their own address',
  { timeout: 480_000 },
  () => {
    const first = 'http://first-server.example:3462';
    const second = 'http://second-server.example:3463';
    // The exports must run one after the other, as the first has to fill the cache before the
    // second starts.
    const a = bundleText(exportFor(first, 'first'));
    const b = bundleText(exportFor(second, 'second'));
    assert.ok(a.includes(first), 'the first export has its address');
    assert.ok(!a.includes(second), 'the first export has no other address');
    assert.ok(b.includes(second), 'the second export has its address');
    // This is the check that a stale cache entry would break.
    assert.ok(!b.includes(first), 'the second export kept no address of the first');
  },
);
