import { optionsFromEnv } from './config.js'
import { startServer } from './app.js'
import { DataDirLockedError } from './db.js'
import { installProcessGuard } from './guard.js'

const options = optionsFromEnv()
installProcessGuard((line) => console.error(`[server] ${line}`))
try {
  const server = await startServer(options)
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    console.log('[server] stopping')
    await server.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error: any) {
  console.error(error instanceof DataDirLockedError ? error.message : `[server] could not start: ${error?.stack ?? error}`)
  process.exit(1)
}
