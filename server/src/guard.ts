/**
 * The last line of defence: anything unforeseen is logged and the process keeps serving the requests
 * that did not fail. Each failure still ends its own request through the error middleware.
 */
export function installProcessGuard(log: (line: string) => void) {
  process.on('uncaughtException', (error) => {
    log(`unforeseen error (kept running): ${error?.stack ?? error}`)
  })
  process.on('unhandledRejection', (reason: any) => {
    log(`unhandled rejection (kept running): ${reason?.stack ?? reason}`)
  })
}

// Errors of a connection the client broke off; nothing to answer and nothing to fix.
const clientGone = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'HPE_INVALID_EOF_STATE'])

export function isClientGone(error: any) {
  return clientGone.has(error?.code) || error?.message === 'aborted' || error?.message === 'Parse Error'
}
