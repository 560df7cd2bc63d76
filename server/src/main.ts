import cluster from 'node:cluster'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { jwtSecret, optionsFromEnv } from './config.js'
import { startServer } from './server.js'
import { DataDirLockedError } from './database/db.js'
import { installProcessGuard } from './http/guard.js'
import { nodeFlags } from './node-flags.js'
import { createLogger } from './operations/logger.js'
import { serveClusterMetrics } from './operations/metrics.js'

const options = optionsFromEnv()
const logger = createLogger({ level: options.logLevel, name: cluster.isPrimary && options.workers > 1 ? 'primary' : undefined })
const say = (line: string) => logger.info(line)
installProcessGuard((line) => logger.error(line))

function refuse(message: string): never {
  logger.fatal(message)
  process.exit(1)
}

/** WORKERS > 1: this process only forks the server processes, which share one port, and keeps them running. */
async function runPrimary(count: number) {
  // the embedded database belongs to one process; rooms and limits are shared through Redis
  if (!options.databaseUrl) refuse('WORKERS above 1 needs DATABASE_URL: the embedded database serves one process only.')
  if (!options.redisUrl) refuse('WORKERS above 1 needs REDIS_URL: the processes share real-time rooms and attempt limits through it.')
  // every process must sign and check tokens with the same secret
  let dataDir: string | null = null
  let shared = options.dataDir
  if (options.dataDir !== 'memory') {
    fs.mkdirSync(options.dataDir, { recursive: true })
    dataDir = options.dataDir
  } else {
    // one throw-away folder for all of them, so an upload is served by whichever process is asked
    shared = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-data-'))
    process.on('exit', () => fs.rmSync(shared, { recursive: true, force: true }))
  }
  const secret = jwtSecret(options, dataDir)
  serveClusterMetrics()
  let stopping = false
  let announced = false
  const ready = new Set<number>()
  const restarts: number[] = []

  const fork = () => {
    const worker = cluster.fork({ JWT_SECRET: secret, DATA_DIR: shared })
    worker.on('message', (message: { listening?: string } | null) => {
      if (message?.listening && !announced) {
        ready.add(worker.id)
        if (ready.size >= count) {
          announced = true
          say(`listening on ${message.listening} (${count} processes)`)
        }
      }
    })
  }
  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker.id)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit() // with the exit code set on the way
      return
    }
    // a process that failed is replaced, unless they keep failing: then the whole server stops
    const now = Date.now()
    restarts.push(now)
    while (restarts.length && now - restarts[0] > 60_000) restarts.shift()
    if (!announced || restarts.length > 10) {
      logger.error(`a server process ended (${signal ?? code}) ${announced ? 'too often' : 'while starting'}; stopping`)
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
      process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit()
      return
    }
    logger.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork()
  })
  const stop = () => {
    if (stopping) return
    stopping = true
    say('stopping')
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // the server processes get the start script's V8 settings even when this one was started without them
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...nodeFlags.filter((flag) => !process.execArgv.includes(flag))] })
  for (let i = 0; i < count; i++) fork()
}

async function runServer() {
  const worker = cluster.isWorker
  try {
    const server = await startServer({ ...options, worker })
    if (worker) process.send?.({ listening: server.url })
    let stopping = false
    const stop = async () => {
      if (stopping) return
      stopping = true
      if (!worker) say('stopping')
      await server.close()
      process.exit(0)
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  } catch (error) {
    logger.fatal(error instanceof DataDirLockedError ? error.message : `could not start: ${error instanceof Error ? error.stack : error}`)
    process.exit(1)
  }
}

if (!Number.isInteger(options.workers) || options.workers < 1 || options.workers > 64) refuse('WORKERS must be a whole number from 1 to 64.')
if (cluster.isPrimary && options.workers > 1) await runPrimary(options.workers)
else await runServer()
