// Where a server's CPU went, from the V8 CPU profiles `bench-server --profile DIR` writes: each sample's
// time goes to the first frame, from the leaf up, that belongs to a part named below (the part that
// called into the runtime or a library of its own), else to "other"; prints each part's share.
//   node scripts/profile-shares.mjs DIR [more DIRs]
import fs from 'node:fs';
import path from 'node:path';

// First match wins; tested against a frame's file (and, for the runtime's own frames, its function name).
const PARTS = [
  // the kernel's side of sending on a socket (an answer, a statement): a native frame without a file
  ['socket writes (writev, the kernel)', /^writev$/],
  [
    'request log (pino)',
    /node_modules\/(pino|pino-http|@pinojs\/[^/]+|sonic-boom|pino-std-serializers|fast-redact)\/|src\/operations\/(request-log|logger)\.ts/,
  ],
  ['driver (pg, pg-protocol)', /node_modules\/(pg|pg-protocol|pg-pool|pg-types|postgres-[a-z]+|pgpass)\//],
  ['query building (knex)', /node_modules\/(knex|tarn)\//],
  [
    'validation (ajv, TypeBox)',
    /node_modules\/(ajv|ajv-formats|@sinclair\/typebox|fast-uri)\/|src\/(validators|validation)\.ts/,
  ],
  ['resolvers (@feathersjs/schema)', /node_modules\/@feathersjs\/schema\/|\.schema\.ts/],
  ['service code (ours)', /src\/services\/.*\.class\.ts/],
  [
    'hooks (@feathersjs/hooks, ours)',
    /node_modules\/@feathersjs\/(hooks|feathers|commons)\/|src\/hooks\/|src\/services\/[^/]+\/[^/.]+\.ts$/,
  ],
  [
    'authentication (jwt)',
    /node_modules\/(@feathersjs\/authentication[^/]*|jsonwebtoken|jws|jwa|ecdsa-sig-formatter)\/|src\/accounts\//,
  ],
  [
    'serialization (JSON, answers)',
    /src\/http\/json-answers\.ts|src\/common\.ts|^JSON|node_modules\/fast-json-stringify\//,
  ],
  ['compression (zlib)', /node_modules\/koa-compress\/|^node:zlib|src\/http\/compression\.ts/],
  [
    'Koa, routing, our middleware',
    /node_modules\/(koa[^/]*|@koa\/[^/]+|@feathersjs\/(koa|transport-commons)|path-to-regexp|statuses|vary|accepts|negotiator|type-is|mime-[a-z]+|content-type|cookies|http-errors|on-finished|encodeurl|escape-html|delegates|only|depd|fresh|koa-compose)\/|src\/http\/|src\/app\.ts/,
  ],
  ['feed cache', /src\/database\/feed-cache\.ts/],
  ['lists, pages (ours)', /src\/database\//],
  [
    'Socket.IO, Redis',
    /node_modules\/(socket\.io[^/]*|engine\.io[^/]*|ws|ioredis|@socket\.io\/[^/]+|redis[^/]*)\//,
  ],
  [
    'Node http, net, streams',
    /^node:(_http|http|net|stream|internal\/streams|internal\/http|_stream|events|internal\/timers|timers|internal\/async_hooks|internal\/process\/task_queues)/,
  ],
];
const SPECIAL = {
  '(garbage collector)': 'garbage collection',
  '(program)': 'runtime, idle between events',
  '(idle)': 'idle',
};

function partOf(frame) {
  const file = frame.url.replace(/^file:\/\//, '');
  if (!file && SPECIAL[frame.functionName]) return SPECIAL[frame.functionName];
  for (const [name, pattern] of PARTS)
    if (pattern.test(file) || (!file && pattern.test(frame.functionName))) return name;
  return null;
}

const totals = new Map();
let all = 0;
for (const dir of process.argv.slice(2)) {
  for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const memo = new Map();
    const part = (id) => {
      if (memo.has(id)) return memo.get(id);
      let found = null;
      for (let at = id; at !== undefined && !found; at = parent.get(at))
        found = partOf(byId.get(at).callFrame);
      memo.set(id, found ?? 'other');
      return memo.get(id);
    };
    profile.samples.forEach((id, i) => {
      const dt = profile.timeDeltas[i] ?? 0;
      const key = part(id);
      if (key === 'idle') return;
      totals.set(key, (totals.get(key) ?? 0) + dt);
      all += dt;
    });
  }
}
if (all === 0) {
  console.error('usage: node scripts/profile-shares.mjs DIR (with .cpuprofile files)');
  process.exit(2);
}
console.log('part                                  share   CPU ms');
for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]))
  console.log(
    `${name.padEnd(36)} ${((us / all) * 100).toFixed(1).padStart(6)} %  ${(us / 1000).toFixed(0).padStart(7)}`,
  );
