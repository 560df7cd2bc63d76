import type { Context } from '../context.js'
import { blockedBetween } from '../moderation/standing.js'
import type { Notification } from '../services/notifications/notifications.schema.js'
import type { DeviceRow } from '../services/devices/devices.schema.js'
import { JobQueue } from './queue.js'
import { ExpoSender, WebSender, type PushContent } from './senders.js'
import type { TestHosts } from './endpoints.js'
import { defaultPushServiceHosts } from '../config.js'
import type { VapidKeys } from './vapid.js'

export interface PusherOptions {
  keys: VapidKeys
  subject: string
  expoAccessToken?: string
  /** one conversation pushes to a device at most once in this time */
  conversationPauseMs?: number
  /** when Expo's delivery receipts are asked for (they take a while to be ready) */
  receiptDelayMs?: number
  /** the hosts Web Push may post to, and a test's fakes among them */
  pushServiceHosts?: readonly string[]
  testHosts?: TestHosts
  /** one request to a push service is given up after this */
  timeoutMs?: number
}

const maxBody = 120
/** the queue's key of a push: the member it is for */
const keyOf = (recipient: number) => `member ${recipient}`
const bodies: Record<string, string> = {
  like: 'Bir gönderini beğendi.',
  comment: 'Bir gönderine yorum yaptı.'
}

/** At most `max` characters (whole characters, never half of one), with an ellipsis when cut. */
export function shorten(text: string, max = maxBody) {
  const characters = Array.from(text)
  return characters.length <= max ? text : characters.slice(0, max - 1).join('') + '…'
}

/**
 * Pushes a notification to the recipient's devices while the recipient has no live connection. All of it
 * happens in the queue, after the request that made the notification has been answered.
 */
export class Pusher {
  /** whether the member has a connection that hears the notification itself; set once the relay runs */
  presence: (memberId: number) => Promise<boolean> = async () => false
  readonly publicKey: string
  private queue: JobQueue
  private expo: ExpoSender
  private web: WebSender
  private lastPush = new Map<string, number>()
  private pauseMs: number
  private receiptDelayMs: number

  constructor(
    private ctx: Context,
    options: PusherOptions
  ) {
    this.publicKey = options.keys.publicKey
    // each member's pushes take turns with everyone else's: one at a time, and a bounded number held
    this.queue = new JobQueue({
      concurrency: 4,
      concurrencyPerKey: 1,
      maxPending: 10_000,
      maxPendingPerKey: 100,
      retryDelaysMs: [1_000, 5_000, 30_000],
      log: ctx.log
    })
    const timeoutMs = options.timeoutMs ?? 4_000
    this.expo = new ExpoSender(options.expoAccessToken, timeoutMs)
    this.web = new WebSender(options.keys, options.subject, {
      hosts: options.pushServiceHosts ?? defaultPushServiceHosts,
      testHosts: options.testHosts ?? {},
      timeoutMs
    })
    this.pauseMs = options.conversationPauseMs ?? 10_000
    this.receiptDelayMs = options.receiptDelayMs ?? 15 * 60_000
  }

  /** Called with each notification made; returns at once. */
  notificationCreated(notification: Notification) {
    if (!notification || !(notification.notificationtype in bodies || notification.notificationtype === 'message')) return
    this.queue.add(`push of notification ${notification.id}`, () => this.deliver(notification), keyOf(notification.recipientId))
  }

  private async deliver(notification: Notification) {
    const recipient = notification.recipientId
    if (await this.presence(recipient).catch(() => false)) return
    // a block made while the push waited its turn holds it back too
    if (await blockedBetween(this.ctx, recipient, notification.senderId)) return
    const knex = this.ctx.knex
    const devices: Array<Pick<DeviceRow, 'kind' | 'token' | 'p256dh' | 'auth'>> = await knex('devices')
      .where({ userId: recipient })
      .select('kind', 'token', 'p256dh', 'auth')
    if (devices.length === 0) return
    const content = await this.contentOf(notification)
    if (!content) return
    const due = devices.filter((device) => this.due(device.token, content.topic))
    const tokens = due.filter((d) => d.kind === 'expo').map((d) => d.token)
    const key = keyOf(recipient)
    if (tokens.length > 0) this.queue.add(`Expo push of notification ${notification.id}`, () => this.sendExpo(tokens, content, key), key)
    for (const device of due.filter((d) => d.kind === 'web')) {
      // a browser's row always holds its keys
      const subscription = { endpoint: device.token, keys: { p256dh: device.p256dh!, auth: device.auth! } }
      this.queue.add(
        `Web Push of notification ${notification.id}`,
        async () => {
          if ((await this.web.send(subscription, content)) === 'gone') await this.forget([device.token])
        },
        key
      )
    }
  }

  private async contentOf(notification: Notification): Promise<PushContent | null> {
    const knex = this.ctx.knex
    const sender = notification.other ?? (await knex('users').where({ id: notification.senderId }).first('name', 'surname'))
    if (!sender) return null
    const title = `${sender.name} ${sender.surname}`
    if (notification.notificationtype === 'message') {
      const conversation = notification.conversationId
      const last = await knex('messages')
        .where({ conversationId: conversation, senderId: notification.senderId })
        .orderBy([
          { column: 'createdAt', order: 'desc' },
          { column: 'id', order: 'desc' }
        ])
        .first('text')
      return { title, body: shorten(last?.text ?? ''), path: `/chat/${conversation}`, topic: `conversation-${conversation}` }
    }
    return { title, body: bodies[notification.notificationtype], path: `/posts/${notification.postId}` }
  }

  /** A conversation's pushes to one device are spaced; likes and comments always go. */
  private due(token: string, topic: string | undefined) {
    if (!topic) return true
    const key = `${token}\n${topic}`
    const now = Date.now()
    const last = this.lastPush.get(key)
    if (last !== undefined && now - last < this.pauseMs) return false
    if (this.lastPush.size >= 50_000) {
      for (const [k, at] of this.lastPush) if (now - at >= this.pauseMs) this.lastPush.delete(k)
    }
    this.lastPush.set(key, now)
    return true
  }

  private async sendExpo(tokens: string[], content: PushContent, key: string) {
    const { gone, receipts } = await this.expo.send(tokens, content)
    await this.forget(gone)
    if (receipts.length > 0) {
      this.queue.addLater('Expo receipts', this.receiptDelayMs, async () => this.forget(await this.expo.goneByReceipts(receipts)), key)
    }
  }

  /** Tokens and subscriptions the push service says are gone are removed, whoever holds them now. */
  private async forget(tokens: string[]) {
    if (tokens.length === 0) return
    await this.ctx.knex('devices').whereIn('token', tokens).delete()
  }

  /** Resolves when every push started so far is done (tests, and a server that stops). */
  idle() {
    return this.queue.idle()
  }

  /** Drops what waits; pushes under way get a few seconds, since a push service may never answer. */
  async close() {
    let timer: NodeJS.Timeout | undefined
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, 5_000)))
    await Promise.race([this.queue.close(), bound])
    clearTimeout(timer)
  }
}
