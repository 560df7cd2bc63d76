import { PgBoss, type Job } from 'pg-boss'
import pg from 'pg'
import { messageOf } from '../common.js'
import { nameOf, type PushJob, type PushJobs } from './jobs.js'

export interface DurableOptions {
  databaseUrl: string
  /** the queue's own schema, beside the application's */
  schema: string
  log(line: string): void
  warn(line: string): void
}

const queue = 'push'
/** jobs one member may have waiting; past it that member's pushes are refused */
const maxPendingPerKey = 100

/**
 * Push jobs in PostgreSQL through pg-boss: every server process and machine takes them from the same
 * table, each job is run by one of them, and a restart loses none (a job a stopped process was running
 * is taken up again once its time is over). The queue's "singleton" policy runs one job of a member at
 * a time across all of them; each process runs four at a time.
 */
export class DurablePushJobs implements PushJobs {
  private boss: PgBoss
  private counts = { done: 0, failed: 0 }
  private closed = false
  /** jobs being written to the queue: a request answered a moment ago may still be queuing its push */
  private queuing = new Set<Promise<unknown>>()

  constructor(private options: DurableOptions) {
    this.boss = new PgBoss({
      connectionString: options.databaseUrl,
      schema: options.schema,
      application_name: 'solvik push jobs',
      max: 6,
      schedule: false,
      registerInstance: false,
      useListenNotify: true,
      openTelemetry: { enabled: false }
    })
    this.boss.on('error', (error) => options.warn(`push jobs: ${messageOf(error)}`))
  }

  /** Makes or updates the queue's tables; jobs may be queued from then on. */
  async open() {
    await this.boss.start()
    await this.boss.createQueue(queue, {
      policy: 'singleton',
      notify: true,
      // four tries in all, after about 1–2, 2–4 and 4–8 seconds
      retryLimit: 3,
      retryDelay: 1,
      retryBackoff: true,
      retryDelayMax: 30,
      // a job a process stopped in the middle of is run again after this
      expireInSeconds: 60,
      // what a push said (a message's first words) is not kept long after it was sent
      deleteAfterSeconds: 15 * 60
    })
  }

  async start(run: (job: PushJob) => Promise<void>) {
    const work = async ([job]: Job<{ job: PushJob }>[]) => {
      try {
        await run(job.data.job)
        this.counts.done++
      } catch (error) {
        if (job.retryCount >= 3) {
          this.options.log(`${nameOf(job.data.job)} failed after ${job.retryCount + 1} tries: ${messageOf(error)}`)
          this.counts.failed++
        }
        throw error
      } finally {
        // the member's next job may be taken now: the workers look at once instead of after their pause
        for (const worker of this.boss.getWipData()) if (worker.name === queue) this.boss.notifyWorker(worker.id)
      }
    }
    await this.boss.work<{ job: PushJob }>(queue, { localConcurrency: 4, batchSize: 1, pollingIntervalSeconds: 0.5, notifyPollingIntervalSeconds: 0.5 }, work)
  }

  private async heldBy(key: string) {
    const held = await this.boss.findJobs(queue, { key, queued: true, limit: maxPendingPerKey })
    return held.length
  }

  add(job: PushJob, key: string) {
    return this.tracked(this.send(job, key))
  }

  async addLater(job: PushJob, delayMs: number, key: string) {
    await this.tracked(this.send(job, key, Math.ceil(delayMs / 1000)))
  }

  private tracked<T>(queuing: Promise<T>) {
    this.queuing.add(queuing)
    return queuing.finally(() => this.queuing.delete(queuing))
  }

  private async send(job: PushJob, key: string, afterSeconds = 0) {
    if (this.closed) return false
    try {
      if ((await this.heldBy(key)) >= maxPendingPerKey) {
        this.options.log(`push queue holds enough for one member: ${nameOf(job)} dropped`)
        this.counts.failed++
        return false
      }
      await this.boss.send(queue, { job }, { singletonKey: key, ...(afterSeconds > 0 ? { startAfter: afterSeconds } : {}) })
      return true
    } catch (error) {
      this.options.warn(`${nameOf(job)} not queued: ${messageOf(error)}`)
      this.counts.failed++
      return false
    }
  }

  /** Jobs of every server waiting for their turn, their time or their next try; done and given up by this process. */
  async stats() {
    const waiting = await this.unfinished(['created', 'retry'])
    return { waiting, sent: this.counts.done, failed: this.counts.failed }
  }

  private async unfinished(states: string[]) {
    const { rows } = await this.boss
      .getDb()
      .executeSql(`select count(*)::int as n from ${pg.escapeIdentifier(this.options.schema)}.job where name = $1 and state::text = any($2::text[])`, [
        queue,
        states
      ])
    return rows[0].n as number
  }

  /** Resolves once no job waits, is due or runs, on any server (tests, and a server that stops). */
  async idle() {
    while (this.queuing.size > 0) await Promise.allSettled([...this.queuing])
    while (!this.closed && (await this.unfinished(['created', 'retry', 'active'])) > 0) await new Promise((resolve) => setTimeout(resolve, 100))
  }

  /** Stops taking jobs; those under way get a few seconds, what waits stays for the next server. */
  async close() {
    if (this.closed) return
    this.closed = true
    await this.boss.stop({ graceful: true, timeout: 5_000 })
  }
}
