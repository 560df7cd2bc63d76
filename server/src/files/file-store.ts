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
  /** Whether the store answers (readiness); the disk always does. */
  check?(): Promise<void>
  close?(): void
}
