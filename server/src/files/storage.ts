import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'

/** A stored file as it is read: its bytes as a stream and its length. */
export interface StoredFile {
  stream: Readable
  size: number
}

/**
 * Where uploaded files and their picture sizes are kept, by their stored name: the data folder's disk, or a
 * bucket of an S3-compatible store. Names are the server's own (generated), never a client's.
 */
export interface FileStore {
  readonly kind: 'disk' | 'bucket'
  /** Stores the bytes of a local file (a finished upload or a made size) under the name. */
  putFile(name: string, localFile: string, contentType?: string): Promise<void>
  /** Stores bytes that arrive as a stream, of a known length. */
  putStream(name: string, stream: Readable, size: number, contentType?: string): Promise<void>
  /** The file, or null when there is none of that name. */
  read(name: string): Promise<StoredFile | null>
  exists(name: string): Promise<boolean>
  remove(name: string): Promise<void>
  /** Every stored name. */
  list(): AsyncIterable<string>
}

const safeName = (name: string) => {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a stored file name: ${name}`)
  return name
}

export class DiskStore implements FileStore {
  readonly kind = 'disk'
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true })
  }

  private file(name: string) {
    return path.join(this.dir, safeName(name))
  }

  async putFile(name: string, localFile: string) {
    const target = this.file(name)
    if (path.resolve(localFile) === target) return
    await fs.promises.copyFile(localFile, target)
  }

  async putStream(name: string, stream: Readable) {
    const target = this.file(name)
    const partial = `${target}.${process.pid}.part`
    await pipeline(stream, fs.createWriteStream(partial, { mode: 0o600 }))
    await fs.promises.rename(partial, target)
  }

  async read(name: string): Promise<StoredFile | null> {
    const file = this.file(name)
    try {
      const handle = await fs.promises.open(file)
      const { size } = await handle.stat()
      return { stream: handle.createReadStream(), size }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw error
    }
  }

  async exists(name: string) {
    return fs.existsSync(this.file(name))
  }

  async remove(name: string) {
    await fs.promises.rm(this.file(name), { force: true })
  }

  async *list() {
    for (const entry of await fs.promises.readdir(this.dir, { withFileTypes: true })) {
      if (entry.isFile() && /^[\w-][\w.-]*$/.test(entry.name) && !entry.name.endsWith('.part')) yield entry.name
    }
  }
}
