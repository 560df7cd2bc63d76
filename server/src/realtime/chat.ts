import type { Caller } from '../services/users/users.schema.js'
import type { RoomId } from '../../../wire/channelEvents.js'
import type { StampedMessage } from './events.js'

type Payload = Record<string, unknown>

/** What the other member's chat shows: the sender as the server knows them, whatever the batch said. */
export function stampMessages(messages: unknown, me: number, sender: Caller, publicUrl: string): StampedMessage[] | null {
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > 20) return null
  const user: StampedMessage['user'] = { _id: me, name: `${sender.name} ${sender.surname}` }
  if (sender.profile_picture) user.avatar = `${publicUrl}/api/${sender.profile_picture}`
  const stamped: StampedMessage[] = []
  for (const message of messages as unknown[]) {
    if (!message || typeof message !== 'object') return null
    const { _id: id, text, createdAt } = message as Payload
    if (typeof text !== 'string' || text.length > 65536) return null
    stamped.push({
      _id: typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 100) : undefined,
      text,
      createdAt: typeof createdAt === 'string' || typeof createdAt === 'number' ? createdAt : new Date().toISOString(),
      user
    })
  }
  return stamped
}

/** The chat events carry what the server knows of the sender, never what the sender claims. */
export const chatEvents = {
  /** (the relay has checked the room: a member or conversation id) */
  mobilMessage: (payload: Payload, me: number, member: Caller, publicUrl: string): { room: RoomId; messages: StampedMessage[] } | null => {
    const messages = stampMessages(payload.messages, me, member, publicUrl)
    return messages && { room: payload.room as RoomId, messages }
  },
  typing: (member: Caller) => `${member.name} ${member.surname} yazıyor...`,
  stopped_typing: () => ''
}
