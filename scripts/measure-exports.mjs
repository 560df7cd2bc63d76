// Sizes of `expo export` output folders: the bundles (Hermes bytecode for phones, JavaScript for the
// web, with their gzip size), the assets and everything together, in bytes.
//   node scripts/measure-exports.mjs before-android=/tmp/a after-android=dist-android ...
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const targets = process.argv.slice(2).map((arg) => {
  const [label, dir] = arg.includes('=') ? arg.split('=') : [path.basename(arg), arg];
  return { label, dir: path.resolve(dir) };
});
if (targets.length === 0) {
  console.error('usage: node scripts/measure-exports.mjs label=exportDir [label=exportDir ...]');
  process.exit(2);
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const isBundle = (file) => /[/\\]_expo[/\\]static[/\\]js[/\\]/.test(file) && /\.(hbc|js)$/.test(file);

const rows = targets.map(({ label, dir }) => {
  const files = filesUnder(dir);
  const sum = (list) => list.reduce((total, file) => total + statSync(file).size, 0);
  const bundles = files.filter(isBundle);
  const assets = files.filter(
    (file) =>
      /[/\\]assets[/\\]/.test(path.relative(dir, file)) || path.relative(dir, file).startsWith('assets'),
  );
  return {
    label,
    bundles: bundles.length,
    bundleBytes: sum(bundles),
    bundleGzip: bundles.reduce((total, file) => total + gzipSync(readFileSync(file), { level: 9 }).length, 0),
    assetBytes: sum(assets),
    files: files.length,
    totalBytes: sum(files),
  };
});

console.table(rows);
