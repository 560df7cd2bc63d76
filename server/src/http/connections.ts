import http from 'node:http'
import type { Context as KoaContext, Next } from 'koa'

// A client that holds a connection open without finishing its request costs a file descriptor; thousands of them
// shut everyone else out. Each request gets seconds, not Node's minutes, to arrive.
export const connectionLimits = {
  /** the request line and headers */
  headersMs: 10_000,
  /** no byte of a body for this long ends the connection */
  bodyIdleMs: 10_000,
  /** after `bodyIdleMs`, a body must have come at least this fast on average (64 kbit/s, a poor mobile line) */
  bodyBytesPerSecond: 8 * 1024,
  /** how long a kept-alive connection waits for its next request */
  keepAliveMs: 5_000
}

/** The HTTP server with those limits; Node checks its own timeouts every `checkMs`. */
export function createHttpServer(handler: http.RequestListener) {
  const server = http.createServer(
    {
      headersTimeout: connectionLimits.headersMs,
      // the whole request: a backstop behind the body's pace below, for an upload on the slowest line
      requestTimeout: 15 * 60_000,
      keepAliveTimeout: connectionLimits.keepAliveMs,
      connectionsCheckingInterval: 1000
    },
    handler
  )
  return server
}

const hasBody = (request: http.IncomingMessage) => request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0

/**
 * Ends a connection whose body stops or trickles. It watches the bytes the connection has read, so it never takes
 * data from the body's reader; it stays until the body has fully arrived, read or not.
 */
export function bodyPace() {
  return (kctx: KoaContext, next: Next) => {
    const request = kctx.req
    if (hasBody(request) && !request.complete) {
      const socket = request.socket
      const started = Date.now()
      const startBytes = socket.bytesRead
      let lastBytes = startBytes
      let lastAt = started
      const timer = setInterval(() => {
        if (request.complete || socket.destroyed) return clearInterval(timer)
        const now = Date.now()
        if (socket.bytesRead !== lastBytes) {
          lastBytes = socket.bytesRead
          lastAt = now
        }
        const elapsed = now - started
        const tooSlow = elapsed > connectionLimits.bodyIdleMs && ((lastBytes - startBytes) * 1000) / elapsed < connectionLimits.bodyBytesPerSecond
        if (now - lastAt > connectionLimits.bodyIdleMs || tooSlow) {
          clearInterval(timer)
          socket.destroy()
        }
      }, 1000)
      timer.unref()
      request.once('end', () => clearInterval(timer))
      request.once('close', () => clearInterval(timer))
    }
    return next()
  }
}

/**
 * Headers every answer carries, the real-time endpoint's included: no guessing of content types, no framing by
 * other sites, and over https a promise to browsers never to use plain http for a year.
 */
export function protectEveryAnswer(server: http.Server, publicUrl: () => string) {
  server.prependListener('request', (_request: http.IncomingMessage, response: http.ServerResponse) => {
    response.setHeader('X-Content-Type-Options', 'nosniff')
    response.setHeader('X-Frame-Options', 'DENY')
    if (publicUrl().startsWith('https:')) response.setHeader('Strict-Transport-Security', 'max-age=31536000')
  })
}
