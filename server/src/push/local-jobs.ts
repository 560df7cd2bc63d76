import { JobQueue } from './queue.js'
import { nameOf, type PushJob, type PushJobs } from './jobs.js'

/** Push jobs in this process's memory (the embedded database): lost with the process. */
export class LocalPushJobs implements PushJobs {
  private queue: JobQueue
  private run: (job: PushJob) => Promise<void> = async () => {}

  constructor(log: (line: string) => void) {
    // each member's pushes take turns with everyone else's: one at a time, and a bounded number held
    this.queue = new JobQueue({
      concurrency: 4,
      concurrencyPerKey: 1,
      maxPending: 10_000,
      maxPendingPerKey: 100,
      retryDelaysMs: [1_000, 5_000, 30_000],
      log
    })
  }

  async start(run: (job: PushJob) => Promise<void>) {
    this.run = run
  }

  async add(job: PushJob, key: string) {
    return this.queue.add(nameOf(job), () => this.run(job), key)
  }

  async addLater(job: PushJob, delayMs: number, key: string) {
    this.queue.addLater(nameOf(job), delayMs, () => this.run(job), key)
  }

  async stats() {
    return { waiting: this.queue.pendingCount, sent: this.queue.counts.done, failed: this.queue.counts.failed }
  }

  idle() {
    return this.queue.idle()
  }

  close() {
    return this.queue.close()
  }
}
