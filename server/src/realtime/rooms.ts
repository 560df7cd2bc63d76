import type { Context } from '../context.js'
import { conversationOf } from '../hooks/authorize.js'

export const userRoom = (id: number) => `user:${id}`
export const conversationRoom = (id: number) => `conv:${id}`
/** every socket of one member, so their own events can be kept from them */
export const memberRoom = (id: number) => `member:${id}`

/** Reads a room payload: a member or conversation id as a number or its decimal text. */
export function roomId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,9}$/.test(value) && Number(value) > 0) return Number(value)
  return null
}

/** Conversations' two members; they never change, so a found pair is kept until a member is removed. */
export class ConversationPairs {
  private pairs = new Map<number, [number, number]>()
  constructor(private ctx: Context) {}

  known(id: number) {
    return this.pairs.get(id)
  }

  async load(id: number): Promise<[number, number] | null> {
    const row = await conversationOf(this.ctx.knex, id)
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
