import { Duplex } from 'node:stream'

/** What the stream needs of the embedded database: its own entry for the wire protocol's messages. */
export interface ProtocolEntry {
  runExclusive<T>(run: () => Promise<T>): Promise<T>
  execProtocolRawStream(message: Uint8Array, options: { onRawData: (data: Uint8Array) => void }): Promise<void>
}

const startupCode = 196608 // protocol 3.0, the start-up message (it has no type byte)
const terminate = 0x58 // 'X'

/**
 * The connection node-postgres holds to the embedded database, in this process: what the client writes goes
 * to the database's protocol entry and its answer comes back as read bytes, the same messages a socket would
 * carry (so the same statements, rows and error texts) without a socket and an event-loop turn for each
 * message. Whole messages written together go in together.
 */
export class PgliteStream extends Duplex {
  private pending: Buffer = Buffer.alloc(0)
  private running = Promise.resolve()

  constructor(private db: ProtocolEntry) {
    super()
  }

  connect() {
    setImmediate(() => this.emit('connect'))
    return this
  }

  setNoDelay() {
    return this
  }

  setKeepAlive() {
    return this
  }

  override _read() {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void) {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk
    const whole = this.wholeMessages()
    if (whole.length === 0) return done()
    this.running = this.running.then(() => this.send(whole)).then(() => done(), done)
  }

  override _final(done: (error?: Error | null) => void) {
    this.running.then(() => {
      this.push(null)
      done()
    }, done)
  }

  /** The complete messages at the front of what was written; a terminate message ends the stream instead. */
  private wholeMessages(): Buffer[] {
    const whole: Buffer[] = []
    let at = 0
    for (;;) {
      const rest = this.pending.length - at
      if (rest < 5) break
      const startup = rest >= 8 && this.pending.readInt32BE(at + 4) === startupCode
      const length = startup ? this.pending.readInt32BE(at) : 1 + this.pending.readInt32BE(at + 1)
      if (rest < length) break
      if (!startup && this.pending[at] === terminate) {
        at += length
        continue
      }
      whole.push(this.pending.subarray(at, at + length))
      at += length
    }
    this.pending = this.pending.subarray(at)
    return whole
  }

  private send(messages: Buffer[]) {
    const onRawData = (data: Uint8Array) => {
      if (data.length) this.push(Buffer.from(data))
    }
    return this.db.runExclusive(async () => {
      await this.db.execProtocolRawStream(new Uint8Array(Buffer.concat(messages)), { onRawData })
    })
  }
}
