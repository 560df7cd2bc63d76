import type { ChatBatch, ClientEvent } from '../../../wire/channelEvents.js'
import { kindOfEventType, notificationEventTypes } from '../../../wire/notificationEvents.js'
import type { Caller } from '../services/users/users.schema.js'
import { chatEvents } from './chat.js'
import type { RelaySocket } from './events.js'
import { conversationRoom, memberRoom, roomId, userRoom } from './rooms.js'
import type { SocketSession } from './session.js'

/** events of one socket waiting for their stored notification at once */
const maxNoticeChecks = 5

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

/** What the relay does with one client event, once the event was admitted; what clients send is checked here. */
type Handler = (session: SocketSession, payload: unknown) => void | Promise<void>

/** A chat event reaches the conversation's other sockets only from one of its members (never the sender's own other devices). */
const chat =
  (relay: (to: ReturnType<RelaySocket['to']>, payload: Record<string, unknown>, me: number, member: Caller, session: SocketSession) => void): Handler =>
  async (session, payload) => {
    const { me, socket } = session
    const { ctx, conversations } = session.relay
    if (me === null || !isObject(payload)) return
    const room = roomId(payload.room)
    if (room === null || !(await session.takesPart(room))) return
    const entry = await ctx.members.get(me).catch(() => null)
    if (!entry || !socket.connected) return
    const pair = conversations.known(room) ?? (await conversations.load(room).catch(() => null))
    if (pair && entry.hidden.includes(pair[0] === me ? pair[1] : pair[0])) return
    relay(socket.to(conversationRoom(room)).except(memberRoom(me)), payload, me, entry.user, session)
  }

/** Every client event and what answers it. */
export const handlers: { [E in ClientEvent]: Handler } = {
  join_room: async (session, payload) => {
    const { me, socket } = session
    const id = roomId(payload)
    if (me === null || id === null) return
    // a member id names the personal room, which only its member may join
    if (id === me) socket.join(userRoom(id))
    if (await session.takesPart(id)) socket.join(conversationRoom(id))
  },

  disconnect_room: ({ socket }, payload) => {
    const id = roomId(payload)
    if (id !== null) socket.leave(conversationRoom(id))
  },

  // an event tells of a notification the sender stored for the recipient just now, nothing else
  notification: async (session, payload) => {
    const { me, socket } = session
    const { ctx, notices } = session.relay
    if (me === null || !isObject(payload)) return
    const room = roomId(payload.room)
    const kind = kindOfEventType(payload.type)
    if (room === null || room === me || kind === null || session.noticeChecks >= maxNoticeChecks) return
    // nothing reaches a member across a block
    const entry = await ctx.members.get(me).catch(() => null)
    if (!entry || entry.hidden.includes(room)) return
    session.noticeChecks++
    const told = await notices.claim(me, room, kind).catch(() => false)
    session.noticeChecks--
    if (!told || !socket.connected) return
    // never to the sender's own devices: one member's many sockets would multiply every event
    socket
      .to(userRoom(room))
      .except(memberRoom(me))
      .emit('notification', { room: payload.room as number | string, sender: me, type: notificationEventTypes[kind] })
  },

  mobilMessage: chat((to, payload, me, member, { relay }) => {
    const out = chatEvents.mobilMessage(payload, me, member, relay.ctx.publicUrl())
    // a message sent without an id goes on without one (the map's messages always have one)
    if (out) to.emit('mobilMessage', out as ChatBatch)
  }),

  typing: chat((to, _payload, _me, member) => to.emit('typing', chatEvents.typing(member))),

  stopped_typing: chat((to) => to.emit('stopped_typing', chatEvents.stopped_typing()))
}

export const clientEvents = Object.keys(handlers) as ClientEvent[]
