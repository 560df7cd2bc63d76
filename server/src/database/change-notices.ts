import pg from 'pg'
import type { Knex } from 'knex'

type Follower = {
  /** a notice from this schema, with the payload after "schema:" (empty when there is none) */
  notice(payload: string): void
  /** the connection was lost (false: changes may go unnoticed from now) or is listening again (true) */
  trust(trusted: boolean): void
}

/**
 * One connection per process that listens to the database's change notices (the triggers send them at
 * commit, wherever the change was made), for what this process keeps in memory. Payloads begin with the
 * schema, so servers sharing one PostgreSQL server in schemas of their own hear only their own changes.
 * While the connection is down its followers are told to trust nothing they keep.
 */
export class ChangeNotices {
  private followers = new Map<string, Follower[]>()
  private listening = false
  private stopListening = async () => {}

  constructor(private log: (line: string) => void) {}

  get trusted() {
    return this.listening
  }

  follow(channel: string, follower: Follower) {
    const list = this.followers.get(channel) ?? []
    list.push(follower)
    this.followers.set(channel, list)
  }

  private tell(trusted: boolean) {
    this.listening = trusted
    for (const list of this.followers.values()) for (const follower of list) follower.trust(trusted)
  }

  /** Connects and listens to every followed channel; resolves once listening, and reconnects on its own. */
  async listen(connectionString: string, schema: string) {
    let client: pg.Client | null = null
    let stopped = false
    let attempts = 0
    const connect = async () => {
      const next = new pg.Client({ connectionString })
      next.on('notification', (message) => this.heard(message, schema))
      next.on('error', (error) => {
        this.log(`change notices: ${error.message}`)
        lost()
      })
      await next.connect()
      for (const channel of this.followers.keys()) await next.query(`listen ${pg.escapeIdentifier(channel)}`)
      client = next
      attempts = 0
      this.tell(true)
    }
    const lost = () => {
      this.tell(false)
      const gone = client
      client = null
      gone?.end().catch(() => {})
      if (stopped || attempts >= 100) return
      attempts++
      setTimeout(() => connect().catch(() => lost()), Math.min(500 * attempts, 30_000)).unref()
    }
    await connect()
    this.stopListening = async () => {
      stopped = true
      this.tell(false)
      await (client as pg.Client | null)?.end().catch(() => {})
    }
  }

  private heard(message: pg.Notification, schema: string) {
    const text = message.payload ?? ''
    const [from, payload] = text.includes(':') ? [text.slice(0, text.indexOf(':')), text.slice(text.indexOf(':') + 1)] : [text, '']
    if (from !== schema) return
    for (const follower of this.followers.get(message.channel) ?? []) follower.notice(payload)
  }

  /**
   * The embedded database's notices: its one session listens, and they arrive on the pool's own connection in
   * this process, right after the commit that sent them; nothing can be missed while the process runs.
   */
  async listenInProcess(knex: Knex, notifications: (handler: (message: pg.Notification) => void) => void, schema: string) {
    notifications((message) => this.heard(message, schema))
    for (const channel of this.followers.keys()) await knex.raw('listen ??', [channel])
    this.tell(true)
    this.stopListening = async () => this.tell(false)
  }

  async close() {
    await this.stopListening()
  }
}
