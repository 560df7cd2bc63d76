import { createRequire } from 'node:module'
import { http } from '@feathersjs/transport-commons'
import type { Context as KoaContext, Next } from 'koa'
import type { Application } from '../../declarations.js'
import { postsPath } from './posts.js'

// the transport's own way of making a call's context (not among the package's ES exports)
const { createContext } = createRequire(import.meta.url)('@feathersjs/feathers') as typeof import('@feathersjs/feathers')

const address = `/${postsPath}`
// a feed's page as the client asks it (a member's page with `userId=M&&` before it)
const pageQuery = /^(?:userId=(\d{1,9})&&?)?\$limit=(\d{1,4})&&?(?:\$skip=(\d{1,9})|\$before=(\d{1,9}))$/

/**
 * The feeds' pages as the client asks for them, handed to the posts service as the REST transport hands them
 * (the same params, the service's hooks, its answer and refusals): the busiest request there is, where the
 * general query parser, the lookup among the services and the transport's own layers took about an eighth
 * of a kept page's time. Any other query of the posts goes the general way.
 */
export function feedRoute(app: Application) {
  // looked up at the first request: the services are registered after this route
  let posts: ReturnType<typeof app.service<typeof postsPath>> | undefined
  const answer = async (kctx: KoaContext, match: RegExpExecArray) => {
    const [, userId, $limit, $skip, $before] = match
    // as the general parser reads it: the texts, in the query's order
    const query = { ...(userId !== undefined ? { userId } : {}), $limit, ...($skip !== undefined ? { $skip } : { $before }) }
    const service = (posts ??= app.service(postsPath))
    // what the request log reads: the route, then the call's params (its member)
    kctx.lookup = { service: service as never, params: {} }
    const base = createContext(service as never, 'find', { http: {} })
    kctx.hook = base
    const context = await service.find({ query, headers: kctx.request.headers, route: {}, ...kctx.feathers }, base as never)
    kctx.hook = context
    const response = http.getResponse(context)
    kctx.status = response.status
    kctx.set(response.headers)
    kctx.body = response.body
  }
  return (kctx: KoaContext, next: Next) => {
    const match = kctx.method === 'GET' && kctx.path === address ? pageQuery.exec(kctx.querystring) : null
    return match ? answer(kctx, match) : next()
  }
}
