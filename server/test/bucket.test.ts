/*
 * Runs servers whose uploads live in a local S3-compatible store and checks both what they answer
 * and which keys the bucket really holds. The store starts first, its port goes into the process
 * environment, and the test's own client, the servers and the spawned admin commands take their S3
 * settings from there. One suite compares a bucket server with a disk server, one moves a data
 * folder into the bucket, and one carries a backup from one bucket to another. The first two
 * suites share a bucket, so exact listings depend on the order of the tests.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import sharp from 'sharp'
// @ts-expect-error: s3rver ships no types
import S3rver from 's3rver'
import { startServer } from '../src/server.js'
import { call, dropSchemaAtClose, member, startTestServer, upload, until, usingPostgres, type TestServer } from './helpers.js'

// Uploads kept in a bucket of a local S3-compatible server (s3rver), started by the test itself.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-bucket-test-'))
const bucket = 'uploads'
/**
 * Typed by hand with just the method the cleanup needs, as the package has no types; the call that
 * starts it is cast where it is made.
 */
let store: { close(): Promise<void> }
let client: S3Client

before(async () => {
  // The backup suite has two buckets to itself, so it can compare whole listings without meeting
  // keys left by the other suites.
  store = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: path.join(scratch, 's3'),
    configureBuckets: [bucket, 'backup-from', 'backup-to'].map((name) => ({ name }))
  })
  // The store was asked for port 0, so the real port is known only after it runs. The endpoint
  // setting below has to wait for it.
  const { port } = (await (store as unknown as { run(): Promise<{ port: number }> }).run()) as { port: number }
  // the SDK's own settings, as a deployment gives them
  Object.assign(process.env, {
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    AWS_REGION: 'us-east-1',
    AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${port}`
  })
  // Created after the environment is set, since it is given no endpoint, region or credentials
  // here. Path style puts the bucket name in the URL path, as it cannot be a host name prefix
  // before an IP address.
  client = new S3Client({ forcePathStyle: true })
})
after(async () => {
  // Optional calls, because the setup may have failed before the client or the store was assigned.
  client?.destroy()
  await store?.close()
  fs.rmSync(scratch, { recursive: true, force: true })
})

/** The stored name of an upload's record. */
const nameOf = (record: { path: string }) => record.path.replace(/^public\/uploads\//, '')
/**
 * An empty bucket comes back without Contents, hence the fallback to an empty list. It reads a
 * single page of results, which is enough for the few keys these tests create; sorting lets
 * listings be compared directly.
 */
const inBucket = async (name = bucket) => ((await client.send(new ListObjectsV2Command({ Bucket: name }))).Contents ?? []).map((o) => o.Key!).sort()
/**
 * A plain coloured JPEG in 4:3: a width of 1600 gives a height of 1200.
 */
const photo = (width: number, colour: string) =>
  sharp({ create: { width, height: Math.round(width * 0.75), channels: 3, background: colour } })
    .jpeg()
    .toBuffer()

/**
 * Leaves out the headers that differ between responses or connections, such as the date and
 * request id, so the remaining ones can be compared between two servers. No token is sent.
 */
async function fetched(server: TestServer, address: string) {
  const response = await fetch(`${server.url}/api/${address}`)
  const headers = Object.fromEntries([...response.headers].filter(([name]) => !['date', 'x-request-id', 'keep-alive', 'connection'].includes(name)))
  return { status: response.status, headers, bytes: Buffer.from(await response.arrayBuffer()) }
}

describe('uploads in a bucket', () => {
  // The same steps run on both servers, and the disk one supplies the expected answers.
  let server: TestServer
  let disk: TestServer
  before(async () => {
    server = await startTestServer({ uploadsBucket: bucket, uploadsS3PathStyle: true })
    disk = await startTestServer()
  })
  after(async () => {
    await server.close()
    await disk.close()
  })

  it('keeps originals and sizes in the bucket and serves them as the disk does', async () => {
    const ayse = await member(server, 'Ayşe')
    const onDisk = await member(disk, 'Ayşe')
    const picture = await photo(1600, '#a35')
    // The file name has a space and letters outside ASCII, so the stored name must not depend on a
    // plain one.
    const stored = await upload(server, ayse.token, 'pp', undefined, 'yüz fotoğrafı.jpg', picture)
    const same = await upload(disk, onDisk.token, 'pp', undefined, 'yüz fotoğrafı.jpg', picture)
    assert.deepEqual([stored.status, same.status], [201, 201])
    const name: string = nameOf(stored.body)
    const stem = name.replace(/\.jpg$/, '')
    // Compares the entire bucket, which holds only because this is the first test to write to it.
    // A test placed before it that leaves keys behind would break this line.
    assert.deepEqual(await inBucket(), [`${stem}.128.webp`, `${stem}.512.webp`, name].sort())
    assert.deepEqual(fs.readdirSync(server.ctx.uploadsDir), [], 'nothing stays in the local folder')

    // The empty query asks for the original, 128 and 512 are the stored sizes, and 9 is a size
    // with no stored file that must still answer 200.
    for (const ask of ['', '?s=128', '?s=512', '?s=9']) {
      const fromBucket = await fetched(server, `uploads/${name}${ask}`)
      const fromDisk = await fetched(disk, `uploads/${nameOf(same.body)}${ask}`)
      assert.equal(fromBucket.status, 200, ask)
      assert.deepEqual(fromBucket.headers, fromDisk.headers, `the same headers for ${ask || 'the original'}`)
      // Equal bytes are demanded only for the original; for the queries with a size, the same
      // status and headers are enough.
      assert.ok(fromBucket.bytes.equals(fromDisk.bytes) || ask !== '', 'the original byte for byte')
      if (ask === '') assert.ok(fromBucket.bytes.equals(picture))
      if (ask === '?s=128') assert.equal((await sharp(fromBucket.bytes).metadata()).width, 128)
    }
    // A well-formed name that was never stored must come out as 404 and not as a failure of the
    // store.
    assert.equal((await fetched(server, `uploads/${crypto.randomUUID()}.jpg`)).status, 404)
    const ready = await (await fetch(`${server.url}/readyz`)).json()
    assert.equal(ready.parts.uploads, 'ok')
  })

  it('makes a missing size from the original in the bucket once, and keeps it there', async () => {
    const can = await member(server, 'Can')
    const stored = await upload(server, can.token, 'pp', undefined, 'eski.jpg', await photo(1200, '#27c'))
    const sized = nameOf(stored.body).replace(/\.jpg$/, '.512.webp')
    // Deleted directly through the client, behind the server's back, so the next request finds the
    // original without its size.
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: sized })) // as a photo from before sizes
    const answer = await fetched(server, `uploads/${nameOf(stored.body)}?s=512`)
    // The address still ends in .jpg, but a sized picture is answered as WebP.
    assert.deepEqual([answer.status, answer.headers['content-type']], [200, 'image/webp'])
    assert.equal((await sharp(answer.bytes).metadata()).width, 512)
    // The listing shows that the size was written back to the bucket and not just computed for
    // this one answer.
    assert.ok((await inBucket()).includes(sized))
  })

  it('removes a replaced photo and a deleted post’s file from the bucket', async () => {
    const deniz = await member(server, 'Deniz')
    const first = await upload(server, deniz.token, 'pp', undefined, 'bir.jpg', await photo(800, '#555'))
    // A second profile photo for the same member replaces the first, which makes the first one's
    // files due for removal.
    const second = await upload(server, deniz.token, 'pp', undefined, 'iki.jpg', await photo(800, '#777'))
    const post = await call(server, 'POST', '/posts', { content: 'ekli' }, deniz.token)
    const file = await upload(server, deniz.token, 'attachment', post.body.id, 'not.pdf', Buffer.from('%PDF-1.4 ders'))
    assert.equal(file.status, 201)
    const pdf = await fetched(server, `uploads/${nameOf(file.body)}`)
    assert.deepEqual([pdf.status, pdf.headers['content-type'], pdf.bytes.toString()], [200, 'application/pdf', '%PDF-1.4 ders'])
    // Drops the last extension so that one prefix covers a photo and its sizes: "abc.jpg" becomes
    // "abc", which also matches "abc.128.webp" and "abc.512.webp".
    const stemOf = (name: string) => name.replace(/\.[a-z]+$/, '')
    // Polls because the files may disappear only after the upload has been answered; a single
    // listing here could come too early.
    await until(async () => !(await inBucket()).some((key) => key.startsWith(stemOf(nameOf(first.body)))), 5000, 'the replaced photo gone')
    // Guards against removing too much: the photo now in use must survive the cleanup of the old
    // one.
    assert.ok((await inBucket()).includes(nameOf(second.body)))
    assert.equal((await call(server, 'DELETE', `/posts/${post.body.id}`, undefined, deniz.token)).status, 200)
    await until(async () => !(await inBucket()).includes(nameOf(file.body)), 5000, 'the post’s file gone')
    assert.equal((await fetched(server, `uploads/${nameOf(file.body)}`)).status, 404)
  })

  it('keeps to the quota: a refused upload leaves nothing in the bucket', async () => {
    // With a quota of 20,000 bytes, the first file of 15,000 fits and the second would bring the
    // total to 30,000, so it is refused with 413.
    const tight = await startTestServer({ uploadsBucket: bucket, uploadsS3PathStyle: true, uploadQuotaBytes: 20_000 })
    try {
      const ece = await member(tight, 'Ece')
      const post = await call(tight, 'POST', '/posts', { content: 'kota' }, ece.token)
      assert.equal((await upload(tight, ece.token, 'attachment', post.body.id, 'a.pdf', Buffer.alloc(15_000, 1))).status, 201)
      // The bucket already holds files of earlier tests, so the check compares it with this
      // listing instead of expecting fixed names.
      const before = await inBucket()
      const refused = await upload(tight, ece.token, 'attachment', post.body.id, 'b.pdf', Buffer.alloc(15_000, 2))
      assert.equal(refused.status, 413)
      assert.deepEqual(await inBucket(), before)
      // The refused file must not linger in the local folder either.
      assert.deepEqual(fs.readdirSync(tight.ctx.uploadsDir), [])
    } finally {
      await tight.close()
    }
  })
})

describe('moving a disk install into a bucket', () => {
  it('copies the data folder’s files into the bucket, where the server then serves them', async () => {
    // The test makes the folder itself because two servers and the admin command use it one after
    // another.
    const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'))
    const first = Object.assign(await startServer({ port: 0, dataDir, logLevel: 'silent', hashRounds: 4 }), { outbox: '' }) as TestServer
    first.api = first.url + '/api'
    // Needed after the first server has closed: the name to fetch and the session to reuse on the
    // second.
    let name: string
    let token: string
    try {
      const fatma = await member(first, 'Fatma')
      token = fatma.token
      const stored = await upload(first, fatma.token, 'pp', undefined, 'disk.jpg', await photo(700, '#396'))
      name = nameOf(stored.body)
    } finally {
      await first.close()
    }
    const local = fs.readdirSync(path.join(dataDir, 'public', 'uploads')).sort()
    // The original and its two sizes; the command's output below must report the same three.
    assert.equal(local.length, 3)
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/admin.ts', 'uploads-to-bucket'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', UPLOADS_BUCKET: bucket, UPLOADS_S3_PATH_STYLE: '1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    // Both streams go into one text, which doubles as the failure message if the command exits
    // with anything but 0.
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    assert.equal(await new Promise((resolve) => child.once('close', resolve)), 0, out)
    assert.match(out, /copied 3 files/)
    const keys = await inBucket()
    // Checks for inclusion and not equality, since the bucket still has keys from the suite above.
    for (const file of local) assert.ok(keys.includes(file), file)

    // the folder's copies may go: the server reads the bucket
    for (const file of local) fs.rmSync(path.join(dataDir, 'public', 'uploads', file))
    const second = Object.assign(await startServer({ port: 0, dataDir, logLevel: 'silent', hashRounds: 4, uploadsBucket: bucket, uploadsS3PathStyle: true }), {
      outbox: ''
    }) as TestServer
    second.api = second.url + '/api'
    try {
      const answer = await fetched(second, `uploads/${name}?s=128`)
      assert.deepEqual([answer.status, answer.headers['content-type']], [200, 'image/webp'])
      // The token issued by the first server still works, as the second one starts on the same
      // data folder with its keys and database.
      assert.equal((await call(second, 'GET', '/posts', undefined, token)).status, 200)
    } finally {
      await second.close()
    }
  })
})

/** An admin verb as a process of its own, with the settings of one install. */
async function admin(env: Record<string, string>, ...args: string[]) {
  // The caller's settings are spread last and replace the blanks before them. The blanks in turn
  // keep the test run's own database and Redis settings from reaching the child, while the S3
  // endpoint and credentials pass through from the environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: '', DATABASE_SCHEMA: '', REDIS_URL: '', UPLOADS_S3_PATH_STYLE: '1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let out = ''
  child.stdout.on('data', (c) => (out += c))
  child.stderr.on('data', (c) => (out += c))
  const status = await new Promise((resolve) => child.once('close', resolve))
  return { status, out }
}

describe('backup and restore with the bucket', () => {
  it('backs up a running server whose uploads are in the bucket, and restores every file into a fresh database and bucket', async () => {
    // One schema name for each install, picked by index: 0 for the source, 1 for the target. With
    // the embedded database the list stays empty and the data folders alone keep them apart.
    const schemas = usingPostgres ? [0, 1].map(() => `bucket_backup_${crypto.randomBytes(6).toString('hex')}`) : []
    /** one install's settings: a data folder, its database and its bucket */
    const install = (i: number, bucketName: string) => ({
      dataDir: fs.mkdtempSync(path.join(scratch, 'data-')),
      ...(usingPostgres ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: schemas[i] } : {}),
      uploadsBucket: bucketName
    })
    // Names the same place for the child process that start() passes to the server as options. The
    // two must agree, or the command would work on another install than the server.
    const envOf = (place: ReturnType<typeof install>) => ({
      DATA_DIR: place.dataDir,
      DATABASE_URL: place.databaseUrl ?? '',
      DATABASE_SCHEMA: place.databaseSchema ?? '',
      UPLOADS_BUCKET: place.uploadsBucket
    })
    const start = (place: ReturnType<typeof install>) =>
      startServer({ port: 0, logLevel: 'silent', hashRounds: 4, uploadsS3PathStyle: true, ...place }).then((running) =>
        dropSchemaAtClose(Object.assign(running, { api: running.url + '/api', outbox: '' }), place.databaseSchema)
      )
    const source = install(0, 'backup-from')
    const first = await start(source)
    const archive = path.join(scratch, `bucket-${crypto.randomBytes(4).toString('hex')}.tar.gz`)
    let uploads: unknown[]
    let stored: string[]
    let token: string
    try {
      const gul = await member(first, 'Gül')
      token = gul.token
      const post = (await call(first, 'POST', '/posts', { content: 'kovada' }, gul.token)).body.id
      assert.equal((await upload(first, gul.token, 'pp', undefined, 'yuz.jpg', await photo(800, '#a36'))).status, 201)
      assert.equal((await upload(first, gul.token, 'attachment', post, 'notlar.pdf', Buffer.from('%PDF-1.4 kovadaki notlar'))).status, 201)
      stored = await inBucket('backup-from')
      // Counts stored keys, while the command's output below counts two uploads: the sizes are
      // files without an upload of their own.
      assert.equal(stored.length, 4, 'an original, its two sizes and the attachment')
      const made = await admin(envOf(source), 'backup', archive)
      assert.equal(made.status, 0, made.out)
      assert.match(made.out, /2 uploads \(4 files\)/)
      // Read while the first server still runs, because its database connection is gone after the
      // close below.
      uploads = await first.ctx.knex('uploads').orderBy('id').select()
    } finally {
      await first.close()
    }

    const target = install(1, 'backup-to')
    // The target bucket starts empty, so the equal listing after the restore can only be the
    // restore's work.
    assert.deepEqual(await inBucket('backup-to'), [])
    const restored = await admin(envOf(target), 'restore', archive)
    assert.equal(restored.status, 0, restored.out)
    assert.match(restored.out, /4 files/)
    assert.deepEqual(await inBucket('backup-to'), stored)
    const second = await start(target)
    try {
      assert.deepEqual(await second.ctx.knex('uploads').orderBy('id').select(), uploads)
      for (const name of stored) {
        // Fetches both copies straight from the store, so the comparison does not pass through
        // either server.
        const [from, to] = await Promise.all(
          ['backup-from', 'backup-to'].map(async (Bucket) =>
            Buffer.from(await (await client.send(new GetObjectCommand({ Bucket, Key: name }))).Body!.transformToByteArray())
          )
        )
        assert.ok(from.equals(to), `${name}: the same bytes`)
      }
      // Goes by the restored rows rather than the keys, which shows that the names in the database
      // still lead to files the server can find.
      for (const { name } of uploads as Array<{ name: string }>) {
        const served = await fetched(second, `uploads/${name}`)
        assert.equal(served.status, 200, name)
      }
      assert.equal((await call(second, 'GET', '/posts', undefined, token)).status, 200, 'the session holds: the keys came back too')
    } finally {
      await second.close()
    }
  })
})
