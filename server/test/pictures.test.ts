/*
 * Tests how uploaded pictures are stored, converted to smaller WebP copies and served, for profile
 * photos and post attachments. Pictures are generated in memory, uploaded or placed directly in
 * the uploads folder, then fetched back and measured with sharp. Each group has its own server and
 * folder, which lets the tests count files. Within the profile size group the members keep their
 * photos from test to test, and a later test relies on the HEIC photo set just before it.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { call, member, startTestServer, upload, type Member, type TestServer } from './helpers.js'
import { conversionsAtOnce, pointMembersAtSmallPictures, sizedPictureFile } from '../src/files/pictures.js'

/** A photo-like picture: noise, so it stays large as a camera's file does. */
const photo = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#7a8b9c', noise: { type: 'gaussian', mean: 120, sigma: 50 } } })
    [format]({ quality: 95 } as any)
    .toBuffer()

/**
 * Fetches without a token and takes the address as stored on the member or attachment, including
 * any ?s= part. The body is read for errors too, so callers can check the status alone.
 */
async function served(server: TestServer, picture: string) {
  const response = await fetch(`${server.api}/${picture}`)
  const bytes = Buffer.from(await response.arrayBuffer())
  return { status: response.status, type: response.headers.get('content-type'), bytes }
}

/** A real PNG whose header is changed to declare another size (its CRC made right), so only decoding finds out. */
async function declaring(width: number, height: number) {
  // The PNG signature takes 8 bytes and the chunk length 4, so the IHDR type starts at 12, width
  // at 16 and height at 20. The CRC covers type and data, bytes 12 to 28, and is stored at 29. It
  // must be computed after both writes, or the header would be rejected for its checksum rather
  // than its size.
  const png = await photo(4, 4, 'png')
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29)
  return png
}

describe('profile photos that cannot be converted', () => {
  let server: TestServer
  let deniz: Member
  let can: Member
  before(async () => {
    server = await startTestServer()
    ;[deniz, can] = [await member(server, 'Deniz'), await member(server, 'Can')]
  })
  after(() => server.close())

  it('are refused with 400, and the member keeps the photo they had', async () => {
    // A good photo first, so there is something to keep: the refusals below must leave both the
    // member's picture and these files untouched.
    assert.equal((await upload(server, deniz.token, 'pp', undefined, 'iyi.jpg', await photo(300, 200))).status, 201)
    const before = (await call(server, 'GET', `/users/${deniz.id}`, undefined, can.token)).body.profile_picture
    // The cases fail in different places. 20000 × 20000 is 400 million pixels, ten times the
    // limit, while 300 × 300 is just 90000 and passes it, but the data holds 4 × 4 pixels. The
    // last one has no extension, so its type can be told only from its bytes.
    const cases: Array<[string, string, Buffer]> = [
      ['a PNG declaring 20000 × 20000 pixels', 'dev.png', await declaring(20000, 20000)],
      ['a PNG whose header lies about its size', 'yalan.png', await declaring(300, 300)],
      ['a JPEG cut in half', 'yarim.jpg', (await photo(600, 400)).subarray(0, 2000)],
      ['no picture at all, named as one', 'metin.webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 bozuk veri', 'latin1')],
      ['a picture without a name, by its bytes', 'telefon', await declaring(30000, 30000)]
    ]
    for (const [label, name, bytes] of cases) {
      const answer = await upload(server, deniz.token, 'pp', undefined, name, bytes)
      assert.deepEqual([answer.status, answer.body.message], [400, 'The photo cannot be read as a picture, or it has more than 40000000 pixels.'], label)
    }
    assert.equal((await call(server, 'GET', `/users/${deniz.id}`, undefined, can.token)).body.profile_picture, before)
    const left = fs.readdirSync(server.ctx.uploadsDir)
    // Five refused uploads must add no file, not even a partial one. The count holds because this
    // server is new and nobody else has uploaded yet.
    assert.equal(left.length, 3, `the good photo and its two copies only: ${left}`)
  })

  it('never serves the original of a stored photo that cannot be converted, except HEIC', async () => {
    // stored before this rule: the original only
    const name = `${crypto.randomUUID()}.png`
    // File and row are written directly, since the upload route would refuse this picture, as the
    // test above shows.
    fs.writeFileSync(path.join(server.ctx.uploadsDir, name), await declaring(20000, 20000))
    await server.ctx.knex('uploads').insert({
      name,
      path: `public/uploads/${name}`,
      originalname: 'dev.png',
      size: 100,
      mimetype: 'image/png',
      role: 'pp',
      related_post: can.id,
      userId: can.id
    })
    // The size is asked for explicitly; the answer has to be 404 and not a fallback to the
    // oversized original.
    const answer = await served(server, `uploads/${name}?s=128`)
    assert.equal(answer.status, 404)
  })

  // Eight different files, so that no request can share another's conversion; sizedPictureFile is
  // called directly, without HTTP in between.
  it('converts a few pictures at a time, however many are asked for at once', async () => {
    const names = []
    for (let i = 0; i < 8; i++) {
      const name = `${crypto.randomUUID()}.jpg`
      fs.writeFileSync(path.join(server.ctx.uploadsDir, name), await photo(1600, 1200))
      names.push(name)
    }
    let most = 0
    // Samples the number of running conversions every millisecond and keeps the highest.
    // Conversion runs outside the JavaScript thread, which leaves the timer free to fire.
    const watch = setInterval(() => (most = Math.max(most, conversionsAtOnce())), 1)
    try {
      const made = await Promise.all(names.map((name) => sizedPictureFile(server.ctx.uploadsDir, name, 512)))
      assert.ok(made.every((file) => file !== null))
    } finally {
      // An interval left running would keep the test process alive after a failure.
      clearInterval(watch)
    }
    // The lower bound matters too: a highest value of 0 would mean the sampling saw nothing, and
    // the upper bound would then prove nothing.
    assert.ok(most >= 1 && most <= 2, `at most two at once: ${most}`)
  })
})

describe('profile photo sizes', () => {
  let server: TestServer
  let ayse: Member
  let can: Member
  before(async () => {
    server = await startTestServer()
    ayse = await member(server, 'Ayşe')
    can = await member(server, 'Can')
  })
  after(() => server.close())

  it('points the member at a small copy; the larger copy and the original stay reachable', async () => {
    const original = await photo(2400, 1600)
    // Makes sure the generated photo is really large, or the byte limits for the copies would say
    // little.
    assert.ok(original.length > 1_000_000, `${original.length} bytes`)
    assert.equal((await upload(server, ayse.token, 'pp', undefined, 'kamera.jpg', original)).status, 201)
    const picture = (await call(server, 'GET', `/users/${ayse.id}`, undefined, can.token)).body.profile_picture
    // The member's picture carries the size in its address, and the cases below swap or strip that
    // ending to reach the other versions.
    assert.match(picture, /^uploads\/[0-9a-f-]{36}\.jpg\?s=128$/)
    // [address, longer side, most bytes]
    const cases: Array<[string, number, number]> = [
      [picture, 128, 60_000],
      [picture.replace('?s=128', '?s=256'), 256, 150_000],
      [picture.replace('?s=128', '?s=512'), 512, 400_000]
    ]
    for (const [address, side, most] of cases) {
      const answer = await served(server, address)
      assert.equal(answer.status, 200)
      assert.equal(answer.type, 'image/webp')
      assert.ok(answer.bytes.length < most, `${address}: ${answer.bytes.length} bytes`)
      const { width, height, format } = await sharp(answer.bytes).metadata()
      // The photo is 2400 × 1600, a ratio of 1.5. The small copy is 128 × 85, since 85.33 is
      // rounded to whole pixels, and 128 / 85 × 10 = 15.06 rounds to 15. Comparing the rounded
      // ratio tolerates that pixel.
      assert.deepEqual([format, Math.max(width!, height!), Math.round((width! / height!) * 10)], ['webp', side, 15], address)
    }
    const whole = await served(server, picture.replace(/\?s=128$/, ''))
    assert.equal(whole.type, 'image/jpeg')
    // Byte for byte the uploaded file: the original is stored without being encoded again.
    assert.deepEqual(whole.bytes, original)
    // the lists hand the small one on
    await call(server, 'POST', '/posts', { content: 'fotoğraflı' }, ayse.token)
    const feed = (await call(server, 'GET', `/posts?userId=${ayse.id}`, undefined, can.token)).body.data
    assert.equal(feed[0].author.profile_picture, picture)
  })

  it('turns the copies as the camera held it (EXIF orientation), the original untouched', async () => {
    // stored 300 wide and 100 high by a camera held upright: to be shown turned a quarter, 100 by 300
    const sideways = await sharp(await photo(300, 100))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer()
    assert.equal((await upload(server, can.token, 'pp', undefined, 'dik.jpg', sideways)).status, 201)
    const picture = (await call(server, 'GET', `/users/${can.id}`, undefined, can.token)).body.profile_picture
    const copy = await sharp((await served(server, picture)).bytes).metadata()
    // Upright the photo is 100 × 300. The longer side becomes 128 and the other 100 × 128 / 300 =
    // 42.67, rounded to 43. sharp's metadata gives the stored width and height without applying
    // EXIF, so the pixels themselves must have been turned.
    assert.deepEqual([copy.width, copy.height], [43, 128])
    assert.deepEqual((await served(server, picture.replace(/\?s=128$/, ''))).bytes, sideways)
  })

  it('never enlarges a small photo, and answers an unknown size with the original', async () => {
    const small = await photo(90, 60, 'png')
    await upload(server, can.token, 'pp', undefined, 'kucuk.png', small)
    const picture = (await call(server, 'GET', `/users/${can.id}`, undefined, can.token)).body.profile_picture
    const copy = await served(server, picture)
    // The photo is 90 × 60, under the 128 asked for, so it keeps its width and only changes
    // format.
    assert.deepEqual([(await sharp(copy.bytes).metadata()).width, copy.type], [90, 'image/webp'])
    // The size must match as text: 128.0 equals 128 as a number and still gets the original, as
    // does an empty value.
    for (const size of ['100', 'abc', '128.0', '']) {
      const answer = await served(server, picture.replace('?s=128', `?s=${size}`))
      assert.deepEqual([answer.type, answer.bytes.equals(small)], ['image/png', true], `s=${size}`)
    }
  })

  it("keeps a photo that cannot be converted here (HEIC) as the member's picture, served as it is", async () => {
    // Only the opening bytes look like HEIC; random bytes follow, so no decoder could read it.
    // Latin1 turns each character into exactly one byte, which keeps the markers where they
    // belong.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1', 'latin1'), crypto.randomBytes(64)])
    assert.equal((await upload(server, can.token, 'pp', undefined, 'telefon', heic)).status, 201)
    const picture = (await call(server, 'GET', `/users/${can.id}`, undefined, can.token)).body.profile_picture
    // The upload had no extension, so .heic was derived from the bytes. There is no ?s=128 either,
    // because no small copy exists to point at.
    assert.match(picture, /^uploads\/[0-9a-f-]{36}\.heic$/)
    const asked = await served(server, `${picture}?s=128`)
    assert.deepEqual([asked.type, asked.bytes.equals(heic)], ['image/heic', true])
  })

  it('converts a photo stored before sizes existed on its first request, once, and points its member there', async () => {
    // stored the old way: the original only, the member pointing at it
    const original = await photo(1200, 1800)
    const name = `${crypto.randomUUID()}.jpg`
    fs.writeFileSync(path.join(server.ctx.uploadsDir, name), original)
    const knex = server.ctx.knex
    // The row links the file to its member through role, related_post and userId, as a stored
    // profile photo would have it.
    await knex('uploads').insert({
      name,
      path: `public/uploads/${name}`,
      originalname: 'eski.jpg',
      size: original.length,
      mimetype: 'image/jpeg',
      role: 'pp',
      related_post: ayse.id,
      userId: ayse.id
    })
    await knex('users')
      .where({ id: ayse.id })
      .update({ profile_picture: `uploads/${name}` })
    // Can still has the HEIC photo from the test above; it is the counterexample that the update
    // must skip.
    const heicMember = (await knex('users').where({ id: can.id }).first('profile_picture')).profile_picture
    await pointMembersAtSmallPictures(knex)
    assert.equal((await knex('users').where({ id: ayse.id }).first('profile_picture')).profile_picture, `uploads/${name}?s=128`)
    assert.equal((await knex('users').where({ id: can.id }).first('profile_picture')).profile_picture, heicMember, 'HEIC left as it is')
    // Five requests at once for a copy that does not exist yet. They must all get the same
    // complete bytes, so none may read a file that another is still writing.
    const answers = await Promise.all(Array.from({ length: 5 }, () => served(server, `uploads/${name}?s=128`)))
    for (const answer of answers) assert.deepEqual([answer.type, answer.bytes.equals(answers[0].bytes)], ['image/webp', true])
    // The photo is 1200 × 1800, taller than wide, so here the height is the side that becomes 128.
    assert.equal((await sharp(answers[0].bytes).metadata()).height, 128)
    // Other photos share the folder, so only files starting with this photo's name count. Just the
    // requested size was made, next to the original.
    const left = fs.readdirSync(server.ctx.uploadsDir).filter((f) => f.startsWith(name.replace('.jpg', '')))
    assert.deepEqual(left.sort(), [name, name.replace('.jpg', '.128.webp')].sort(), 'one copy, no half-written files')
  })
})

describe('picture attachments', () => {
  let server: TestServer
  let ali: Member
  before(async () => {
    server = await startTestServer()
    ali = await member(server, 'Ali')
  })
  after(() => server.close())

  // Creates a post with the file name as its content, which is how the last test finds its post
  // again. Returns the stored path without its leading public/, in the form served() expects.
  async function attach(name: string, bytes: Buffer) {
    const post = (await call(server, 'POST', '/posts', { content: name }, ali.token)).body
    const stored = await upload(server, ali.token, 'attachment', post.id, name, bytes)
    assert.equal(stored.status, 201)
    return (stored.body.path as string).replace(/^public\//, '')
  }

  it('serves a picture attached to a post in the sizes a photo has, the original as it was', async () => {
    const original = await photo(2000, 1000)
    const address = await attach('kampus.jpg', original)
    const sized = await served(server, `${address}?s=512`)
    assert.equal(sized.status, 200)
    assert.equal(sized.type, 'image/webp')
    const { width, height } = await sharp(sized.bytes).metadata()
    // 2000 × 1000 scaled to a longer side of 512 gives 512 / 2 = 256 for the height.
    assert.deepEqual([width, height], [512, 256])
    const whole = await served(server, address)
    assert.deepEqual([whole.type, whole.bytes.equals(original)], ['image/jpeg', true])
  })

  it('answers 404 for a size of an attached picture it cannot read, and the original still', async () => {
    // Starts with the first four bytes of a PNG and goes on with random ones. Unlike a profile
    // photo, such an attachment is accepted; only its sizes are unavailable.
    const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), crypto.randomBytes(200)])
    const address = await attach('bozuk.png', broken)
    assert.equal((await served(server, `${address}?s=512`)).status, 404)
    assert.equal((await served(server, address)).status, 200)
  })

  it('gives a document attachment no sizes: any ask is the file itself', async () => {
    const text = Buffer.from('ders notları\n')
    const address = await attach('notlar.txt', text)
    const answer = await served(server, `${address}?s=512`)
    assert.deepEqual([answer.status, answer.bytes.equals(text)], [200, true])
  })

  it('removes the sizes with the post', async () => {
    const address = await attach('silinecek.png', await photo(600, 600, 'png'))
    // Asking for a size creates the copy, so the deletion below has more than the original to
    // remove.
    assert.equal((await served(server, `${address}?s=512`)).status, 200)
    const name = address.replace('uploads/', '')
    // Replacing .png by a dot keeps the dot in the prefix, so it matches both the original and the
    // copies, whose names continue with the size. Read anew at each call, as the test looks before
    // and after the deletion.
    const sizes = () => fs.readdirSync(server.ctx.uploadsDir).filter((f) => f.startsWith(name.replace(/\.png$/, '.')))
    assert.ok(sizes().length >= 2, sizes().join())
    const post = (await call(server, 'GET', `/posts?userId=${ali.id}`, undefined, ali.token)).body.data.find((p: any) => p.content === 'silinecek.png')
    assert.equal((await call(server, 'DELETE', `/posts/${post.id}`, undefined, ali.token)).status, 200)
    // The files may go shortly after the deletion has been answered, so the folder is read after a
    // short wait. The original has to be gone as well.
    await new Promise((resolve) => setTimeout(resolve, 100))
    assert.deepEqual(sizes(), [])
  })
})
