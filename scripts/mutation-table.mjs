// Puts one plausible fault at a time into the working tree, runs the tests that ought to notice it,
// and prints which were caught (the tests failed) and which were missed (they passed). The file is
// always put back (also on Ctrl-C or an error); a run killed outright is repaired by the next run,
// from the backup written before each fault.
//
//   node scripts/mutation-table.mjs [--only name[,name]] [--baseline] [--timeout seconds] [--list]
//
// Each fault is first put through the compiler (client or server), which must let it pass: the
// table is of behaviour changes for the tests to find, not of type errors. --baseline first runs
// every fault's tests on the untouched tree: a fault whose tests fail anyway would count as caught
// for nothing. Server tests run on the embedded database, or on PostgreSQL and Redis when
// DATABASE_URL / REDIS_URL are set. Each run's output is kept in .e2e-artifacts/mutation/.
// Exit code: 0 all caught, 1 some missed, 2 the table does not fit the code, 3 a file not put back.
import './projectNode.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Taken from this script's own location, so the table works the same from whatever folder it is
 * started in.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const logs = path.join(root, '.e2e-artifacts', 'mutation');
/**
 * The backup lies outside the tree, and its name follows from the tree's path: /srv/my-app gives
 * mutation-table-_srv_my_app.json. The same tree thus gets the same name on every run, which is
 * how a later run finds what a killed one left.
 */
const backupFile = path.join(tmpdir(), `mutation-table-${root.replace(/[^A-Za-z0-9]+/g, '_')}.json`);

// A fault: `find` occurs once in `file` and becomes `replace`; `tests` are the test files that should
// notice it (server/test/… on node's runner, the rest on jest), or commands (an array of words, run
// from the repository's root).
const faults = [
  // the client
  {
    name: 'room-left-under-chat',
    why: 'a list leaving a conversation also leaves the room a chat on screen still uses',
    file: 'src/core/realtime.ts',
    find: '  if (shown.has(String(id))) return;\n  joined.delete(String(id));',
    replace: '  joined.delete(String(id));',
    tests: ['src/core/realtime.test.tsx'],
  },
  {
    name: 'rooms-kept-at-sign-out',
    why: 'the rooms joined stay remembered across sign-out, so the next member never joins them',
    file: 'src/core/realtime.ts',
    find: '  joined.clear();\n  await channel.reconnect();',
    replace: '  await channel.reconnect();',
    tests: ['src/core/realtime.test.tsx'],
  },
  {
    name: 'rejoin-without-reload',
    why: 'after a reconnection the rooms are joined again but what was sent meanwhile is not loaded',
    file: 'src/core/realtime.ts',
    find: '    void entry.client.invalidateQueries({ queryKey: queryKeys.chatMessages(id) });\n',
    replace: '',
    tests: ['src/core/realtime.test.tsx', 'src/screens/messages/ChatScreen.test.tsx'],
  },
  {
    name: 'live-message-at-the-end',
    why: 'a live message is put after the shown ones of a newest-first list instead of before them',
    file: 'src/common/pages.ts',
    find: 'items: [...items, ...first.items]',
    replace: 'items: [...first.items, ...items]',
    tests: [
      'src/common/pages.test.ts',
      'src/core/realtime.test.tsx',
      'src/screens/messages/ChatScreen.test.tsx',
    ],
  },
  {
    name: 'page-cursor-no-fallback',
    why: 'a page whose cursor record is gone is not asked again by its offset',
    file: 'src/common/pages.ts',
    find: 'return ask({ before: param.before }).catch(() => ask({ skip: param.skip }));',
    replace: 'return ask({ before: param.before });',
    tests: [
      'src/common/pages.test.ts',
      'src/common/usePagedList.test.tsx',
      'src/screens/posts/PostFeed.test.tsx',
    ],
  },
  {
    name: 'post-records-not-refreshed',
    why: 'a list page keeps the post records it finds instead of writing the fresh copies',
    file: 'src/screens/posts/queries.ts',
    find: '  for (const post of posts) queryClient.setQueryData(queryKeys.post(post.id), post);',
    replace:
      '  for (const post of posts)\n    if (!queryClient.getQueryData(queryKeys.post(post.id))) queryClient.setQueryData(queryKeys.post(post.id), post);',
    tests: ['src/screens/posts/postRecord.test.tsx', 'src/screens/posts/PostFeed.test.tsx'],
  },
  {
    name: 'desktop-drawer-hidden',
    why: 'a wide browser window gets the phone drawer, hidden behind a menu button',
    file: 'navigation/MainDrawer.tsx',
    find: "drawerType: wide ? 'permanent' : 'front',",
    replace: "drawerType: 'front',",
    tests: ['navigation/drawer.test.tsx'],
  },
  {
    name: 'push-path-any-host',
    why: 'a push naming "//host/…" is opened, though it leaves the app',
    file: 'src/core/pushPermission.ts',
    find: " && PATH.test(path) && !path.includes('//') ? path : null;",
    replace: ' && PATH.test(path) ? path : null;',
    tests: ['src/core/push.test.ts', 'src/core/push.web.test.ts', 'src/core/pushWorker.test.ts'],
  },
  {
    name: 'push-token-for-next-member',
    why: 'a token that arrives after a sign-out and another sign-in is registered for the new member',
    file: 'src/core/push.ts',
    find: '    if (!isSignedIn() || session.userId !== member) return;',
    replace: '    if (!isSignedIn()) return;',
    tests: ['src/core/push.test.ts'],
  },
  {
    name: 'push-opened-twice',
    why: 'the push that started the app is opened again when its tap is reported while running',
    file: 'src/core/push.ts',
    find: '  if (opened.has(id)) return null;\n',
    replace: '',
    tests: ['src/core/push.test.ts', 'src/core/startup.test.tsx'],
  },
  {
    name: 'address-id-not-checked',
    why: 'an address with a non-number in place of an id (/posts/abc) opens a screen with no record',
    file: 'navigation/linking.ts',
    find: '      if (!ID.test(parts[i]!)) return false;\n',
    replace: '',
    tests: ['navigation/linking.test.ts', 'navigation/openRoute.test.tsx'],
  },
  {
    name: 'school-number-optional',
    why: 'the student form sends without a school number',
    file: 'src/screens/account/MemberForm.tsx',
    find: '      ...(kind.withSchoolNumber ? [schoolNumber] : []),\n',
    replace: '',
    tests: ['src/screens/account/MemberForm.test.tsx'],
  },
  {
    name: 'email-empty-runs',
    why: 'an address with a leading or doubled dot (".ali@…", "ali..veli@…") passes the form',
    file: 'src/common/emailPattern.ts',
    find: '(code === DOT || code === DASH) && run > 0',
    replace: '(code === DOT || code === DASH)',
    tests: [
      'src/common/emailPattern.test.ts',
      'src/screens/account/MemberForm.test.tsx',
      'src/screens/account/SignIn.test.tsx',
    ],
  },
  {
    name: 'comment-one-short',
    why: 'a comment stops one unit short of its 280-unit limit',
    file: 'src/screens/posts/WriteCommentPage.tsx',
    find: 'if (next.length <= COMMENT_LIMIT) setText(next);',
    replace: 'if (next.length < COMMENT_LIMIT) setText(next);',
    tests: ['src/screens/posts/editors.test.tsx'],
  },
  {
    name: 'offline-write-quiet',
    why: 'a post sent without a connection fails as quietly as a read, with no offline alert',
    file: 'src/core/offline.ts',
    find: "const READS = new Set(['get', 'head', 'options']);",
    replace: "const READS = new Set(['get', 'head', 'options', 'post']);",
    tests: ['src/core/offline.test.ts'],
  },
  {
    name: 'cache-restored-for-next-member',
    why: "a copy read out after the next member signed in takes over the saving: leaving the app no longer saves the new member's copy",
    file: 'src/core/persistedCache.ts',
    find: '  // Signed out, or another member signed in, while the copy was read.\n  if (mine !== current) return;\n',
    replace: '',
    tests: ['src/core/persistedCache.test.ts'],
  },
  // the server
  {
    name: 'post-patch-by-anyone',
    why: "a member may change anyone's post",
    file: 'server/src/services/posts/posts.ts',
    find: 'patch: [...ownPost, validateData(postPatchValidator)]',
    replace: 'patch: [...thePost, validateData(postPatchValidator)]',
    tests: ['server/test/authorization.test.ts'],
  },
  {
    name: 'unconfirmed-listed-when-asked',
    why: 'a member asking for isVerified=false is given the unconfirmed members',
    file: 'server/src/hooks/authorize.ts',
    find: 'query.isVerified = query.isVerified === false ? null : true',
    replace: 'query.isVerified ??= true',
    tests: ['server/test/consistency.test.ts', 'server/test/authorization.test.ts'],
  },
  {
    name: 'budget-not-refunded',
    why: 'a write refused by one window still costs the other windows',
    file: 'server/src/limits/budgets.ts',
    find: '        await Promise.allSettled(spent.map((done) => done.reward(key)))\n',
    replace: '',
    tests: ['server/test/writes.test.ts'],
  },
  {
    name: 'messages-unbudgeted',
    why: 'chat messages spend no write budget',
    file: 'server/src/services/messages/messages.ts',
    find: "'You cannot message this member'),\n        spends(budget, 'message')\n",
    replace: "'You cannot message this member')\n",
    tests: ['server/test/writes.test.ts'],
  },
  {
    name: 'limit-not-capped',
    why: 'a list answers as many records as $limit asks, past the cap',
    file: 'server/src/validation.ts',
    find: "    if (typeof out.$limit === 'number') out.$limit = Math.min(out.$limit, maxLimit)\n",
    replace: '',
    tests: ['server/test/input.test.ts', 'server/test/lists.test.ts'],
  },
  {
    name: 'cursor-repeats-its-record',
    why: 'the page after a cursor starts with the cursor record itself again',
    file: 'server/src/database/lists.ts',
    find: '`(??, ??) < (select ??, id from ?? where id = ?)`',
    replace: '`(??, ??) <= (select ??, id from ?? where id = ?)`',
    tests: ['server/test/lists.test.ts', 'server/test/contract.test.ts'],
  },
  {
    name: 'cursor-outside-scope',
    why: "a cursor naming a record the caller may not see is taken, and tells that record's time",
    file: 'server/src/database/lists.ts',
    find: '  if (scope) query.andWhere(scope)\n',
    replace: '',
    tests: ['server/test/lists.test.ts', 'server/test/authorization.test.ts'],
  },
  {
    name: 'upload-name-backslash',
    why: 'a file name with a backslash (a Windows path) is taken as a plain name',
    file: 'server/src/files/upload-form.ts',
    find: '/[\\\\/\\u0000-\\u001f]/.test(name)',
    replace: '/[/\\u0000-\\u001f]/.test(name)',
    tests: ['server/test/input.test.ts', 'server/test/uploads-service.test.ts'],
  },
  {
    name: 'exif-rotation-dropped',
    why: "a photo's copies ignore the EXIF orientation the camera wrote",
    file: 'server/src/files/pictures.ts',
    find: '      .rotate() // as the camera held it\n',
    replace: '',
    tests: ['server/test/pictures.test.ts'],
  },
  {
    name: 'lifted-suspension-hides',
    why: 'a suspension lifted early goes on hiding the member’s posts until it would have ended',
    file: 'server/src/moderation/standing.ts',
    find: 'from suspensions where "liftedAt" is null and (until is null or until > now())',
    replace: 'from suspensions where (until is null or until > now())',
    tests: ['server/test/moderation.test.ts'],
  },
  {
    name: 'push-404-kept',
    why: "a push service's 404 (no such subscription) does not remove the device",
    file: 'server/src/push/senders.ts',
    find: "if (status === 404 || status === 410) return 'gone'",
    replace: "if (status === 410) return 'gone'",
    tests: ['server/test/push.test.ts'],
  },
  {
    name: 'push-while-connected',
    why: 'a member with a live connection, who hears the notification there, is pushed too',
    file: 'server/src/push/pusher.ts',
    find: '    if (await this.presence(recipient).catch(() => false)) return\n',
    replace: '',
    tests: ['server/test/push.test.ts'],
  },
  {
    name: 'known-device-lockable',
    why: 'a client that signed in is not remembered, so others’ guesses can lock it out',
    file: 'server/src/accounts/authentication.ts',
    find: '      params.device?.remember(address)\n',
    replace: '',
    tests: ['server/test/lockout.test.ts'],
  },
  {
    name: 'feed-cache-ignores-members',
    // on PostgreSQL the member cache, which follows the same notices, drops the pages as well
    why: "a member's changed name or photo made in SQL is not seen by the feed's kept first pages (embedded database)",
    file: 'server/src/database/feed-cache.ts',
    find: '    notices.follow(memberChannel, drop)\n',
    replace: '',
    tests: ['server/test/feed-cache.test.ts', 'server/test/feed-cache-embedded.test.ts'],
  },
];

/**
 * Gives the word that follows the option, or undefined when the option is absent or is the last
 * word. The word is not checked here.
 */
function option(name) {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}
/**
 * Undefined without --only, which stands for the whole table; "a,b" becomes two names, and
 * checkTable refuses the run if either is unknown.
 */
const only = option('--only')?.split(',');
/**
 * The limit holds for one command, not for one fault: at the default of 600 s a fault with both
 * client and server tests may take three times that, as its type check has a limit of its own.
 */
const timeoutMs = Number(option('--timeout') ?? 600) * 1000;

/**
 * Synchronous on purpose: restore calls it from the exit listener, where Node no longer waits for
 * anything asynchronous.
 */
function git(...args) {
  return spawnSync('git', args, { cwd: root, encoding: 'utf8' });
}
/**
 * Compares with HEAD, so staged changes count as well as unstaged ones. If git cannot be run the
 * status is null, and the file counts as touched.
 */
const untouched = (file) => git('diff', '--quiet', 'HEAD', '--', file).status === 0;

const lockFile = `${backupFile}.lock`;
/**
 * Signal 0 delivers nothing and just tests for the process; kill throws when there is none, which
 * is read here as a dead holder.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** One run at a time in a tree: another's fault in a file would pass for ours, or be undone under it. */
function lock() {
  // No lock file gives 0, which means nobody holds the tree. A lock whose process has ended does
  // not block either: it is overwritten below.
  const holder = existsSync(lockFile) ? Number(readFileSync(lockFile, 'utf8')) : 0;
  if (holder && holder !== process.pid && alive(holder)) {
    console.error(`another run of the table (process ${holder}) is under way in this tree`);
    process.exit(2);
  }
  writeFileSync(lockFile, String(process.pid));
  // Registered after the check above, so a run that was refused does not delete the holder's lock
  // on its way out. Exit listeners run in the order they were added, and the one that calls
  // restore is added before lock() runs, so the file is put back before the tree is released.
  process.on('exit', () => rmSync(lockFile, { force: true }));
}

// A run killed outright left its fault in: put the file back before anything else.
function repairLeftover() {
  // Needs the lock to be held: without it, the backup found here could belong to a run still
  // testing its fault, and that fault would be undone under it.
  if (!existsSync(backupFile)) return;
  const { file, text } = JSON.parse(readFileSync(backupFile, 'utf8'));
  // The backup holds the whole original text, so this works however much of the fault was written.
  // It is deleted after the write; if the write throws, it is still there for the next run.
  writeFileSync(path.join(root, file), text);
  rmSync(backupFile);
  console.log(`put back ${file}, left with a fault by an earlier run`);
}

/** Every fault's snippet occurs exactly once, and its file is as committed; else nothing runs. */
function checkTable(chosen) {
  // Problems are gathered and printed together, so one run shows everything that needs mending in
  // the table.
  const problems = [];
  const names = new Set();
  // Goes over the whole table, not just the chosen faults: a name used twice would make --only
  // pick both, and the names collected here are what --only is checked against below.
  for (const fault of faults) {
    if (names.has(fault.name)) problems.push(`${fault.name}: named twice`);
    names.add(fault.name);
  }
  for (const fault of chosen) {
    const where = path.join(root, fault.file);
    if (!existsSync(where)) {
      problems.push(`${fault.name}: no file ${fault.file}`);
      continue;
    }
    // Splitting on the snippet as plain text gives one piece more than it has occurrences: three
    // pieces mean it occurs twice. It must be one, because tryFault replaces the first occurrence
    // and would otherwise change a place nobody chose.
    const count = readFileSync(where, 'utf8').split(fault.find).length - 1;
    if (count !== 1) problems.push(`${fault.name}: its snippet occurs ${count} times in ${fault.file}`);
    if (fault.find === fault.replace) problems.push(`${fault.name}: the fault changes nothing`);
    // restore checks its work against the commit. With edits already in the file, that check would
    // fail after every fault, though the file was put back as it had been.
    if (!untouched(fault.file)) problems.push(`${fault.name}: ${fault.file} has uncommitted changes`);
    // Entries that are arrays are commands, not paths, so there is no file to look for.
    for (const test of fault.tests)
      if (typeof test === 'string' && !existsSync(path.join(root, test)))
        problems.push(`${fault.name}: no test file ${test}`);
  }
  if (only) for (const name of only) if (!names.has(name)) problems.push(`no fault named ${name}`);
  if (problems.length) {
    console.error('The fault table does not fit the code:\n  ' + problems.join('\n  '));
    process.exit(2);
  }
}

/** The commands that run a fault's tests: jest for the client's, node's runner in server/ for the server's. */
function commandsOf(tests) {
  const files = tests.filter((t) => typeof t === 'string');
  // The node runner is started inside server/, so the paths lose that folder:
  // server/test/push.test.ts becomes test/push.test.ts.
  const server = files.filter((t) => t.startsWith('server/')).map((t) => path.relative('server', t));
  const client = files.filter((t) => !t.startsWith('server/'));
  // Own commands come first in the list, then jest, then the server's tests; runTests goes through
  // it in this order and stops at the first that fails.
  const commands = tests.filter(Array.isArray).map((args) => ({ cwd: root, args }));
  if (client.length) commands.push({ cwd: root, args: ['npx', 'jest', '--ci', ...client] });
  if (server.length)
    commands.push({
      cwd: path.join(root, 'server'),
      args: ['node', '--import', 'tsx', '--test', '--test-concurrency=1', ...server],
    });
  return commands;
}

/**
 * Each side is compiled from its own folder, where tsc looks for its tsconfig.json; --noEmit keeps
 * the check from writing output into the tree.
 */
const typeCheckOf = (file) =>
  file.startsWith('server/')
    ? { cwd: path.join(root, 'server'), args: ['npx', 'tsc', '--noEmit'] }
    : { cwd: root, args: ['npx', 'tsc', '--noEmit'] };
/**
 * Keeps the text from "error TS" to the end of that line, dropping the file and position before
 * it.
 */
const firstTypeError = (output) => /error TS\d+: .*/.exec(output)?.[0] ?? 'the compiler refuses it';

/**
 * The command under way, or null between commands. The signal handlers read it to know what to
 * kill, and a single variable is enough because commands run one after another.
 */
let running = null;

/** Runs one command in its own process group, bounded in time; resolves with its exit code and output. */
function run({ cwd, args }) {
  // A failing command does not reject: callers look at the code.
  return new Promise((resolve) => {
    let output = '';
    let timedOut = false;
    // detached makes the child the leader of a new process group, so stop can reach what npx or a
    // test runner starts in turn. It also means Ctrl-C in the terminal does not reach the child,
    // which is why the signal handlers below stop it themselves.
    const child = spawn(args[0], args.slice(1), { cwd, env: process.env, detached: true });
    running = child;
    // The timer kills the command and leaves the resolving to the close event, so the output
    // collected up to then is still returned.
    const timer = setTimeout(() => {
      timedOut = true;
      stop(child);
    }, timeoutMs);
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // close, unlike exit, comes after both output streams have ended, so the last lines of a
    // failure are not lost.
    child.on('close', (code) => {
      clearTimeout(timer);
      running = null;
      // The code is null when a signal ended the child, as after a timeout; it becomes 1 so that
      // the command counts as failed.
      resolve({ code: code ?? 1, output, timedOut });
    });
  });
}

function stop(child) {
  try {
    // A negative pid addresses the whole group, so a runner's workers end with it. Killing the
    // child alone could leave them running on the tree after the file is put back.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** The first failing test a runner names, to tell a fault caught for its own reason from a crash. */
function firstFailure(output) {
  // Jest heads each failure with "● suite › test", and its captured console output with "●
  // Console", which the lookahead skips.
  const jest = /^\s+● (?!Console$)(.+)$/m.exec(output);
  if (jest) return jest[1].trim();
  // Node's runner prints either TAP ("not ok 3 - name") or its spec form ("✖ name (12.5ms)"). In
  // the second the lazy match stops before a bracket followed by a digit, so the duration is left
  // out of the name.
  const node = /^\s*not ok \d+ - (.+)$/m.exec(output) ?? /^\s*✖ (.+?)(?: \(\d|$)/m.exec(output);
  // Empty when no runner named a test, which in the table hints at a crash rather than a failed
  // check.
  return node ? node[1].trim() : '';
}

/**
 * Runs the commands in turn and stops at the first failure, since one is enough to call the fault
 * caught. The log therefore ends with the failing command, and a later run with the same label
 * overwrites it.
 */
async function runTests(label, tests) {
  let log = '';
  const started = Date.now();
  let result = { passed: true, timedOut: false, failure: '' };
  for (const command of commandsOf(tests)) {
    const { code, output, timedOut } = await run(command);
    log += `$ ${command.args.join(' ')}   (in ${path.relative(root, command.cwd) || '.'})\n${output}\n`;
    if (code !== 0) {
      result = { passed: false, timedOut, failure: timedOut ? 'timed out' : firstFailure(output) };
      break;
    }
  }
  mkdirSync(logs, { recursive: true });
  writeFileSync(path.join(logs, `${label}.log`), log);
  return { ...result, seconds: Math.round((Date.now() - started) / 1000) };
}

/**
 * The fault now in the tree with its file's original text, or null when the tree is clean. restore
 * acts on this alone, so it has to be set before the file is changed.
 */
let applied = null;

/**
 * Called from tryFault, from the signal handlers and from the exit listener, in some runs more
 * than once; after the first success the later calls do nothing.
 */
function restore() {
  if (!applied) return;
  const { fault, original } = applied;
  writeFileSync(path.join(root, fault.file), original);
  // Removed once the original is written. Were the write to throw, both the backup and applied
  // would remain, so the exit listener tries again and the next run can still repair the file.
  rmSync(backupFile, { force: true });
  // Cleared before the check below, because process.exit there fires the exit listener, which
  // calls restore again and must find nothing to do.
  applied = null;
  if (!untouched(fault.file)) {
    console.error(
      `${fault.file} still differs from the commit after putting it back: look at it before anything else`,
    );
    process.exit(3);
  }
}

// Without a handler these signals would end Node with no exit event, leaving the fault in the
// file. Having one cancels the default ending, so the handler must exit itself.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // Tests are killed before the file changes back, so none goes on running against a tree that
    // shifts under it.
    if (running) stop(running);
    restore();
    console.error(`\nstopped by ${signal}; the tree is as it was`);
    process.exit(130);
  });
}
// Covers the remaining ways out, such as an uncaught error. Only synchronous work is done in an
// exit listener, and restore uses nothing else.
process.on('exit', () => restore());

async function tryFault(fault) {
  const where = path.join(root, fault.file);
  const original = readFileSync(where, 'utf8');
  // Written before the fault, in the shape repairLeftover reads. In the other order, a kill
  // between the two steps would leave a changed file and nothing to mend it from.
  writeFileSync(backupFile, JSON.stringify({ file: fault.file, text: original }));
  applied = { fault, original };
  try {
    // The replacement is passed as a function so that its text is inserted as it stands; in a
    // plain string, replace would interpret sequences such as $& or $$.
    writeFileSync(
      where,
      original.replace(fault.find, () => fault.replace),
    );
    // a fault the compiler refuses is no fault for the tests to find
    const typed = await run(typeCheckOf(fault.file));
    // The tests are skipped, and typeError keeps the row from being read as caught although passed
    // is false.
    if (typed.code !== 0)
      return {
        passed: false,
        typeError: true,
        timedOut: false,
        failure: firstTypeError(typed.output),
        seconds: 0,
      };
    // The await matters: returning the bare promise would run the finally block at once, and the
    // tests would go on against the restored file and report the fault as missed.
    return await runTests(fault.name, fault.tests);
  } finally {
    restore();
  }
}

/**
 * Takes its columns from the first row, so there must be at least one. That holds here: checkTable
 * ends the run when a name in --only matches no fault.
 */
function table(rows) {
  // The heading counts too: a column "s" holding 7 and 12 is two characters wide, one holding 7
  // and 9 is one.
  const width = (key) => Math.max(key.length, ...rows.map((r) => String(r[key]).length));
  const keys = Object.keys(rows[0]);
  const widths = Object.fromEntries(keys.map((k) => [k, width(k)]));
  const line = (r) =>
    keys
      .map((k) => String(r[k]).padEnd(widths[k]))
      .join('  ')
      .trimEnd();
  // The heading is laid out by the same function, as a row whose values are its own keys.
  return [line(Object.fromEntries(keys.map((k) => [k, k]))), ...rows.map(line)].join('\n');
}

// The order of these steps matters. The lock comes first, so that the repair cannot touch another
// run's fault; the repair comes before checkTable, which would otherwise find the leftover fault
// as an uncommitted change and a missing snippet.
lock();
repairLeftover();
/**
 * Faults run in the order of the table, whatever the order of the names in --only.
 */
const chosen = only ? faults.filter((f) => only.includes(f.name)) : faults;
checkTable(chosen);

// Comes after checkTable, so a list is printed only for a table that fits the code.
if (process.argv.includes('--list')) {
  console.log(table(chosen.map((f) => ({ fault: f.name, file: f.file, why: f.why }))));
  process.exit(0);
}

if (process.argv.includes('--baseline')) {
  const seen = new Set();
  for (const fault of chosen) {
    // Faults with the same tests in the same order share a key, so those tests run once:
    // push-404-kept and push-while-connected both name just server/test/push.test.ts. The log
    // takes the name of the first such fault.
    const key = fault.tests.map((t) => [t].flat().join(' ')).join(', ');
    if (seen.has(key)) continue;
    seen.add(key);
    const clean = await runTests(`baseline-${fault.name}`, fault.tests);
    console.log(`baseline ${clean.passed ? 'passes' : 'FAILS'} (${clean.seconds} s): ${key}`);
    if (!clean.passed) {
      console.error(
        `the tests fail without a fault (${clean.failure}): a fault there would count as caught for nothing`,
      );
      process.exit(2);
    }
  }
}

const rows = [];
for (const fault of chosen) {
  // One fault at a time: applied, running and the backup file each have room for a single one, and
  // two faults at once would blur which of them the tests noticed.
  const result = await tryFault(fault);
  // The type error is tested first, as it too comes with passed false. Tests that hang until the
  // limit count as having noticed the fault, but are marked so that the reader can judge.
  const row = {
    fault: fault.name,
    result: result.typeError
      ? 'TYPE ERROR'
      : result.passed
        ? 'MISSED'
        : result.timedOut
          ? 'caught (timed out)'
          : 'caught',
    s: result.seconds,
    why: fault.why,
    'first failing test': result.passed ? '' : result.failure.slice(0, 90),
  };
  rows.push(row);
  console.log(`${row.result.padEnd(8)} ${fault.name} (${result.seconds} s)`);
}

/**
 * The prefix takes in "caught (timed out)" as well.
 */
const caught = rows.filter((r) => r.result.startsWith('caught')).length;
console.log('\n' + table(rows));
console.log(`\ncaught ${caught} of ${rows.length}`);
// Type errors take precedence over missed faults in the exit code. Setting exitCode rather than
// calling exit lets Node finish writing the table before it ends.
if (rows.some((r) => r.result === 'TYPE ERROR')) {
  console.error(
    'some faults are refused by the compiler: make them behaviour changes the compiler lets through',
  );
  process.exitCode = 2;
} else process.exitCode = caught === rows.length ? 0 : 1;
