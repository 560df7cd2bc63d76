import type { Context } from '../context.js'
import { messageOf } from '../common.js'
import { blockedBetween } from '../moderation/standing.js'
import type { Notification } from '../services/notifications/notifications.schema.js'
import type { DeviceRow } from '../services/devices/devices.schema.js'
import type { PushJob, PushJobs } from './jobs.js'
import { LocalPushJobs } from './local-jobs.js'
import { byNewest } from '../database/lists.js'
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
  /** the hosts Web Push may post to */
  pushServiceHosts?: readonly string[]
  /**
   * fake push services on this machine, by host name and the address it stands for: only these skip the
   * address check, and they are reached over plain http (tests hand them in; production has none)
   */
  testHosts?: TestHosts
  /** one request to a push service is given up after this */
  timeoutMs?: number
  /** where the jobs wait (default: this process's memory) */
  jobs?: PushJobs
}

/** what a push job keeps of its notification */
type Notified = Extract<PushJob, { kind: 'deliver' }>['notification']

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
  private queue: PushJobs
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
    this.queue = options.jobs ?? new LocalPushJobs(ctx.log)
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

  /** Why a browser's subscription endpoint is refused, or null: the hosts pushes are sent to, nothing else. */
  endpointProblem(endpoint: string) {
    return this.web.endpointProblem(endpoint)
  }

  /** Starts taking jobs from the queue. */
  start() {
    return this.queue.start((job) => this.run(job))
  }

  /** Called with each notification made; returns at once. */
  notificationCreated(notification: Notification) {
    if (!notification || !(notification.notificationtype in bodies || notification.notificationtype === 'message')) return
    const { id, recipientId, senderId, notificationtype, postId, conversationId } = notification
    const createdAt = new Date(notification.createdAt).toISOString()
    const job: PushJob = { kind: 'deliver', notification: { id, recipientId, senderId, notificationtype, postId, conversationId, createdAt } }
    this.queue.add(job, keyOf(recipientId)).catch((error) => this.ctx.log(`push of notification ${id} not queued: ${messageOf(error)}`))
  }

  private async run(job: PushJob) {
    switch (job.kind) {
      case 'deliver':
        return this.deliver(job.notification)
      case 'expo':
        return this.sendExpo(job.tokens, job.content, keyOf(job.recipientId))
      case 'web':
        return this.sendWeb(job.recipientId, job.endpoint, job.content)
      case 'receipts':
        return this.forget(await this.expo.goneByReceipts(job.receipts))
    }
  }

  private async deliver(notification: Notified) {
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
    if (tokens.length > 0) await this.queue.add({ kind: 'expo', notificationId: notification.id, recipientId: recipient, tokens, content }, key)
    for (const device of due.filter((d) => d.kind === 'web')) {
      await this.queue.add({ kind: 'web', notificationId: notification.id, recipientId: recipient, endpoint: device.token, content }, key)
    }
  }

  /** A browser's keys are read when its push is sent: a subscription removed meanwhile is told nothing. */
  private async sendWeb(recipient: number, endpoint: string, content: PushContent) {
    const device = await this.ctx.knex('devices').where({ userId: recipient, kind: 'web', token: endpoint }).first('p256dh', 'auth')
    if (!device) return
    // a browser's row always holds its keys
    const subscription = { endpoint, keys: { p256dh: device.p256dh!, auth: device.auth! } }
    if ((await this.web.send(subscription, content)) === 'gone') await this.forget([endpoint])
  }

  private async contentOf(notification: Notified): Promise<PushContent | null> {
    const knex = this.ctx.knex
    const sender = await knex('users').where({ id: notification.senderId }).first('name', 'surname')
    if (!sender) return null
    const title = `${sender.name} ${sender.surname}`
    if (notification.notificationtype === 'message') {
      const conversation = notification.conversationId
      // the message the notice told of, not one written while its push waited (the time is kept to the millisecond)
      const told = new Date(new Date(notification.createdAt).getTime() + 1)
      const last = await byNewest(
        knex('messages').where({ conversationId: conversation, senderId: notification.senderId }).where('createdAt', '<', told)
      ).first('text')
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
    if (receipts.length > 0) await this.queue.addLater({ kind: 'receipts', receipts }, this.receiptDelayMs, key)
  }

  /** Tokens and subscriptions the push service says are gone are removed, whoever holds them now. */
  private async forget(tokens: string[]) {
    if (tokens.length === 0) return
    await this.ctx.knex('devices').whereIn('token', tokens).delete()
  }

  /** Push jobs waiting (in this process, or in the shared queue), done and given up so far by this process. */
  stats() {
    return this.queue.stats()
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
