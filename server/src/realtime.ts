import type http from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Context } from './context.js'
import { isParticipant } from './services/messaging.js'
import type { Redis } from './redis.js'

const userRoom = (id: number) => `user:${id}`
const conversationRoom = (id: number) => `conv:${id}`

/** Reads a room payload: a member or conversation id as a number or its decimal text. */
function roomId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,9}$/.test(value) && Number(value) > 0) return Number(value)
  return null
}

export interface Relay {
  io: Server
  close(): Promise<void>
}

export async function startRelay(
  server: http.Server,
  ctx: Context,
  authenticate: (token: string) => Promise<number | null>,
  redis?: Redis
): Promise<Relay> {
  const io = new Server(server, {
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

  // A socket without a valid token may stay connected but takes part in nothing.
  io.use(async (socket, next) => {
    const token = socket.handshake.auth?.token
    socket.data.userId = typeof token === 'string' && token ? await authenticate(token).catch(() => null) : null
    next()
  })

  io.on('connection', (socket: Socket) => {
    const me: number | null = socket.data.userId
    const known = new Set<number>() // conversations this socket's member was found to take part in

    const takesPart = async (conversationId: number) => {
      if (me === null) return false
      if (known.has(conversationId)) return true
      const yes = await isParticipant(ctx.knex, conversationId, me).catch(() => false)
      if (yes) known.add(conversationId)
      return yes
    }

    socket.on('join_room', async (payload: unknown) => {
      const id = roomId(payload)
      if (me === null || id === null) return
      // a member id names the personal room, which only its member may join
      if (id === me) socket.join(userRoom(id))
      if (await takesPart(id)) socket.join(conversationRoom(id))
    })

    socket.on('disconnect_room', (payload: unknown) => {
      const id = roomId(payload)
      if (id !== null) socket.leave(conversationRoom(id))
    })

    socket.on('notification', (payload: any) => {
      if (me === null || !payload || typeof payload !== 'object') return
      const room = roomId(payload.room)
      if (room === null) return
      socket.to(userRoom(room)).emit('notification', {
        room: payload.room,
        sender: me,
        type: typeof payload.type === 'string' ? payload.type.slice(0, 200) : ''
      })
    })

    for (const event of ['mobilMessage', 'typing', 'stopped_typing']) {
      socket.on(event, async (payload: any) => {
        if (me === null || !payload || typeof payload !== 'object') return
        const room = roomId(payload.room)
        if (room === null || !(await takesPart(room))) return
        socket.to(conversationRoom(room)).emit(event, payload)
      })
    }
  })

  return {
    io,
    async close() {
      await new Promise<void>((resolve) => io.close(() => resolve()))
    }
  }
}
