// Counts the `any` types (the keyword as a type, not the word in comments) in the server's TypeScript.
//   node scripts/count-server-any.mjs [folder, default server/src]
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ts = require('typescript');
const root = path.resolve(
  process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'server', 'src'),
);

/**
 * Walks the folder recursively and returns a flat list of paths: flatMap drops the empty arrays
 * given for node_modules, declaration files and other file types.
 */
function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : files(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

let total = 0;
const perFile = [];
for (const file of files(root)) {
  // The file is parsed, not type-checked, so an `any` that the compiler would infer is not
  // counted.
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let count = 0;
  // Recurses through the syntax tree, so an `any` nested in generics, unions or arrays is found
  // too: `Map<any, any[]>` adds two.
  const visit = (node) => {
    if (node.kind === ts.SyntaxKind.AnyKeyword) count++;
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (count) perFile.push([path.relative(root, file), count]);
  total += count;
}
for (const [file, count] of perFile.sort((a, b) => b[1] - a[1]))
  console.log(`${String(count).padStart(4)}  ${file}`);
console.log(`${total} any in ${root}`);
