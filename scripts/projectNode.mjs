// Imported first by `npm start` and `npm test`: on a Node.js older than Expo SDK 59 and React Native
// 0.89 take, the same command runs again on the project's own Node 22 (.node/, which
// scripts/node22.sh installs the first time), so a machine's older node needs nothing done by hand.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** The engines range of expo@59 and react-native@0.89, as scripts/node22.sh checks it. */
export function fitsExpo(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;
}

if (!fitsExpo(process.version)) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  console.error(
    `Node.js ${process.version} is older than Expo SDK 59 takes: running on the project's Node 22 in .node/ (scripts/node22.sh).`,
  );
  const again = spawnSync(
    path.join(root, 'scripts', 'node22.sh'),
    ['node', ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit' },
  );
  process.exit(again.status ?? 1);
}
