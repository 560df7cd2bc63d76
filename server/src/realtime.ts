import type http from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Context } from './context.js'
import type { Row } from './common.js'
import { conversationOf } from './services/messaging.js'
import type { Redis } from './redis.js'
import { defaultRelayLimits } from './config.js'

const userRoom = (id: number) => `user:${id}`
const conversationRoom = (id: number) => `conv:${id}`
const memberRoom = (id: number) => `member:${id}`

/** Reads a room payload: a member or conversation id as a number or its decimal text. */
function roomId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,9}$/.test(value) && Number(value) > 0) return Number(value)
  return null
}

/** A token bucket: `burst` at once, refilled at `perSecond`. */
class Budget {
  private tokens: number
  private at = Date.now()
  constructor(private burst: number, private perSecond: number) {
    this.tokens = burst
  }
  /** as good as a new one: nothing to remember */
  full() {
    return this.tokens + ((Date.now() - this.at) / 1000) * this.perSecond >= this.burst
  }
  take(): boolean {
    const now = Date.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens--
    return true
  }
}

// A typing member emits one event per keystroke (a typing robot in a test, far faster); a person stays well below,
// on all their devices together. Kept per member, so neither more sockets nor reconnecting gives more.
const memberEvents = { burst: 100, perSecond: 30 }
// Sockets without a token do nothing but wait to be closed; a few events each is plenty.
const anonymousEvents = { burst: 10, perSecond: 1 }
// Events refused for the budget within one window before the socket is cut off.
const flood = { refusals: 300, windowMs: 10_000 }
// Database look-ups of conversations a member's sockets may cause (a person opens a few chats).
const memberLookups = { burst: 20, perSecond: 2 }
const maxRefusedPerSocket = 500

/** Conversations' two members; they never change, so a found pair is kept until a member is removed. */
class Conversations {
  private pairs = new Map<number, [number, number]>()
  constructor(private ctx: Context) {}

  known(id: number) {
    return this.pairs.get(id)
  }

  async load(id: number): Promise<[number, number] | null> {
    const row: Row | undefined = await conversationOf(this.ctx.knex, id)
    if (!row) return null
    if (this.pairs.size >= 100_000) this.pairs.clear()
    const pair: [number, number] = [row.userA, row.userB]
    this.pairs.set(id, pair)
    return pair
  }

  forgetMember(member: number) {
    for (const [id, [a, b]] of this.pairs) if (a === member || b === member) this.pairs.delete(id)
  }
}

/** What the other member's chat shows: the sender as the server knows them, whatever the batch said. */
function stampMessages(messages: unknown, me: number, sender: Row, publicUrl: string) {
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > 20) return null
  const user: Row = { _id: me, name: `${sender.name} ${sender.surname}` }
  if (sender.profile_picture) user.avatar = `${publicUrl}/api/${sender.profile_picture}`
  const stamped = []
  for (const message of messages) {
    if (!message || typeof message !== 'object' || typeof message.text !== 'string' || message.text.length > 65536) return null
    const id = message._id
    const createdAt = message.createdAt
    stamped.push({
      _id: typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 100) : undefined,
      text: message.text,
      createdAt: typeof createdAt === 'string' || typeof createdAt === 'number' ? createdAt : new Date().toISOString(),
      user
    })
  }
  return stamped
}

/**
 * The adapter publishes without waiting for the answer; while Redis is away that fails at once, and the failure
 * is dropped here (delivery inside this process goes on) instead of surfacing as an unhandled rejection.
 */
function quietPublisher(client: Redis['client']) {
  return new Proxy(client, {
    get(target, property) {
      const value = Reflect.get(target, property, target)
      if (typeof value !== 'function') return value
      if (property === 'publish' || property === 'sPublish') return (...args: unknown[]) => value.apply(target, args).catch(() => 0)
      return value.bind(target)
    }
  })
}

export interface Relay {
  io: Server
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

/** The address a connection comes from; behind a trusted balancer, the one it appended last. */
function clientAddress(request: http.IncomingMessage, trustProxy: boolean) {
  let address = request.socket.remoteAddress ?? ''
  if (trustProxy) {
    const forwarded = String(request.headers['x-forwarded-for'] ?? '').split(',').map((part) => part.trim()).filter(Boolean)
    if (forwarded.length) address = forwarded[forwarded.length - 1]
  }
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

/** Budgets that outlive sockets; a full one is forgotten, since a new one is the same. */
class Budgets {
  private all = new Map<number | string, Budget>()
  constructor(private burst: number, private perSecond: number) {}
  of(key: number | string) {
    let budget = this.all.get(key)
    if (!budget) {
      if (this.all.size >= 10_000) for (const [k, b] of this.all) if (b.full()) this.all.delete(k)
      this.all.set(key, (budget = new Budget(this.burst, this.perSecond)))
    }
    return budget
  }
}

const longestTimer = 2 ** 31 - 1

export async function startRelay(
  server: http.Server,
  ctx: Context,
  authenticate: (token: string) => Promise<SocketIdentity | null>,
  redis?: Redis
): Promise<Relay> {
  const limits = { ...defaultRelayLimits, ...ctx.options.relay }
  const trustProxy = !!ctx.options.trustProxy
  // Connections not shown to be a member's, by client address: counted from the handshake, because the token
  // comes only after it. A member's connection leaves the count as soon as its token is checked.
  const unproven = new Map<string, number>()
  const uncount = (address: string) => {
    const left = (unproven.get(address) ?? 1) - 1
    if (left > 0) unproven.set(address, left)
    else unproven.delete(address)
  }
  const io = new Server(server, {
    path: '/socket.io',
    transports: ['websocket'],
    cors: { origin: true },
    maxHttpBufferSize: 1e6,
    // a connection that never says which namespace it wants is closed as soon as one without a token
    connectTimeout: limits.anonymousGraceMs,
    allowRequest: (request, answer) => {
      const address = clientAddress(request, trustProxy)
      if ((unproven.get(address) ?? 0) >= limits.anonymousPerAddress) return answer('too many connections', false)
      answer(null, true)
    }
  })
  io.engine.on('connection', (connection: any) => {
    const address = clientAddress(connection.request, trustProxy)
    connection.unprovenAddress = address
    unproven.set(address, (unproven.get(address) ?? 0) + 1)
    connection.once('close', () => {
      if (connection.unprovenAddress !== undefined) uncount(connection.unprovenAddress)
      connection.unprovenAddress = undefined
    })
  })
  if (redis) {
    const { createAdapter } = await import('@socket.io/redis-adapter')
    io.adapter(createAdapter(quietPublisher(redis.client), await redis.duplicate(), { key: ctx.options.redisChannel ?? 'socket.io' }))
    ctx.log('real-time rooms shared through Redis')
  }

  const conversations = new Conversations(ctx)
  const socketsOf = new Map<number, Set<Socket>>() // this process's sockets by member, oldest first
  const eventBudgets = new Budgets(memberEvents.burst, memberEvents.perSecond)
  const anonymousBudgets = new Budgets(anonymousEvents.burst, anonymousEvents.perSecond)
  const lookupBudgets = new Budgets(memberLookups.burst, memberLookups.perSecond)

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
    const token = socket.handshake.auth?.token
    const identity = typeof token === 'string' && token ? await authenticate(token).catch(() => null) : null
    socket.data.userId = identity?.userId ?? null
    socket.data.issuedAt = identity?.issuedAt ?? 0
    socket.data.expiresAt = identity?.expiresAt ?? 0
    const connection: any = socket.conn
    if (identity && connection.unprovenAddress !== undefined) {
      uncount(connection.unprovenAddress)
      connection.unprovenAddress = undefined
    }
    next()
  })

  io.on('connection', (socket: Socket) => {
    const me: number | null = socket.data.userId
    const known = new Set<number>() // conversations this socket's member takes part in
    const refused = new Set<number>() // existing ones they do not: asked once, never queried again
    const address = clientAddress(socket.request, trustProxy)
    const budget = me === null ? anonymousBudgets.of(address) : eventBudgets.of(me)
    let refusals = 0
    let windowStart = Date.now()

    if (me === null) {
      // it takes part in nothing: kept only long enough to reconnect with a token
      const grace = setTimeout(() => socket.disconnect(true), limits.anonymousGraceMs)
      socket.on('disconnect', () => clearTimeout(grace))
    } else {
      // every socket of the member is in this room, so their own events can be kept from them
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

    // events handled so far, whatever became of them: lets a test wait for the relay instead of sleeping
    socket.data.handled = 0
    const on = (event: string, handler: (payload: any) => unknown): void => {
      socket.on(event, async (payload: any) => {
        try {
          await handler(payload)
        } finally {
          socket.data.handled++
        }
      })
    }

    const sender = async () => (me === null ? null : ctx.members.get(me).catch(() => null))

    on('join_room', async (payload: unknown) => {
      if (!admit()) return
      const id = roomId(payload)
      if (me === null || id === null) return
      // a member id names the personal room, which only its member may join
      if (id === me) socket.join(userRoom(id))
      if (await takesPart(id)) socket.join(conversationRoom(id))
    })

    on('disconnect_room', (payload: unknown) => {
      if (!admit()) return
      const id = roomId(payload)
      if (id !== null) socket.leave(conversationRoom(id))
    })

    on('notification', (payload: any) => {
      if (!admit()) return
      if (me === null || !payload || typeof payload !== 'object') return
      const room = roomId(payload.room)
      if (room === null) return
      // never to the sender's own devices: one member's many sockets would multiply every event
      socket.to(userRoom(room)).except(memberRoom(me)).emit('notification', {
        room: payload.room,
        sender: me,
        type: typeof payload.type === 'string' ? payload.type.slice(0, 200) : ''
      })
    })

    // The chat events carry what the server knows of the sender, never what the sender claims.
    const chat: Record<string, (payload: any, member: Row) => unknown> = {
      mobilMessage: (payload, member) => {
        const messages = stampMessages(payload.messages, me!, member, ctx.publicUrl())
        return messages && { room: payload.room, messages }
      },
      typing: (_payload, member) => `${member.name} ${member.surname} yazıyor...`,
      stopped_typing: () => ''
    }
    for (const [event, relayed] of Object.entries(chat)) {
      on(event, async (payload: any) => {
        if (!admit()) return
        if (me === null || !payload || typeof payload !== 'object') return
        const room = roomId(payload.room)
        if (room === null || !(await takesPart(room))) return
        const entry = await sender()
        if (!entry || !socket.connected) return
        const out = relayed(payload, entry.user)
        if (out !== null) socket.to(conversationRoom(room)).except(memberRoom(me)).emit(event, out)
      })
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
