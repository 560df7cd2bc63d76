import type http from 'node:http'
import { Server } from 'socket.io'
import type { Context } from '../context.js'
import type { Redis } from '../limits/redis.js'
import { defaultRelayLimits } from '../config.js'
import { Budgets, anonymousEvents, memberEvents, memberLookups } from './budget.js'
import { admission, clientAddress, countUnproven, UnprovenConnections, type SocketIdentity } from './admission.js'
import { quietPublisher } from './adapter.js'
import type { RelayServer } from './events.js'
import { clientEvents, handlers } from './handlers.js'
import { StoredNotices } from './notices.js'
import { ConversationPairs, userRoom } from './rooms.js'
import { MemberSockets, SocketSession, type RelayShared } from './session.js'

export interface Relay {
  io: RelayServer
  /** whether a connection of the member is in their personal room, on any process */
  isLive(memberId: number): Promise<boolean>
  close(): Promise<void>
}

/**
 * The real-time relay: personal and conversation rooms, notifications and the chat events. A socket joins
 * only rooms that are its member's; every event spends from its member's budget first; a member holds a
 * few sockets at most, and sockets without a token are few per address and soon closed.
 */
export async function startRelay(
  server: http.Server,
  ctx: Context,
  authenticate: (token: string) => Promise<SocketIdentity | null>,
  redis?: Redis
): Promise<Relay> {
  const limits = { ...defaultRelayLimits, ...ctx.options.relay }
  const trustProxy = !!ctx.options.trustProxy
  const unproven = new UnprovenConnections(limits.anonymousPerAddress)
  const io: RelayServer = new Server(server, {
    path: '/socket.io',
    transports: ['websocket'],
    cors: { origin: true },
    maxHttpBufferSize: 1e6,
    // a connection that never says which namespace it wants is closed as soon as one without a token
    connectTimeout: limits.anonymousGraceMs,
    allowRequest: (request, answer) => {
      if (unproven.full(clientAddress(request, trustProxy))) return answer('too many connections', false)
      answer(null, true)
    }
  })
  countUnproven(io, unproven, trustProxy)
  if (redis) {
    const { createAdapter } = await import('@socket.io/redis-adapter')
    io.adapter(createAdapter(quietPublisher(redis.client), await redis.duplicate(), { key: ctx.options.redisChannel ?? 'socket.io' }))
    ctx.log('real-time rooms shared through Redis')
  }

  const shared: RelayShared = {
    ctx,
    limits,
    conversations: new ConversationPairs(ctx),
    notices: new StoredNotices(ctx.knex),
    lookups: new Budgets(memberLookups.burst, memberLookups.perSecond),
    members: new MemberSockets()
  }
  const eventBudgets = new Budgets(memberEvents.burst, memberEvents.perSecond)
  const anonymousBudgets = new Budgets(anonymousEvents.burst, anonymousEvents.perSecond)

  // A removed or suspended member, or one whose tokens were revoked, is cut off at once.
  ctx.members.onChange(async (id) => {
    const sessions = shared.members.of(id)
    let entry
    try {
      entry = await ctx.members.get(id)
    } catch {
      return // the database is away: the next change or reconnection decides
    }
    if (!entry) shared.conversations.forgetMember(id)
    for (const session of sessions) if (!session.allowedBy(entry)) session.end()
  })

  io.use(admission(authenticate, unproven))

  io.on('connection', (socket) => {
    const me = socket.data.userId
    const budget = me === null ? anonymousBudgets.of(clientAddress(socket.request, trustProxy)) : eventBudgets.of(me)
    const session = new SocketSession(socket, shared, budget)
    session.open()
    for (const event of clientEvents) {
      const handle = handlers[event]
      socket.on(event, (payload: unknown) => (session.admit() ? handle(session, payload) : undefined))
    }
  })

  return {
    io,
    async isLive(memberId: number) {
      return (await io.in(userRoom(memberId)).fetchSockets()).length > 0
    },
    async close() {
      await new Promise<void>((resolve) => io.close(() => resolve()))
    }
  }
}
