import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Readable } from 'node:stream'
import type { FileStore, StoredFile } from './file-store.js'
import { discardPictureSizes, pictureSizes, sizedFileName, sizedPictureFile, type PictureSize } from './pictures.js'

export type { FileStore, StoredFile } from './file-store.js'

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

/** The names a stored upload occupies: the original and the sizes of a picture. */
const namesOf = (stored: string) => [stored, ...pictureSizes.map((size) => sizedFileName(stored, size))]

/**
 * A received upload (and the sizes made of it) is written to the local folder first; with a bucket it then
 * goes there, and the local copies with it. On the disk it is already where it belongs.
 */
export async function publishUpload(files: FileStore, uploadsDir: string, stored: string, contentType: string) {
  if (files.kind === 'disk') return
  const names = namesOf(stored).filter((name) => fs.existsSync(path.join(uploadsDir, name)))
  try {
    for (const name of names) await files.putFile(name, path.join(uploadsDir, name), name === stored ? contentType : 'image/webp')
  } finally {
    for (const name of names) fs.rmSync(path.join(uploadsDir, name), { force: true })
  }
}

/** Removes an upload and its sizes from wherever they are kept. */
export async function discardStored(files: FileStore, uploadsDir: string, stored: string) {
  if (files.kind === 'disk') {
    await files.remove(stored)
    discardPictureSizes(uploadsDir, stored)
    return
  }
  await Promise.all(namesOf(stored).map((name) => files.remove(name)))
}

/**
 * What GET /api/uploads/<name> sends: the size asked for when it is a picture that has (or can be given) one,
 * else the original; null when the file is gone. A photo stored before sizes existed gets them on first ask.
 */
export async function servedUpload(files: FileStore, uploadsDir: string, stored: string, size: PictureSize | null) {
  if (files.kind === 'disk') {
    const sized = size ? await sizedPictureFile(uploadsDir, stored, size) : null
    const file = await files.read(sized ? path.basename(sized) : stored)
    return file && { file, sized: sized !== null }
  }
  if (size) {
    const kept = await files.read(sizedFileName(stored, size))
    if (kept) return { file: kept, sized: true }
    const made = await sizeFromBucket(files, uploadsDir, stored, size)
    if (made) return { file: made, sized: true }
  }
  const original = await files.read(stored)
  return original && { file: original, sized: false }
}

async function sizeFromBucket(files: FileStore, uploadsDir: string, stored: string, size: PictureSize): Promise<StoredFile | null> {
  const original = await files.read(stored)
  if (!original) return null
  const local = path.join(uploadsDir, stored)
  const partial = `${local}.${crypto.randomUUID()}.part`
  try {
    await pipeline(original.stream, fs.createWriteStream(partial, { mode: 0o600 }))
    fs.renameSync(partial, local)
    const made = await sizedPictureFile(uploadsDir, stored, size)
    if (!made) return null
    const bytes = fs.readFileSync(made)
    await files.putFile(sizedFileName(stored, size), made, 'image/webp')
    return { stream: Readable.from([bytes]), size: bytes.length }
  } finally {
    fs.rmSync(partial, { force: true })
    for (const name of namesOf(stored)) fs.rmSync(path.join(uploadsDir, name), { force: true })
  }
}

/** The store the settings name: UPLOADS_BUCKET's bucket, checked to answer, or the folder. */
export async function openFileStore(options: { uploadsBucket?: string; uploadsS3PathStyle?: boolean }, uploadsDir: string): Promise<FileStore> {
  if (!options.uploadsBucket) return new DiskStore(uploadsDir)
  const { BucketStore } = await import('./bucket.js')
  const store = await BucketStore.open({ bucket: options.uploadsBucket, pathStyle: options.uploadsS3PathStyle === true })
  try {
    await store.check()
  } catch (error) {
    store.close()
    throw new Error(`the bucket ${options.uploadsBucket} does not answer: ${(error as Error)?.name ?? ''} ${(error as Error)?.message ?? error}`)
  }
  return store
}
