/*
 * Command line entry that decides where a verb runs. When the data folder's lock names a control
 * socket, the verb and its arguments go to the running server as one JSON line; otherwise this
 * process opens a context, runs the verb itself and closes the context again. Both ways yield the
 * same array of lines, printed at the end.
 */
import net from 'node:net'
import { optionsFromEnv } from '../config.js'
import { readLock, DataDirLockedError } from '../database/db.js'
import { openStandalone } from './standalone.js'
import { runAdminVerb, type AdminArgs } from './admin-verbs.js'

/**
 * For example, suspend-member 12 --days 30 gives the verb suspend-member, _ as ['12'] and days as
 * '30'.
 */
function parseArgs(argv: string[]): { verb: string; args: AdminArgs } {
  const [verb = '', ...rest] = argv
  const args: AdminArgs = { _: [] }
  for (let i = 0; i < rest.length; i++) {
    const item = rest[i]
    if (item.startsWith('--')) {
      // The capture group keeps everything after the first equals sign, so --reason=a=b gives
      // reason and a=b. Without an equals sign inline is undefined.
      const [key, inline] = item.slice(2).split(/=(.*)/s)
      if (inline !== undefined) args[key] = inline
      else if (key === 'verified') args[key] = true
      else if (i + 1 < rest.length) args[key] = rest[++i]
      else args[key] = true
    } else (args._ as string[]).push(item)
  }
  return { verb, args }
}

function viaServer(socketPath: string, verb: string, args: AdminArgs): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath)
    let input = ''
    socket.setEncoding('utf8')
    // This limits silence on the socket, not the total time; destroying it with an error leads to
    // the reject below.
    socket.setTimeout(30_000, () => socket.destroy(new Error('The running server did not answer')))
    socket.on('connect', () => socket.write(JSON.stringify({ verb, args }) + '\n'))
    socket.on('data', (chunk) => (input += chunk))
    socket.on('error', reject)
    socket.on('end', () => {
      // The server closes its end after answering, so the input is complete here. An empty or
      // cut-off answer fails to parse and lands in the catch.
      try {
        const answer = JSON.parse(input)
        if (answer.ok) resolve(answer.output)
        else reject(new Error(answer.error))
      } catch {
        reject(new Error('The running server gave no answer'))
      }
    })
  })
}

async function main() {
  const { verb, args } = parseArgs(process.argv.slice(2))
  if (!verb || ['help', '--help', '-h'].includes(verb) || args.help) {
    console.log(`Usage: npm run admin -- <verb>
  create-member --email E --password P --name N --surname S [--department 1-9] [--verified]
  approve-graduate <id>
  reject-graduate <id> [--reason R]   (the reason is mailed to the applicant)
  list-graduates
  remove-member <id> [--reason R]     (with everything they wrote; their sessions end)
  suspend-member <id> [--days N] [--reason R]   (no --days: for good; their sessions end)
  lift-suspension <id>
  seed                     (a demo department in an empty database)`)
    return
  }
  const options = optionsFromEnv()
  if (!options.databaseUrl && options.dataDir === 'memory') throw new Error('DATA_DIR=memory has nothing to administer')
  let lines: string[]
  let holder = !options.databaseUrl ? readLock(options.dataDir) : null
  // a server that is still starting opens its admin socket within moments
  for (let waited = 0; holder && !holder.control && waited < 15_000; waited += 250) {
    // At most 60 rounds of 250 ms. Reading the lock again also ends the wait when its holder has
    // gone.
    await new Promise((resolve) => setTimeout(resolve, 250))
    holder = readLock(options.dataDir)
  }
  if (holder?.control) lines = await viaServer(holder.control, verb, args)
  else {
    const standalone = await openStandalone(options)
    try {
      lines = await runAdminVerb(standalone.ctx, verb, args)
    } finally {
      await standalone.close()
    }
  }
  for (const line of lines) console.log(line)
}

main().catch((error) => {
  console.error(error instanceof DataDirLockedError ? error.message : `admin: ${error?.message ?? error}`)
  process.exitCode = 1
})
