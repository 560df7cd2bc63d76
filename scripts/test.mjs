// `npm test`: every test layer in turn — types (client and server), lint (both), client tests, server
// tests (on the embedded database, and on a PostgreSQL server when DATABASE_URL is set), the settings
// check of two exports, the native projects of both phones (`expo prebuild` in a scratch copy), then the
// browser journeys.
import './projectNode.mjs';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const results = [];

function run(name, command, args, env = process.env) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
    let output = '';
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (chunk, stream) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

// node's test runner prints "# pass N" (tap) or "ℹ pass N" (spec).
function nodeCounts(output) {
  const pick = (word) => {
    const all = [...output.matchAll(new RegExp(`^[#ℹ] ${word} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  return { passed: pick('pass'), failed: pick('fail'), skipped: pick('skipped') };
}

function record(name, code, counts = { passed: 0, failed: 0, skipped: 0 }) {
  const failed = counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0);
  results.push({ name, code, ...counts, failed });
}

mkdirSync('.e2e-artifacts', { recursive: true });

// The font subsets follow the icon table, which may have changed since the install.
const fonts = await run('fonts', 'node', ['scripts/subset-fonts.mjs']);
if (fonts.code !== 0) record('fonts', fonts.code);

const tsc = await run('types', 'npx', ['tsc', '--noEmit']);
record('types', tsc.code, { passed: tsc.code === 0 ? 1 : 0, failed: 0, skipped: 0 });

// The server has its own tsconfig and TypeScript; the lint below covers it with the client.
const serverTsc = await run('server types', 'npm', ['--prefix', 'server', 'run', '--silent', 'typecheck']);
record('server types', serverTsc.code, { passed: serverTsc.code === 0 ? 1 : 0, failed: 0, skipped: 0 });

const lint = await run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
record('lint', lint.code, { passed: lint.code === 0 ? 1 : 0, failed: 0, skipped: 0 });

// One format for the whole tree; `npm run format` writes it.
const format = await run('format', 'npx', ['prettier', '--check', '.']);
record('format', format.code, { passed: format.code === 0 ? 1 : 0, failed: 0, skipped: 0 });

const jestJson = '.e2e-artifacts/jest-results.json';
const jest = await run('client', 'npx', ['jest', '--ci', '--json', '--outputFile', jestJson]);
let jestCounts = { passed: 0, failed: 0, skipped: 0 };
try {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  jestCounts = { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests };
} catch {
  // no report: the exit code decides
}
record('client', jest.code, jestCounts);

const serverEnv = { ...process.env };
delete serverEnv.DATABASE_URL;
delete serverEnv.REDIS_URL;
const server = await run('server (embedded database)', 'npm', ['--prefix', 'server', 'test'], serverEnv);
record('server (embedded database)', server.code, nodeCounts(server.output));

if (process.env.DATABASE_URL) {
  const pg = await run('server (PostgreSQL server)', 'npm', ['--prefix', 'server', 'test']);
  record('server (PostgreSQL server)', pg.code, nodeCounts(pg.output));
} else {
  console.log('\n=== server (PostgreSQL server): skipped, DATABASE_URL is not set');
}

// Settings reach the bundle: two exports with different server addresses on one Metro cache.
const exportSettings = await run('settings', 'node', [
  '--test',
  '--test-reporter=tap',
  'scripts/export-settings.test.mjs',
  'scripts/projectNode.test.mjs',
]);
record('settings', exportSettings.code, nodeCounts(exportSettings.output));

// A config plugin that breaks shows here rather than in the first store build.
const prebuild = await run('native projects', 'node', [
  '--test',
  '--test-reporter=tap',
  'scripts/prebuild.test.mjs',
]);
record('native projects', prebuild.code, nodeCounts(prebuild.output));

const e2e = await run('browser', 'node', ['scripts/e2e.mjs']);
record('browser', e2e.code, nodeCounts(e2e.output));

console.log('\n=== results');
for (const r of results) {
  console.log(
    `${r.name}: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`,
  );
}
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
const skipped = results.reduce((n, r) => n + r.skipped, 0);
console.log(`summary: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
