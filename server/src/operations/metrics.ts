import cluster from 'node:cluster'
import crypto from 'node:crypto'
import type { Context as KoaContext, Next } from 'koa'
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

/** What the figures are read from, once the parts that hold them run. */
export interface MetricSources {
  sockets?(): number
  push?(): Promise<{ waiting: number; sent: number; failed: number }>
  pool?(): { used: number; pending: number }
}

/** A counter whose total is kept elsewhere: it is set to that total whenever it is read. */
const mirrored = (counter: Counter, total: number | undefined) => {
  counter.reset()
  if (total) counter.inc(total)
}

/**
 * The process's figures in Prometheus' form: request durations by route and status, live sockets, push jobs,
 * the database pool, and Node's own (event-loop lag, memory, CPU). Each server has a registry of its own.
 */
export class Metrics {
  readonly registry = new Registry()
  readonly sources: MetricSources = {}
  private duration: Histogram

  constructor() {
    const registers = [this.registry]
    const sources = this.sources
    collectDefaultMetrics({ register: this.registry })
    this.duration = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its answer, by route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers
    })
    new Gauge({
      name: 'socketio_connected_sockets',
      help: 'Socket.IO connections open on this process',
      registers,
      collect() {
        this.set(sources.sockets?.() ?? 0)
      }
    })
    new Gauge({
      name: 'push_jobs_waiting',
      help: 'Push jobs waiting for their turn or their next try (on PostgreSQL: of every server, in the shared queue)',
      registers,
      // every process reads the same shared queue: its figure is not added up over the processes
      aggregator: 'max',
      async collect() {
        this.set((await sources.push?.())?.waiting ?? 0)
      }
    })
    new Counter({
      name: 'push_jobs_sent_total',
      help: 'Push jobs done',
      registers,
      async collect() {
        mirrored(this, (await sources.push?.())?.sent)
      }
    })
    new Counter({
      name: 'push_jobs_failed_total',
      help: 'Push jobs given up after their last try or refused by a full queue',
      registers,
      async collect() {
        mirrored(this, (await sources.push?.())?.failed)
      }
    })
    new Gauge({
      name: 'db_pool_connections_in_use',
      help: 'Database connections lent out of the pool',
      registers,
      collect() {
        this.set(sources.pool?.().used ?? 0)
      }
    })
    new Gauge({
      name: 'db_pool_pending_acquires',
      help: 'Queries waiting for a database connection',
      registers,
      collect() {
        this.set(sources.pool?.().pending ?? 0)
      }
    })
    // a server process of several answers for all of them: the first process gathers their figures
    if (cluster.isWorker) {
      new AggregatorRegistry() // listens for the first process's requests for this one's figures
      AggregatorRegistry.setRegistries([this.registry])
    }
  }

  // each (route, method, status)'s series, found by one key: prom-client hashes the labels on every call
  private series = new Map<string, { observe(seconds: number): void }>()

  observe = (route: string, method: string, status: number, seconds: number) => {
    const key = `${method} ${status} ${route}`
    let series = this.series.get(key)
    if (!series) this.series.set(key, (series = this.duration.labels({ method, route, status: String(status) })))
    series.observe(seconds)
  }

  /** This process's figures, or every process's where several share the port. */
  text(): Promise<string> {
    return cluster.isWorker && process.send ? askPrimary() : this.registry.metrics()
  }
}

interface MetricsAnswer {
  metricsAnswer?: string
  text?: string
  error?: string
}

let asked = 0
function askPrimary(): Promise<string> {
  const id = `${process.pid}-${++asked}`
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the first process did not answer')), 10_000)
    const listen = (message: MetricsAnswer) => {
      if (message?.metricsAnswer !== id) return
      if (message.error) done(new Error(message.error))
      else done(null, message.text ?? '')
    }
    const done = (error: Error | null, text?: string) => {
      clearTimeout(timer)
      process.off('message', listen)
      if (error) reject(error)
      else resolve(text!)
    }
    process.on('message', listen)
    process.send!({ metricsAsk: id })
  })
}

/** In the first of several processes: gathers every process's figures when one of them is asked for them. */
export function serveClusterMetrics() {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, message: { metricsAsk?: string } | null) => {
    if (typeof message?.metricsAsk !== 'string') return
    aggregator.clusterMetrics().then(
      (text) => worker.send({ metricsAnswer: message.metricsAsk, text }),
      (error: Error) => worker.send({ metricsAnswer: message.metricsAsk, error: error.message })
    )
  })
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest()

/** GET /metrics: unknown without METRICS_TOKEN; with it, answered only to a request that sends it as a bearer token. */
export function metricsRoute(metrics: Metrics, token: string | undefined) {
  const expected = token ? digest(token) : null
  const answer = async (kctx: KoaContext, expected: Buffer) => {
    const sent = /^Bearer (.+)$/.exec(kctx.get('Authorization'))?.[1] ?? ''
    if (!crypto.timingSafeEqual(digest(sent), expected)) {
      kctx.status = 401
      kctx.set('WWW-Authenticate', 'Bearer')
      kctx.body = { name: 'NotAuthenticated', message: 'Not authenticated', code: 401, className: 'not-authenticated', errors: {} }
      return
    }
    kctx.set('Cache-Control', 'no-store')
    kctx.type = metrics.registry.contentType
    kctx.body = await metrics.text()
  }
  return (kctx: KoaContext, next: Next) => (kctx.path !== '/metrics' || kctx.method !== 'GET' || !expected ? next() : answer(kctx, expected))
}
