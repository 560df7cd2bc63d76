import type { PushContent } from './senders.js'

/**
 * A push's work as data, so that it can wait in the database as well as in memory. No access token is in
 * it: the devices' tokens and endpoints are what a push is sent to, their keys are read when it is sent.
 */
export type PushJob =
  | {
      kind: 'deliver'
      notification: {
        id: number
        recipientId: number
        senderId: number
        notificationtype: string
        postId: number | null
        conversationId: number | null
        createdAt: string
      }
    }
  | { kind: 'expo'; notificationId: number; recipientId: number; tokens: string[]; content: PushContent }
  | { kind: 'web'; notificationId: number; recipientId: number; endpoint: string; content: PushContent }
  | { kind: 'receipts'; receipts: Array<{ id: string; token: string }> }

export interface PushQueueStats {
  waiting: number
  sent: number
  failed: number
}

/** Where push jobs wait: this process's memory, or the database every server shares. */
export interface PushJobs {
  /** queues a job of the member `key`; false when it was refused (that member holds enough) */
  add(job: PushJob, key: string): Promise<boolean>
  /** queues a job to start after a pause */
  addLater(job: PushJob, delayMs: number, key: string): Promise<void>
  /** starts running jobs with this */
  start(run: (job: PushJob) => Promise<void>): Promise<void>
  stats(): Promise<PushQueueStats>
  idle(): Promise<void>
  close(): Promise<void>
}

export const nameOf = (job: PushJob) => {
  switch (job.kind) {
    case 'deliver':
      return `push of notification ${job.notification.id}`
    case 'expo':
      return `Expo push of notification ${job.notificationId}`
    case 'web':
      return `Web Push of notification ${job.notificationId}`
    case 'receipts':
      return 'Expo receipts'
  }
}
