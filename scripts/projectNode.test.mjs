// `npm start` and `npm test` on an older Node.js go on, by themselves, on the project's Node 22.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { fitsExpo } from './projectNode.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

test('the versions Expo SDK 59 takes', () => {
  const cases = [
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.5.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v26.0.0', true],
  ];
  for (const [version, fits] of cases) assert.equal(fitsExpo(version), fits, version);
});

// The machine's own node where it is older (this project's machines have Node 20 in /usr/bin).
const older = ['/usr/bin/node', '/usr/local/bin/node'].find((node) => {
  const probe = spawnSync(node, ['--version'], { encoding: 'utf8' });
  return probe.status === 0 && !fitsExpo(probe.stdout.trim());
});

test(
  'an older node runs the command again on the project Node, saying so in one line',
  { skip: !older },
  () => {
    const run = spawnSync(
      older,
      ['--import', path.join(root, 'scripts/projectNode.mjs'), '-e', 'console.log(process.version)', 'x'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, PATH: '/usr/bin:/bin' } },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.ok(fitsExpo(run.stdout.trim()), run.stdout);
    const said = run.stderr.split('\n').filter((line) => line.includes('older than Expo SDK 59'));
    assert.equal(said.length, 1, run.stderr);
  },
);
