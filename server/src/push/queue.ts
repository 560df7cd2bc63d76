import { messageOf } from '../common.js'

/**
 * A small in-process job queue: work is started after the current request has been answered, a few jobs
 * run at once, a failed job is tried again after a growing pause, and what is left after the last try is
 * logged and dropped. Pushes are a courtesy: losing the queue with the process loses a few of them only.
 *
 * Jobs may carry a key (the member a push is for): the keys take turns, each key runs and holds only so
 * many jobs, so one key's slow or endless jobs never stand in front of another key's.
 */
export interface QueueOptions {
  concurrency: number
  /** jobs waiting beyond this are refused (a push storm must not eat the memory) */
  maxPending: number
  /** jobs of one key running at once (default: `concurrency`) */
  concurrencyPerKey?: number
  /** jobs of one key waiting, running or waiting to be tried again; past it that key's jobs are refused */
  maxPendingPerKey?: number
  /** pauses before the second, third, … try; their count bounds the tries */
  retryDelaysMs: number[]
  log(line: string): void
}

export class RetryLater extends Error {}

interface Job {
  name: string
  key: string
  run(): Promise<void>
  tries: number
}

export class JobQueue {
  /** waiting jobs by key, and the keys in the order they take turns */
  private waiting = new Map<string, Job[]>()
  private turns: string[] = []
  private waitingCount = 0
  private running = 0
  /** per key: jobs running, waiting or waiting to be tried again */
  private held = new Map<string, { running: number; pending: number }>()
  private timers = new Set<NodeJS.Timeout>()
  private idleWaiters: Array<() => void> = []
  private closed = false
  /** jobs done and jobs given up (after their last try, or refused when the queue was full), for the metrics */
  readonly counts = { done: 0, failed: 0 }
  private perKey: number
  private pendingPerKey: number

  constructor(private options: QueueOptions) {
    this.perKey = options.concurrencyPerKey ?? options.concurrency
    this.pendingPerKey = options.maxPendingPerKey ?? Infinity
  }

  /** jobs waiting for their turn or for their next try */
  get pendingCount() {
    return this.waitingCount + this.timers.size
  }

  /** Queues a job; a job that throws `RetryLater` (or anything else) is tried again while tries remain. */
  add(name: string, run: () => Promise<void>, key = ''): boolean {
    if (this.closed) return false
    if (this.waitingCount >= this.options.maxPending) {
      this.options.log(`push queue full: ${name} dropped`)
      this.counts.failed++
      return false
    }
    const held = this.heldOf(key)
    if (held.pending >= this.pendingPerKey) {
      this.options.log(`push queue holds enough for one member: ${name} dropped`)
      this.counts.failed++
      return false
    }
    held.pending++
    this.enqueue({ name, key, run, tries: 0 })
    setImmediate(() => this.pump())
    return true
  }

  /** Queues a job to start after a pause (a follow-up that cannot be done at once). */
  addLater(name: string, delayMs: number, run: () => Promise<void>, key = '') {
    if (this.closed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.add(name, run, key)
    }, delayMs)
    timer.unref()
    this.timers.add(timer)
  }

  private heldOf(key: string) {
    let held = this.held.get(key)
    if (!held) this.held.set(key, (held = { running: 0, pending: 0 }))
    return held
  }

  private release(key: string) {
    const held = this.heldOf(key)
    if (--held.pending <= 0 && held.running === 0) this.held.delete(key)
  }

  private enqueue(job: Job) {
    let jobs = this.waiting.get(job.key)
    if (!jobs) {
      this.waiting.set(job.key, (jobs = []))
      this.turns.push(job.key)
    }
    jobs.push(job)
    this.waitingCount++
  }

  /** The next job of the first key in turn that may run one more. */
  private next(): Job | undefined {
    for (let looked = 0; looked < this.turns.length; looked++) {
      const key = this.turns.shift()!
      const jobs = this.waiting.get(key)!
      if (this.heldOf(key).running < this.perKey) {
        const job = jobs.shift()!
        this.waitingCount--
        if (jobs.length > 0) this.turns.push(key)
        else this.waiting.delete(key)
        return job
      }
      this.turns.push(key)
    }
    return undefined
  }

  private pump() {
    while (!this.closed && this.running < this.options.concurrency) {
      const job = this.next()
      if (!job) break
      const held = this.heldOf(job.key)
      this.running++
      held.running++
      job.tries++
      job
        .run()
        .then(
          () => {
            this.counts.done++
            this.release(job.key)
          },
          (error) => this.failed(job, error)
        )
        .finally(() => {
          this.running--
          held.running--
          if (held.running === 0 && held.pending <= 0) this.held.delete(job.key)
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
      this.release(job.key)
      return
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.enqueue(job)
      this.pump()
    }, delay)
    this.timers.add(timer)
  }

  private checkIdle() {
    if (this.running > 0 || this.waitingCount > 0 || this.timers.size > 0) return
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
    this.waiting.clear()
    this.turns = []
    this.waitingCount = 0
    if (this.running > 0) await this.idle()
    else this.checkIdle()
  }
}
