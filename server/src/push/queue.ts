import { messageOf } from '../common.js'

/**
 * A small in-process job queue: work is started after the current request has been answered, a few jobs
 * run at once, a failed job is tried again after a growing pause, and what is left after the last try is
 * logged and dropped. Pushes are a courtesy: losing the queue with the process loses a few of them only.
 */
export interface QueueOptions {
  concurrency: number
  /** jobs waiting beyond this are refused (a push storm must not eat the memory) */
  maxPending: number
  /** pauses before the second, third, … try; their count bounds the tries */
  retryDelaysMs: number[]
  log(line: string): void
}

export class RetryLater extends Error {}

interface Job {
  name: string
  run(): Promise<void>
  tries: number
}

export class JobQueue {
  private waiting: Job[] = []
  private running = 0
  private timers = new Set<NodeJS.Timeout>()
  private idleWaiters: Array<() => void> = []
  private closed = false
  /** jobs done and jobs given up (after their last try, or refused when the queue was full), for the metrics */
  readonly counts = { done: 0, failed: 0 }

  constructor(private options: QueueOptions) {}

  /** jobs waiting for their turn or for their next try */
  get waitingCount() {
    return this.waiting.length + this.timers.size
  }

  /** Queues a job; a job that throws `RetryLater` (or anything else) is tried again while tries remain. */
  add(name: string, run: () => Promise<void>): boolean {
    if (this.closed) return false
    if (this.waiting.length >= this.options.maxPending) {
      this.options.log(`push queue full: ${name} dropped`)
      this.counts.failed++
      return false
    }
    this.waiting.push({ name, run, tries: 0 })
    setImmediate(() => this.pump())
    return true
  }

  /** Queues a job to start after a pause (a follow-up that cannot be done at once). */
  addLater(name: string, delayMs: number, run: () => Promise<void>) {
    if (this.closed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.add(name, run)
    }, delayMs)
    timer.unref()
    this.timers.add(timer)
  }

  private pump() {
    while (!this.closed && this.running < this.options.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift()!
      this.running++
      job.tries++
      job
        .run()
        .then(() => void this.counts.done++)
        .catch((error) => this.failed(job, error))
        .finally(() => {
          this.running--
          this.pump()
          this.checkIdle()
        })
    }
    this.checkIdle()
  }

  private failed(job: Job, error: unknown) {
    const delay = this.options.retryDelaysMs[job.tries - 1]
    if (delay === undefined || this.closed) {
      this.options.log(`${job.name} failed after ${job.tries} tries: ${messageOf(error)}`)
      this.counts.failed++
      return
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.waiting.push(job)
      this.pump()
    }, delay)
    this.timers.add(timer)
  }

  private checkIdle() {
    if (this.running > 0 || this.waiting.length > 0 || this.timers.size > 0) return
    for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  /** Resolves once nothing runs, waits or waits to be tried again. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve)
      this.checkIdle()
    })
  }

  /** Drops what waits; the jobs running finish. */
  async close() {
    this.closed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.waiting = []
    if (this.running > 0) await this.idle()
    else this.checkIdle()
  }
}
