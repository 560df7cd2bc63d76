// `npm start`: the companion server on its embedded database, then the Expo dev server, which
// serves the web client and the bundle for phones.
import './projectNode.mjs';
import { spawn, spawnSync } from 'node:child_process';

import { sharedEnv, waitForHttp } from './env.mjs';

const env = sharedEnv();
const children = [];

function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${command} ${args.join(' ')} ended (${code ?? 'signal'})`);
    stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The font subsets follow the icon table, which may have changed since the install.
if (spawnSync('node', ['scripts/subset-fonts.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);

run('npm', ['--prefix', 'server', 'start']);
await waitForHttp(`http://localhost:${env.PORT}/api/posts`);
console.log(`companion server ready on http://localhost:${env.PORT}`);
run('npx', ['expo', 'start', '--web', ...process.argv.slice(2)]);
