import type http from 'node:http'
import { Server } from 'socket.io'
import type { Context } from '../context.js'
import type { Redis } from '../limits/redis.js'
import { defaultRelayLimits } from '../config.js'
import { Budgets, anonymousEvents, flood, maxRefusedPerSocket, memberEvents, memberLookups } from './budget.js'
import { clientAddress, UnprovenConnections, type CountedConnection } from './admission.js'
import { quietPublisher } from './adapter.js'
import { chatEvents } from './chat.js'
import type { RelayServer, RelaySocket } from './events.js'
import type { ChatBatch } from '../../../wire/channelEvents.js'
import type { Caller } from '../services/users/users.schema.js'
import { StoredNotices } from './notices.js'
import { kindOfEventType, notificationEventTypes } from '../../../wire/notificationEvents.js'
import { ConversationPairs, conversationRoom, memberRoom, roomId, userRoom } from './rooms.js'
import { suspendedUntil } from '../accounts/members.js'

export interface Relay {
  io: RelayServer
  /** whether a connection of the member is in their personal room, on any process */
  isLive(memberId: number): Promise<boolean>
  close(): Promise<void>
}

export interface SocketIdentity {
  userId: number
  /** when its token was issued (ms), to end it when the member's tokens are revoked */
  issuedAt: number
  /** when its token runs out (ms): the socket ends then */
  expiresAt: number
}

const longestTimer = 2 ** 31 - 1
/** events of one socket waiting for their stored notification at once */
const maxNoticeChecks = 5

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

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
  io.engine.on('connection', (connection: CountedConnection) => {
    const address = clientAddress(connection.request, trustProxy)
    connection.unprovenAddress = address
    unproven.add(address)
    connection.once('close', () => {
      if (connection.unprovenAddress !== undefined) unproven.remove(connection.unprovenAddress)
      connection.unprovenAddress = undefined
    })
  })
  if (redis) {
    const { createAdapter } = await import('@socket.io/redis-adapter')
    io.adapter(createAdapter(quietPublisher(redis.client), await redis.duplicate(), { key: ctx.options.redisChannel ?? 'socket.io' }))
    ctx.log('real-time rooms shared through Redis')
  }

  const conversations = new ConversationPairs(ctx)
  const notices = new StoredNotices(ctx.knex)
  const socketsOf = new Map<number, Set<RelaySocket>>() // this process's sockets by member, oldest first
  const eventBudgets = new Budgets(memberEvents.burst, memberEvents.perSecond)
  const anonymousBudgets = new Budgets(anonymousEvents.burst, anonymousEvents.perSecond)
  const lookupBudgets = new Budgets(memberLookups.burst, memberLookups.perSecond)

  // A removed or suspended member, or one whose tokens were revoked, is cut off at once.
  ctx.members.onChange(async (id) => {
    const sockets = socketsOf.get(id)
    let entry
    try {
      entry = await ctx.members.get(id)
    } catch {
      return // the database is away: the next change or reconnection decides
    }
    if (!entry) conversations.forgetMember(id)
    for (const socket of sockets ?? []) {
      if (!entry || socket.data.issuedAt < entry.validAfter || suspendedUntil(entry) !== undefined) socket.disconnect(true)
    }
  })

  // A socket without a valid token may stay connected but takes part in nothing.
  io.use(async (socket, next) => {
    const token: unknown = socket.handshake.auth?.token
    const identity = typeof token === 'string' && token ? await authenticate(token).catch(() => null) : null
    socket.data.userId = identity?.userId ?? null
    socket.data.issuedAt = identity?.issuedAt ?? 0
    socket.data.expiresAt = identity?.expiresAt ?? 0
    const connection = socket.conn as unknown as CountedConnection
    if (identity && connection.unprovenAddress !== undefined) {
      unproven.remove(connection.unprovenAddress)
      connection.unprovenAddress = undefined
    }
    next()
  })

  io.on('connection', (socket) => {
    const me = socket.data.userId
    const known = new Set<number>() // conversations this socket's member takes part in
    const refused = new Set<number>() // existing ones they do not: asked once, never queried again
    const budget = me === null ? anonymousBudgets.of(clientAddress(socket.request, trustProxy)) : eventBudgets.of(me)
    let refusals = 0
    let windowStart = Date.now()

    if (me === null) {
      // it takes part in nothing: kept only long enough to reconnect with a token
      const grace = setTimeout(() => socket.disconnect(true), limits.anonymousGraceMs)
      socket.on('disconnect', () => clearTimeout(grace))
    } else {
      socket.join(memberRoom(me))
      let mine = socketsOf.get(me)
      if (!mine) socketsOf.set(me, (mine = new Set()))
      mine.add(socket)
      // one person has a few devices; past that the oldest goes, so one token cannot hold thousands
      while (mine.size > limits.socketsPerMember) {
        const oldest = mine.values().next().value!
        mine.delete(oldest)
        oldest.disconnect(true)
      }
      const expiry = setTimeout(() => socket.disconnect(true), Math.min(Math.max(0, socket.data.expiresAt - Date.now()), longestTimer))
      socket.on('disconnect', () => {
        clearTimeout(expiry)
        mine!.delete(socket)
        if (mine!.size === 0 && socketsOf.get(me) === mine) socketsOf.delete(me)
      })
    }

    /** Every event passes here first: over the budget it is dropped, and a socket that keeps on is cut off. */
    const admit = () => {
      if (budget.take()) return true
      const now = Date.now()
      if (now - windowStart > flood.windowMs) {
        windowStart = now
        refusals = 0
      }
      if (++refusals >= flood.refusals) {
        ctx.log(`socket of member ${me ?? 'anonymous'} cut off for flooding`)
        socket.disconnect(true)
      }
      return false
    }

    const takesPart = async (conversationId: number) => {
      if (me === null) return false
      if (known.has(conversationId)) return true
      if (refused.has(conversationId)) return false
      let pair = conversations.known(conversationId)
      if (!pair) {
        if (!lookupBudgets.of(me).take()) return false // not remembered: it may be asked again later
        pair = (await conversations.load(conversationId).catch(() => null)) ?? undefined
      }
      // a conversation not there yet may be created later (a personal room's id is asked here too)
      if (!pair) return false
      const yes = pair[0] === me || pair[1] === me
      if (yes) known.add(conversationId)
      else if (refused.size < maxRefusedPerSocket) refused.add(conversationId)
      else socket.disconnect(true) // hundreds of strangers' conversations: no client does that
      return yes
    }

    socket.on('join_room', async (payload) => {
      if (!admit()) return
      const id = roomId(payload)
      if (me === null || id === null) return
      // a member id names the personal room, which only its member may join
      if (id === me) socket.join(userRoom(id))
      if (await takesPart(id)) socket.join(conversationRoom(id))
    })

    socket.on('disconnect_room', (payload) => {
      if (!admit()) return
      const id = roomId(payload)
      if (id !== null) socket.leave(conversationRoom(id))
    })

    // an event tells of a notification the sender stored for the recipient just now, nothing else
    let checking = 0
    socket.on('notification', async (payload) => {
      if (!admit()) return
      if (me === null || !isObject(payload)) return
      const room = roomId(payload.room)
      const kind = kindOfEventType(payload.type)
      if (room === null || room === me || kind === null || checking >= maxNoticeChecks) return
      // nothing reaches a member across a block
      const entry = await ctx.members.get(me).catch(() => null)
      if (!entry || entry.hidden.includes(room)) return
      checking++
      const told = await notices.claim(me, room, kind).catch(() => false)
      checking--
      if (!told || !socket.connected) return
      // never to the sender's own devices: one member's many sockets would multiply every event
      socket
        .to(userRoom(room))
        .except(memberRoom(me))
        .emit('notification', { room: payload.room as number | string, sender: me, type: notificationEventTypes[kind] })
    })

    /** A chat event reaches the conversation's other sockets only from one of its members. */
    // (never to the sender's own other devices)
    const chat = (relay: (to: ReturnType<typeof socket.to>, payload: Record<string, unknown>, member: Caller) => void) => async (payload: unknown) => {
      if (!admit()) return
      if (me === null || !isObject(payload)) return
      const room = roomId(payload.room)
      if (room === null || !(await takesPart(room))) return
      const entry = await ctx.members.get(me).catch(() => null)
      if (!entry || !socket.connected) return
      const pair = conversations.known(room) ?? (await conversations.load(room).catch(() => null))
      if (pair && entry.hidden.includes(pair[0] === me ? pair[1] : pair[0])) return
      relay(socket.to(conversationRoom(room)).except(memberRoom(me)), payload, entry.user)
    }
    socket.on(
      'mobilMessage',
      chat((to, payload, member) => {
        const out = chatEvents.mobilMessage(payload, me!, member, ctx.publicUrl())
        // a message sent without an id goes on without one (the map's messages always have one)
        if (out) to.emit('mobilMessage', out as ChatBatch)
      })
    )
    socket.on(
      'typing',
      chat((to, _payload, member) => to.emit('typing', chatEvents.typing(member)))
    )
    socket.on(
      'stopped_typing',
      chat((to) => to.emit('stopped_typing', chatEvents.stopped_typing()))
    )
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
