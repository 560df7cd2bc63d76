import fs from 'node:fs/promises'

const heicBrands = ['heic', 'heix', 'hevc', 'hevx']
const heifBrands = ['mif1', 'msf1']

/** The picture extension that a file's first bytes announce, or null when they are no picture we take. */
export function pictureKindOf(head: Buffer): string | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (heicBrands.includes(brand)) return 'heic'
    if (heifBrands.includes(brand)) return 'heif'
  }
  return null
}

/** Reads just enough of a stored file to tell its picture kind. */
export async function pictureKindOfFile(file: string): Promise<string | null> {
  const handle = await fs.open(file, 'r')
  try {
    const head = Buffer.alloc(12)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return pictureKindOf(head.subarray(0, bytesRead))
  } finally {
    await handle.close()
  }
}
