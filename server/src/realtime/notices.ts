import type { Knex } from 'knex'
import type { NotificationKind } from '../../../wire/notificationEvents.js'

// The app stores a notification and emits its event at the same moment, so the event may arrive first:
// it waits a little for the stored one. Each stored notification lets one event through on a process.
const pausesMs = [0, 200, 500, 800, 1000]
const freshMs = 60_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class StoredNotices {
  /** notifications that already let their event through, and when */
  private relayed = new Map<number, number>()

  constructor(private knex: Knex) {}

  /** Whether `sender` stored a notification of this kind for `recipient` in the last minute that no event used yet. */
  async claim(sender: number, recipient: number, kind: NotificationKind): Promise<boolean> {
    for (const pause of pausesMs) {
      if (pause > 0) await sleep(pause)
      const ids: number[] = await this.knex('notifications')
        .where({ senderId: sender, recipientId: recipient, notificationtype: kind })
        .andWhere('createdAt', '>', this.knex.raw(`clock_timestamp() - interval '${freshMs} milliseconds'`))
        .orderBy('id', 'desc')
        .limit(20)
        .pluck('id')
      const unused = ids.find((id) => !this.relayed.has(id))
      if (unused !== undefined) {
        this.remember(unused)
        return true
      }
    }
    return false
  }

  private remember(id: number) {
    const now = Date.now()
    if (this.relayed.size >= 20_000) for (const [kept, at] of this.relayed) if (now - at > freshMs) this.relayed.delete(kept)
    this.relayed.set(id, now)
  }
}
