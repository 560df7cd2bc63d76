import { feathers } from '@feathersjs/feathers'
import { koa, rest, cors } from '@feathersjs/koa'
import type { Context as KoaContext } from 'koa'
import type { Application, Configuration, ServiceTypes } from './declarations.js'
import type { Context } from './context.js'
import { trustedHops } from './config.js'
import { authentication, parsedToken } from './accounts/authentication.js'
import { DeviceKeys, deviceCookies } from './accounts/device-keys.js'
import { services, type ServiceNeeds } from './services/index.js'
import { accountPages } from './database/pages.js'
import { errorBodies, translateErrors } from './http/errors.js'
import { bodies, clientAddress, preparedJson, searchSignal } from './http/http.js'
import { requestLog } from './operations/request-log.js'
import { healthRoutes, type readinessChecks } from './operations/health.js'
import { metricsRoute, type Metrics } from './operations/metrics.js'
import { isClientGone } from './http/guard.js'
import { bodyPace } from './http/connections.js'
import { compression } from './http/compression.js'
import { dropsFeedPages } from './hooks/feed.js'
import { feedRoute } from './services/posts/feed-route.js'

/** The HTTP application: middleware, authentication and the services, over the given context. */
export function createApp(ctx: Context, needs: ServiceNeeds & { secret: string; ready: ReturnType<typeof readinessChecks>; metrics: Metrics }): Application {
  const app = koa<ServiceTypes, Configuration>(feathers<ServiceTypes, Configuration>())
  app.set('context', ctx)
  // the attempt limits count per client: behind balancers that is the address the nearest trusted one saw,
  // counted from the right; whatever the client wrote itself stands further left and is never read
  const hops = trustedHops(ctx.options.trustProxy)
  if (hops > 0) {
    app.proxy = true
    app.maxIpsCount = hops
  }
  app.use(requestLog(ctx.logger, needs.metrics.observe))
  app.use(healthRoutes(needs.ready)) // before every limit and parser: a balancer asks often
  app.use(metricsRoute(needs.metrics, ctx.options.metricsToken))
  app.use(bodyPace()) // a body that stops or trickles ends its connection
  app.use(errorBodies((line) => ctx.logger.error(line))) // inside the log, so refusals are logged with their status
  app.use(compression())
  // a response stream that fails after the answer began (mostly a client gone away): logged, never printed raw
  app.on('error', (error: Error) => {
    if (!isClientGone(error)) ctx.logger.warn(`response error: ${error?.message ?? error}`)
  })
  app.use(cors({ origin: (kctx: KoaContext) => kctx.get('Origin') || '*', credentials: false }))
  app.use(clientAddress)
  app.use(deviceCookies(new DeviceKeys(needs.secret)))
  app.use(searchSignal)
  app.use(bodies)
  app.use(accountPages(app))
  app.use(parsedToken)
  app.use(preparedJson)
  app.use(feedRoute(app))
  // the token is read above: the transport's own reading (of every strategy, again) is given none to try
  app.configure(rest({ authentication: { strategies: [] } }))

  services(app, needs)
  authentication(app, needs.limiter, needs.secret)
  app.hooks({
    after: { create: [dropsFeedPages], update: [dropsFeedPages], patch: [dropsFeedPages], remove: [dropsFeedPages] },
    error: { all: [translateErrors] }
  })
  return app
}
