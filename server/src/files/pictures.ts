import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import sharp from 'sharp'

/**
 * Smaller copies of a profile photo or of a picture attached to a post, by the longer side in pixels: lists and
 * avatars draw the small one, the drawer's card the middle one, the profile card and the feeds' attached
 * pictures the larger; the original stays as it was uploaded.
 */
export const pictureSizes = [128, 256, 512] as const
export type PictureSize = (typeof pictureSizes)[number]
// made with the upload (which they prove readable); the middle one on its first request
const uploadSizes: readonly PictureSize[] = [128, 512]
export const listSize: PictureSize = 128

// a 10 MB upload may still unpack into a huge bitmap: larger ones are not converted
export const maxInputPixels = 40_000_000

// phones send these; they cannot be converted here and are shown as they are
export const unconvertedKinds = ['heic', 'heif']
// each conversion holds a decoded picture (up to maxInputPixels × 4 bytes): a few at a time per process
const conversionSlots = 2

/** What a member record points at for a photo of that size: the original's address with the size asked. */
export const sizedPicture = (stored: string, size: PictureSize = listSize) => `uploads/${stored}?s=${size}`

/** The file that holds a size of a stored original (the original's name with the size before a WebP ending). */
export const sizedFileName = (stored: string, size: PictureSize) => `${stored.replace(/\.[a-z0-9]+$/, '')}.${size}.webp`

export function parseSize(value: unknown): PictureSize | null {
  const size = Number(value)
  return (pictureSizes as readonly number[]).includes(size) && String(size) === value ? (size as PictureSize) : null
}

const making = new Map<string, Promise<string | null>>()

/**
 * The file of a size of `stored` in `uploadsDir`, made now if it is not there yet (so photos stored before
 * sizes existed are converted on their first request). Null when the original is no picture that can be read
 * here (HEIC among them): the original is then served. Several requests for one file wait for one conversion.
 */
export function sizedPictureFile(uploadsDir: string, stored: string, size: PictureSize): Promise<string | null> {
  const target = path.join(uploadsDir, sizedFileName(stored, size))
  if (fs.existsSync(target)) return Promise.resolve(target)
  let pending = making.get(target)
  if (!pending) {
    pending = convert(path.join(uploadsDir, stored), target, size).finally(() => making.delete(target))
    making.set(target, pending)
  }
  return pending
}

let running = 0
const waiting: Array<() => void> = []

/** Conversions running now in this process (never more than conversionSlots). */
export const conversionsAtOnce = () => running

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= conversionSlots) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next)
      next() // the slot passes on as it is
    else running--
  }
}

function convert(original: string, target: string, size: PictureSize): Promise<string | null> {
  return inTurn(async () => (fs.existsSync(target) ? target : convertNow(original, target, size)))
}

async function convertNow(original: string, target: string, size: PictureSize): Promise<string | null> {
  // written aside and renamed, so another process never serves half a file
  const temporary = `${target}.${crypto.randomUUID()}.tmp`
  try {
    await sharp(original, { limitInputPixels: maxInputPixels, animated: false, sequentialRead: true })
      .rotate() // as the camera held it
      .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: size <= 128 ? 70 : 80 })
      .toFile(temporary)
    fs.renameSync(temporary, target)
    return target
  } catch {
    fs.rmSync(temporary, { force: true })
    return null
  }
}

/** Removes the copies of an original that goes. */
export function discardPictureSizes(uploadsDir: string, stored: string) {
  for (const size of pictureSizes) fs.rmSync(path.join(uploadsDir, sizedFileName(stored, size)), { force: true })
}

/** Makes the upload's sizes of a just stored photo; true when they could all be made. */
export async function makePictureSizes(uploadsDir: string, stored: string): Promise<boolean> {
  const made = await Promise.all(uploadSizes.map((size) => sizedPictureFile(uploadsDir, stored, size)))
  return made.every((file) => file !== null)
}

/** Members whose photo was stored before sizes existed are pointed at its small copy (made on first request). */
export async function pointMembersAtSmallPictures(knex: import('knex').Knex) {
  // HEIC stays as it is: it cannot be converted here
  await knex.raw('update users set profile_picture = profile_picture || ? where profile_picture ~ ?', [
    `?s=${listSize}`,
    '^uploads/[0-9a-f-]{36}\\.(png|jpe?g|gif|webp)$'
  ])
}
