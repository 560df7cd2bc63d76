import { generateRequestDetails } from 'web-push'
import { Agent } from 'undici'
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk'
import { messageOf } from '../common.js'
import { RetryLater } from './queue.js'
import { NotAPushService, endpointProblem, postToPushService, type TestHosts } from './endpoints.js'
import type { VapidKeys } from './vapid.js'

/** What a push says, whichever service carries it. */
export interface PushContent {
  title: string
  body: string
  /** the app's address of the screen to open */
  path: string
  /** pushes of one topic replace each other while still undelivered (one conversation) */
  topic?: string
}

type ExpoClient = import('expo-server-sdk').Expo

/**
 * Expo's push service, through its SDK. The SDK reads its service address (EXPO_BASE_URL) when it is
 * loaded, so it is loaded at the first push rather than with the server.
 */
export class ExpoSender {
  private client: Promise<ExpoClient> | null = null
  constructor(
    private accessToken: string | undefined,
    private timeoutMs: number
  ) {}

  private expo() {
    // a service that takes the request and never answers is given up, and its connection closed
    const httpAgent = new Agent({ connectTimeout: this.timeoutMs, headersTimeout: this.timeoutMs, bodyTimeout: this.timeoutMs })
    this.client ??= import('expo-server-sdk').then(({ Expo }) => new Expo({ accessToken: this.accessToken, retryMinTimeout: 500, httpAgent }))
    return this.client
  }

  /** Sends to each token; answers the tokens Expo says are gone and the receipts to check later. */
  async send(tokens: string[], content: PushContent) {
    const expo = await this.expo()
    const messages: ExpoPushMessage[] = tokens.map((to) => ({
      to,
      title: content.title,
      body: content.body,
      data: { path: content.path },
      sound: 'default',
      priority: 'high'
    }))
    const gone: string[] = []
    const receipts: Array<{ id: string; token: string }> = []
    for (const chunk of expo.chunkPushNotifications(messages)) {
      let tickets: ExpoPushTicket[]
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk)
      } catch (error) {
        throw new RetryLater(`Expo push: ${messageOf(error)}`)
      }
      tickets.forEach((ticket, i) => {
        const token = chunk[i].to as string
        if (ticket.status === 'ok') receipts.push({ id: ticket.id, token })
        else if (ticket.details?.error === 'DeviceNotRegistered') gone.push(token)
      })
    }
    return { gone, receipts }
  }

  /** The tokens whose delivery receipts say the app is no longer on the phone. */
  async goneByReceipts(receipts: Array<{ id: string; token: string }>) {
    const expo = await this.expo()
    const tokenOf = new Map(receipts.map((r) => [r.id, r.token]))
    const gone: string[] = []
    for (const chunk of expo.chunkPushNotificationReceiptIds([...tokenOf.keys()])) {
      let answer
      try {
        answer = await expo.getPushNotificationReceiptsAsync(chunk)
      } catch (error) {
        throw new RetryLater(`Expo receipts: ${messageOf(error)}`)
      }
      for (const [id, receipt] of Object.entries(answer)) {
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') gone.push(tokenOf.get(id)!)
      }
    }
    return gone
  }
}

export interface WebSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Where and how long Web Push may post (see endpoints.ts). */
export interface WebReach {
  hosts: readonly string[]
  testHosts: TestHosts
  timeoutMs: number
}

/**
 * Web Push: web-push encrypts the payload (aes128gcm) and signs the VAPID header; the request itself is
 * sent here, to a public address of a listed push service only, without following redirects and within
 * a time limit.
 */
export class WebSender {
  constructor(
    private keys: VapidKeys,
    private subject: string,
    private reach: WebReach
  ) {}

  /** Why a subscription's endpoint would never be posted to, or null. */
  endpointProblem(endpoint: string) {
    return endpointProblem(endpoint, this.reach.hosts, this.reach.testHosts)
  }

  /** Sends one push; answers 'gone' when the push service no longer knows the subscription. */
  async send(subscription: WebSubscription, content: PushContent): Promise<'sent' | 'gone' | 'refused'> {
    const payload = JSON.stringify({ title: content.title, body: content.body, path: content.path })
    const details = generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
      TTL: 24 * 60 * 60,
      urgency: 'high',
      ...(content.topic ? { topic: content.topic } : {})
    })
    let status: number
    try {
      status = await postToPushService(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body as Buffer,
        timeoutMs: this.reach.timeoutMs,
        hosts: this.reach.hosts,
        testHosts: this.reach.testHosts
      })
    } catch (error) {
      // an endpoint that is no push service's stays so: trying again would only knock again
      if (error instanceof NotAPushService) return 'refused'
      throw new RetryLater(`Web Push: ${messageOf(error)}`)
    }
    if (status >= 200 && status < 300) return 'sent'
    if (status === 404 || status === 410) return 'gone'
    if (status === 429 || status >= 500) throw new RetryLater(`Web Push answered ${status}`)
    return 'refused'
  }
}
