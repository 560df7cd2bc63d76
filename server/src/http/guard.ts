/**
 * The last line of defence: anything unforeseen is logged and the process keeps serving the requests
 * that did not fail. Each failure still ends its own request through the error middleware.
 */
export function installProcessGuard(log: (line: string) => void) {
  process.on('uncaughtException', (error) => {
    log(`unforeseen error (kept running): ${error?.stack ?? error}`)
  })
  process.on('unhandledRejection', (reason: unknown) => {
    log(`unhandled rejection (kept running): ${reason instanceof Error ? reason.stack : reason}`)
  })
}

// Errors of a connection the client broke off; nothing to answer and nothing to fix.
const clientGone = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'HPE_INVALID_EOF_STATE'])

export function isClientGone(error: unknown) {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  return clientGone.has(code ?? '') || message === 'aborted' || message === 'Parse Error'
}
