// Opens many Socket.IO connections from a process of its own, so the server's process does none of the
// attacker's work, and prints one JSON line of what happened. Bounded: `count` sockets, held `holdMs`.
//   node --import tsx test/socket-attacker.ts '{"url":"http://127.0.0.1:3030","count":600,"token":"…","room":3,"holdMs":3000}'
import { io, type Socket } from 'socket.io-client'

interface Plan {
  url: string
  count: number
  token?: string
  /** a conversation every socket joins and types in once */
  room?: number
  holdMs: number
  /** sockets opened at once */
  slice?: number
}

const plan: Plan = JSON.parse(process.argv[2])
if (!/^http:\/\/(127\.0\.0\.1|\[::1\]|localhost):\d+$/.test(plan.url)) throw new Error('loopback addresses only')
if (!(plan.count > 0 && plan.count <= 5000 && plan.holdMs <= 60_000)) throw new Error('out of bounds')

const sockets: Socket[] = []
let opened = 0
let refused = 0
let closedByServer = 0
let received = 0
let open = 0
let maxOpen = 0 // sockets open at the same time
const started = Date.now()

function openOne(): Promise<void> {
  return new Promise((resolve) => {
    const socket = io(plan.url, {
      transports: ['websocket'],
      auth: plan.token ? { token: plan.token } : {},
      reconnection: false,
      forceNew: true,
      timeout: 10_000
    })
    sockets.push(socket)
    socket.on('typing', () => received++)
    socket.once('connect', () => {
      opened++
      maxOpen = Math.max(maxOpen, ++open)
      socket.once('disconnect', () => {
        closedByServer++
        open--
      })
      resolve()
    })
    socket.once('connect_error', () => {
      refused++
      resolve()
    })
  })
}

const slice = plan.slice ?? 50
for (let i = 0; i < plan.count; i += slice) await Promise.all(Array.from({ length: Math.min(slice, plan.count - i) }, openOne))
const openMs = Date.now() - started
if (plan.room !== undefined) {
  for (const socket of sockets) {
    if (!socket.connected) continue
    socket.emit('join_room', plan.room)
    socket.emit('typing', { room: plan.room })
  }
}
await new Promise((resolve) => setTimeout(resolve, plan.holdMs))
const stillOpen = sockets.filter((s) => s.connected).length
// the sockets still open are closed by us now, not by the server
for (const socket of sockets) socket.removeAllListeners('disconnect')
for (const socket of sockets) socket.disconnect()
console.log(JSON.stringify({ opened, refused, maxOpen, closedByServer, stillOpen, received, openMs }))
process.exit(0)
