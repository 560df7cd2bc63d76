import type http from 'node:http'
import { Server } from 'socket.io'
import type { Context } from '../context.js'
import type { Redis } from '../redis.js'
import { Budget, flood, maxRefusedPerSocket, memberLookups, socketEvents } from './budget.js'
import { chatEvents } from './chat.js'
import type { RelayServer, RelaySocket } from './events.js'
import type { Caller } from '../services/users/users.schema.js'
import { ConversationPairs, conversationRoom, roomId, userRoom } from './rooms.js'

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
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

/**
 * The real-time relay: personal and conversation rooms, notifications and the chat events. A socket joins
 * only rooms that are its member's; every event spends from its budget first.
 */
export async function startRelay(
  server: http.Server,
  ctx: Context,
  authenticate: (token: string) => Promise<SocketIdentity | null>,
  redis?: Redis
): Promise<Relay> {
  const io: RelayServer = new Server(server, {
    path: '/socket.io',
    transports: ['websocket'],
    cors: { origin: true },
    maxHttpBufferSize: 1e6
  })
  if (redis) {
    const { createAdapter } = await import('@socket.io/redis-adapter')
    io.adapter(createAdapter(redis.client, await redis.duplicate(), { key: ctx.options.redisChannel ?? 'socket.io' }))
    ctx.log('real-time rooms shared through Redis')
  }

  const conversations = new ConversationPairs(ctx)
  const socketsOf = new Map<number, Set<RelaySocket>>() // this process's sockets by member
  const lookupBudgets = new Map<number, Budget>()

  // A removed member, or one whose tokens were revoked, is cut off at once.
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
      if (!entry || socket.data.issuedAt < entry.validAfter) socket.disconnect(true)
    }
  })

  // A socket without a valid token may stay connected but takes part in nothing.
  io.use(async (socket, next) => {
    const token: unknown = socket.handshake.auth?.token
    const identity = typeof token === 'string' && token ? await authenticate(token).catch(() => null) : null
    socket.data.userId = identity?.userId ?? null
    socket.data.issuedAt = identity?.issuedAt ?? 0
    next()
  })

  io.on('connection', (socket) => {
    const me = socket.data.userId
    const known = new Set<number>() // conversations this socket's member takes part in
    const refused = new Set<number>() // existing ones they do not: asked once, never queried again
    const budget = new Budget(socketEvents.burst, socketEvents.perSecond)
    let refusals = 0
    let windowStart = Date.now()

    if (me !== null) {
      let mine = socketsOf.get(me)
      if (!mine) socketsOf.set(me, (mine = new Set()))
      mine.add(socket)
      if (!lookupBudgets.has(me)) lookupBudgets.set(me, new Budget(memberLookups.burst, memberLookups.perSecond))
      socket.on('disconnect', () => {
        mine!.delete(socket)
        if (mine!.size === 0) {
          socketsOf.delete(me)
          lookupBudgets.delete(me)
        }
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
        if (!lookupBudgets.get(me)?.take()) return false // not remembered: it may be asked again later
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

    socket.on('notification', (payload) => {
      if (!admit()) return
      if (me === null || !isObject(payload)) return
      const room = roomId(payload.room)
      if (room === null) return
      socket.to(userRoom(room)).emit('notification', {
        room: payload.room,
        sender: me,
        type: typeof payload.type === 'string' ? payload.type.slice(0, 200) : ''
      })
    })

    /** A chat event reaches the conversation's other sockets only from one of its members. */
    const chat = (relay: (room: string, payload: Record<string, unknown>, member: Caller) => void) => async (payload: unknown) => {
      if (!admit()) return
      if (me === null || !isObject(payload)) return
      const room = roomId(payload.room)
      if (room === null || !(await takesPart(room))) return
      const entry = await ctx.members.get(me).catch(() => null)
      if (!entry || !socket.connected) return
      relay(conversationRoom(room), payload, entry.user)
    }
    socket.on('mobilMessage', chat((room, payload, member) => {
      const out = chatEvents.mobilMessage(payload, me!, member, ctx.publicUrl())
      if (out) socket.to(room).emit('mobilMessage', out)
    }))
    socket.on('typing', chat((room, payload, member) => socket.to(room).emit('typing', chatEvents.typing(payload, me!, member, ctx.publicUrl())!)))
    socket.on('stopped_typing', chat((room, payload, member) => socket.to(room).emit('stopped_typing', chatEvents.stopped_typing(payload, me!, member, ctx.publicUrl())!)))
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
