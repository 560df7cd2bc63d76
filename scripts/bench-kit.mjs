// What the server benchmarks share: their options, a throw-away companion server, REST calls to it,
// verified members, a bounded task pool and percentiles. Everything talks to 127.0.0.1 / localhost only.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const serverDir = path.join(root, 'server');

/** A whole-number `--name` option from `min` to `max`. */
export function option(name, fallback, max, min = 0) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index > 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`--${name} must be a whole number ${min === 0 ? 'up to' : `from ${min} to`} ${max}`);
  }
  return value;
}

/**
 * The node options and entry of the folder's start: `npm start` (`node <options> --import tsx src/main.ts`, the
 * TypeScript through tsx) or, `compiled`, its `start:prod` (`node <options> dist/…/main.js`, as deployed).
 */
function startCommand(cwd, compiled) {
  const scripts = JSON.parse(fs.readFileSync(path.join(cwd, 'package.json'), 'utf8')).scripts ?? {};
  const [, flags = '', entry] = compiled
    ? (/^node ((?:--\S+ )*)(dist\/\S+\.js)$/.exec(scripts['start:prod'] ?? '') ?? [])
    : (/^node ((?:--\S+ )*)--import tsx src\/main\.ts$/.exec(scripts.start ?? '') ?? []);
  if (compiled && !entry) throw new Error(`${cwd}: no compiled start (start:prod) to run`);
  return {
    flags: flags.split(' ').filter(Boolean),
    entry: compiled ? [entry] : ['--import', 'tsx', 'src/main.ts'],
  };
}

/**
 * The settings of a benchmark's own server: a fresh schema named `<prefix>_<random>` on DATABASE_URL, a
 * random JWT secret, no Redis and no request log.
 */
export function benchServerEnv(prefix) {
  const schema = `${prefix}_${crypto.randomBytes(5).toString('hex')}`;
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: 'memory',
    DATABASE_SCHEMA: schema,
    JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    INSTITUTION_MAIL_DOMAIN: 'bench.test',
    LOG_LEVEL: 'info',
  };
  delete env.REDIS_URL;
  delete env.LOG_REQUESTS;
  return { schema, env };
}

/** A port free on 127.0.0.1 at this moment. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

/** Below info the server does not say where it listens: it is given a port and asked for /healthz until it answers. */
async function startQuietServer(env, cwd, options) {
  const port = env.PORT && env.PORT !== '0' ? env.PORT : String(await freePort());
  const server = startServer({ ...env, PORT: port }, cwd, { ...options, quiet: true });
  const url = `http://localhost:${port}`;
  for (let waited = 0; waited < 60_000; waited += 100) {
    if (server.child.exitCode !== null) break;
    const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { ...server, url, startMs: Date.now() - server.started };
    await new Promise((r) => setTimeout(r, 100));
  }
  await server.stop();
  throw new Error(`the server did not answer /healthz within 60 s:\n${server.output()}`);
}

/**
 * Starts the companion server (of `cwd`, this checkout's by default) as its `npm start` does (`compiled`: as
 * its `start:prod` does, from a build made beforehand), with `env` (and `nodeArgs` for node, such as
 * --cpu-prof) and resolves once it says where it listens (at most 60 s).
 * `stop` polls for the process to be gone rather than only awaiting its exit event: with load
 * threads around, that event was seen to go missing.
 */
export function startServer(
  env,
  cwd = serverDir,
  { nodeArgs = [], quiet = false, compiled = false, script } = {},
) {
  if (!quiet && ['silent', 'fatal', 'error', 'warn'].includes(env.LOG_LEVEL))
    return startQuietServer(env, cwd, { nodeArgs, compiled, script });
  // `script`: another program that says where it listens as the server does (the benchmark's floor)
  const { flags, entry } = script ? { flags: [], entry: [script] } : startCommand(cwd, compiled);
  const child = spawn(process.execPath, [...flags, ...nodeArgs, ...entry], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const started = Date.now();
  const gone = () => {
    try {
      process.kill(child.pid, 0);
      return child.exitCode !== null || child.signalCode !== null;
    } catch {
      return true;
    }
  };
  const stop = async () => {
    child.kill('SIGTERM');
    for (let waited = 0; !gone() && waited < 20_000; waited += 100)
      await new Promise((r) => setTimeout(r, 100));
    if (!gone()) child.kill('SIGKILL');
  };
  if (quiet) {
    child.stdout.resume();
    child.stderr.on('data', (chunk) => (output += chunk));
    return { child, stop, started, output: () => output };
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 60 s:\n${output}`));
    }, 60_000);
    const read = (chunk) => {
      output += chunk;
      const url = /listening on (http:\/\/[^\s"]+)/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        // from here on the lines (one per request at LOG_LEVEL=info) are read and dropped, as a log collector would
        child.stdout.off('data', read).resume();
        child.stderr.off('data', read).resume();
        resolve({ child, url, startMs: Date.now() - started, stop });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}

/** One JSON call to the REST API; an answer of 300 or more throws with the server's message. */
export async function request(url, method, body, token, { timeoutMs = 10_000 } = {}) {
  const response = await fetch(url, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(timeoutMs),
  });
  // A refusal without a JSON body still reports its status.
  const answer = await response.json().catch((error) => {
    if (response.status < 300) throw error;
    return {};
  });
  if (response.status >= 300)
    throw new Error(`${method} ${new URL(url).pathname}: ${response.status} ${answer.message}`);
  return answer;
}

/** Runs `count` tasks with at most `width` in flight. */
export async function pool(count, width, task) {
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
}

/** A verified member `name@bench.test`: registered, confirmed through the link mailed to `outbox`, signed in. */
export async function member(api, outbox, name) {
  const email = `${name}@bench.test`;
  const password = crypto.randomBytes(9).toString('base64url');
  await request(`${api}/users`, 'POST', { email, password, name, surname: 'Bench', departmentId: '1' });
  let mail;
  for (let i = 0; i < 50 && !mail; i++) {
    mail = fs
      .readdirSync(outbox)
      .map((f) => {
        try {
          return JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8'));
        } catch {
          return null; // still being written
        }
      })
      .find((m) => m?.to === email);
    if (!mail) await new Promise((r) => setTimeout(r, 100));
  }
  if (!mail) throw new Error(`no confirmation mail for ${email}`);
  const confirmed = await fetch(mail.link, { signal: AbortSignal.timeout(10_000) });
  if (confirmed.status !== 200) throw new Error(`confirmation of ${email} failed`);
  const token = (await request(`${api}/authentication`, 'POST', { email, password, strategy: 'local' }))
    .accessToken;
  const id = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).userId;
  return { id, token, name, email, password };
}

/** The nearest-rank percentile `p` of an ascending list; undefined for an empty one. */
export const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** A process and its descendants (Linux /proc), e.g. a server's primary and its worker processes. */
export function processTree(root) {
  const parents = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* gone meanwhile */
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  return tree;
}

/** User + system CPU time of the processes, in ms (the kernel counts in hundredths of a second). */
export function cpuMs(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      /* gone */
    }
  }
  return total;
}

/** Busy CPU time of the whole machine so far, in ms (/proc/stat: all but idle and iowait). */
export function machineBusyMs() {
  const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number);
  const ticks = fields.slice(0, 8).reduce((a, b) => a + b, 0) - fields[3] - fields[4];
  return ticks * 10;
}
