/*
 * Starts a server holding twelve posts and compares what leaves the socket for different
 * accept-encoding headers and different readers. Requests go through raw, which keeps the body
 * undecoded; decode then unpacks it by the encoding the server named, so content and size on the
 * wire can be checked apart. The tests share one server and its posts, so a like set in one test
 * is still there in the next.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import http from 'node:http'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { call, member, startTestServer, upload, type Member, type TestServer } from './helpers.js'

/** The raw bytes of an answer as sent, with its Content-Encoding. */
function raw(url: string, headers: Record<string, string>): Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }> {
  // http.get hands over the body as it arrived; fetch would unpack it by itself and hide the true
  // byte count.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('end', () => resolve({ encoding: response.headers['content-encoding'], vary: response.headers.vary, bytes: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

/**
 * Keyed by Content-Encoding value, so the header of an answer picks the function that unpacks it.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('compressed answers', () => {
  let server: TestServer
  let writer: Member
  // 64 repeats of 14 characters are 896, so a post with its prefix stays under the 1000 characters
  // the server takes; ş and ğ need two bytes each in UTF-8, which makes the repeated part 1024
  // bytes.
  before(async () => {
    server = await startTestServer()
    writer = await member(server, 'Yazar')
    const other = await member(server, 'Öteki')
    // two writers, each within a member's write budget; twelve posts of about a kilobyte: past one round trip
    for (let i = 0; i < 12; i++)
      await call(server, 'POST', '/posts', { content: `Gönderi ${i}: ` + 'bahar şenliği '.repeat(64) }, (i % 2 ? other : writer).token)
  })
  after(() => server.close())

  const cases: Array<[string, string, string | undefined]> = [
    ['brotli when it is accepted', 'gzip, deflate, br', 'br'],
    ['gzip when only gzip is accepted', 'gzip', 'gzip'],
    ['as it is when nothing is accepted', 'identity', undefined]
  ]
  for (const [name, accept, expected] of cases) {
    it(`sends a list ${name}, with the same content`, async () => {
      const auth = { authorization: `Bearer ${writer.token}` }
      const plain = await raw(`${server.api}/posts?$limit=20`, { ...auth, 'accept-encoding': 'identity' })
      const answer = await raw(`${server.api}/posts?$limit=20`, { ...auth, 'accept-encoding': accept })
      assert.equal(answer.encoding, expected)
      assert.match(answer.vary ?? '', /accept-encoding/i)
      const body = expected ? decode[expected](answer.bytes) : answer.bytes
      assert.deepEqual(JSON.parse(body.toString()), JSON.parse(plain.bytes.toString()))
      assert.equal(JSON.parse(body.toString()).data.length, 12)
      // The text repeats itself, so shrinking below a quarter of the plain size is a modest demand
      // for either encoding.
      if (expected) assert.ok(answer.bytes.length * 4 < plain.bytes.length, `${answer.bytes.length} of ${plain.bytes.length} bytes`)
    })
  }

  it('sends the same bytes of a kept first page to readers who liked none of it, and their own to one who did', async () => {
    const browser = { 'accept-encoding': 'gzip, deflate, br, zstd' }
    const reader = await member(server, 'Okur')
    const first = await raw(`${server.api}/posts?$limit=20`, { ...browser, authorization: `Bearer ${writer.token}` })
    const again = await raw(`${server.api}/posts?$limit=20`, { ...browser, authorization: `Bearer ${reader.token}` })
    assert.ok(first.encoding, 'compressed')
    assert.equal(again.encoding, first.encoding)
    assert.deepEqual(again.bytes, first.bytes)
    // Only br is offered here because the browser header also names zstd, which decode has no
    // function for.
    const page = JSON.parse(
      decode
        .br(await raw(`${server.api}/posts?$limit=20`, { 'accept-encoding': 'br', authorization: `Bearer ${reader.token}` }).then((r) => r.bytes))
        .toString()
    )
    await call(server, 'POST', '/likes', { postId: page.data[3].id }, reader.token)
    const liked = await raw(`${server.api}/posts?$limit=20`, { 'accept-encoding': 'br', authorization: `Bearer ${reader.token}` })
    const likes = JSON.parse(decode.br(liked.bytes).toString()).data.map((post: { user_like: boolean }) => post.user_like)
    // One like on the fourth post must give twelve flags with true at index 3 alone; the kept page
    // handed out again unchanged would show false there.
    assert.deepEqual(
      likes,
      page.data.map((_: unknown, i: number) => i === 3)
    )
  })

  it('leaves answers that fit one round trip, and pictures, as they are', async () => {
    const auth = { authorization: `Bearer ${writer.token}`, 'accept-encoding': 'br, gzip' }
    const small = await raw(`${server.api}/posts?$limit=1`, auth)
    assert.equal(small.encoding, undefined)
    assert.equal(JSON.parse(small.bytes.toString()).data.length, 1)
    // five posts: a few kilobytes, once compressed, now sent as they are
    const short = await raw(`${server.api}/posts?$limit=5`, auth)
    assert.equal(short.encoding, undefined)
    // Five posts carry at least 5 × 1024 = 5120 bytes of text, above the lower bound, and must
    // stay below 14 × 1024 = 14336.
    assert.ok(short.bytes.length > 4096 && short.bytes.length < 14 * 1024, `${short.bytes.length} bytes`)
    assert.equal(JSON.parse(short.bytes.toString()).data.length, 5)
    // A flat colour would shrink to very few bytes and miss the check for more than 4096; noise
    // keeps the 64 × 64 × 3 = 12288 raw bytes hard to compress.
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .png()
      .toBuffer()
    assert.ok(picture.length > 4096)
    const stored = await upload(server, writer.token, 'pp', undefined, 'yuz.png', picture)
    assert.equal(stored.status, 201)
    const served = await raw(`${server.url}/api/uploads/${stored.body.path.split('/').pop()}`, auth)
    assert.equal(served.encoding, undefined)
    assert.deepEqual(served.bytes, picture)
  })
})
