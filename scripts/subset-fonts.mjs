// Cuts the three icon fonts down to the glyphs of the icon table (src/common/icons.tsx), so the
// first load fetches a few kilobytes instead of about 2 MB, and the preloaded monospace font down to
// the Latin letters Turkish texts use. Run by `npm install` (postinstall) and by the start, test and
// export scripts; writes assets/fonts/subsets/<Set>.ttf, glyphs.json and SpaceMono_400Regular.ttf.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const outDir = path.join(root, 'assets/fonts/subsets');

const SETS = ['Ionicons', 'MaterialIcons', 'MaterialCommunityIcons'];

/** The table's entries, read from its source: `'md-home': { set: 'Ionicons', name: 'home' }`. */
export function readIconTable(source) {
  const entries = [];
  const entry = /^\s*'?([\w-]+)'?:\s*\{\s*set:\s*'(\w+)',\s*name:\s*'([\w-]+)'\s*\},?\s*$/gm;
  for (const [, key, set, name] of source.matchAll(entry)) entries.push({ key, set, name });
  return entries;
}

async function main() {
  const entries = readIconTable(readFileSync(path.join(root, 'src/common/icons.tsx'), 'utf8'));
  if (entries.length === 0) throw new Error('no glyphs found in src/common/icons.tsx');
  mkdirSync(outDir, { recursive: true });
  const manifest = {};
  for (const set of SETS) {
    const glyphMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', set + '.json'), 'utf8'));
    const names = [...new Set(entries.filter((e) => e.set === set).map((e) => e.name))].sort();
    manifest[set] = {};
    for (const name of names) {
      if (glyphMap[name] === undefined) throw new Error(`${set} has no glyph "${name}"`);
      manifest[set][name] = glyphMap[name];
    }
    const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
    const full = readFileSync(path.join(vendor, 'Fonts', set + '.ttf'));
    const subset = await subsetFont(full, text, { targetFormat: 'sfnt' });
    writeFileSync(path.join(outDir, set + '.ttf'), subset);
    console.log(`${set}: ${names.length} glyphs, ${full.length} -> ${subset.length} bytes`);
  }
  writeFileSync(path.join(outDir, 'glyphs.json'), JSON.stringify(manifest, null, 2) + '\n');

  const mono = path.join(
    path.dirname(require.resolve('@expo-google-fonts/space-mono/package.json')),
    '400Regular/SpaceMono_400Regular.ttf',
  );
  const full = readFileSync(mono);
  const subset = await subsetFont(full, TURKISH_LATIN, { targetFormat: 'sfnt' });
  writeFileSync(path.join(outDir, 'SpaceMono_400Regular.ttf'), subset);
  console.log(`SpaceMono: ${full.length} -> ${subset.length} bytes`);
}

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
/** Basic Latin, Latin-1, the Turkish letters beyond them, quotes, dashes and the ellipsis. */
export const TURKISH_LATIN = range(0x20, 0x7e) + range(0xa0, 0xff) + 'ĞğİıŞş‘’“”…–—€';

if (process.argv[1] === new URL(import.meta.url).pathname) {
  main().catch((error) => {
    console.error('icon font subsetting failed:', error.message);
    process.exit(1);
  });
}
