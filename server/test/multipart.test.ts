/*
 * Sends broken, cut and abandoned upload forms to a running server as hand-written bytes over TCP,
 * then checks three things: the status, that the upload folder is empty, and that an ordinary
 * request still succeeds. `part` and `form` build the bodies, and `raw` sends them with a declared
 * length that may differ from what is sent. The folder is shared, so the test that stores a file
 * has to come after those that expect it empty. The last suite instead starts a child process to
 * see that stray errors do not end it.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { call, member, sleep, startTestServer, type Member, type TestServer } from './helpers.js'

// Malformed and interrupted uploads: each ends its own request, leaves no file behind, and the server keeps serving.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let server: TestServer
let alice: Member
let postId: number

before(async () => {
  // many forms from one member here: the upload budget is not what this file tries
  server = await startTestServer({ writeBudgets: { upload: [{ max: 1000, windowMs: 60_000 }] } })
  alice = await member(server, 'Alice')
  postId = (await call(server, 'POST', '/posts', { content: 'ekli' }, alice.token)).body.id
})
after(() => server.close())

const crlf = '\r\n'
function part(boundary: string, name: string, value: string, filename?: string) {
  const disposition = `Content-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}`
  return `--${boundary}${crlf}${disposition}${crlf}${filename ? `Content-Type: application/pdf${crlf}` : ''}${crlf}${value}${crlf}`
}
/**
 * Reads `postId` when called, so it can be used only after the first hook has run. The default
 * file is 9 characters repeated 2000 times, 18,000 bytes, which leaves room for cuts well inside
 * the file.
 */
function form(boundary: string, file = '%PDF-1.4 '.repeat(2000)) {
  return (
    part(boundary, 'role', 'attachment') + part(boundary, 'related_post', String(postId)) + part(boundary, 'image', file, 'a.pdf') + `--${boundary}--${crlf}`
  )
}

/** Sends raw bytes as one request and reads the status line; null when the server closed without answering. */
function raw(head: string, body: string | Buffer, { drop = false, declared }: { drop?: boolean; declared?: number } = {}): Promise<number | null> {
  // Settles on close alone, whatever ended the connection. `Connection: close` asks the server to
  // hang up after answering; ten idle seconds or a drop destroy the socket here. The given head
  // lines go in just before Content-Length, so each needs its own line break at the end.
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1')
    let answer = ''
    const length = declared ?? Buffer.byteLength(body)
    socket.setTimeout(10_000, () => socket.destroy())
    socket.on('connect', () => {
      socket.write(
        `POST /api/uploads HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${alice.token}\r\n${head}Content-Length: ${length}\r\nConnection: close\r\n\r\n`
      )
      // A drop waits for the bytes to be written and then 20 ms more, so that the server has a
      // chance to start on the file before the connection goes.
      socket.write(body, () => {
        if (drop) setTimeout(() => socket.destroy(), 20)
      })
    })
    socket.on('data', (chunk) => (answer += chunk))
    // A socket error without a listener would be thrown and end the test process. The close event
    // follows an error, so the promise still settles.
    socket.on('error', () => {})
    // `HTTP/1.1 400 Bad Request` gives 400. With no answer the match is undefined, Number makes it
    // NaN, and `||` turns that into null.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]) || null))
  })
}

/** Waits until the upload folder is empty again: a dropped request's file goes once its stream is closed. */
async function uploadsEmpty() {
  for (let waited = 0; waited < 3000; waited += 50) {
    if (fs.readdirSync(server.ctx.uploadsDir).length === 0) return true
    await sleep(50)
  }
  return false
}

async function stillServing() {
  assert.equal((await call(server, 'GET', '/posts?$limit=1', undefined, alice.token)).status, 200, 'the server still answers')
}

describe('multipart uploads under abuse', () => {
  it('answers a form without its closing boundary with 400, and keeps serving', async () => {
    // The declared length matches these bytes, so the request is complete as HTTP and only the
    // form inside it is unfinished.
    const body = `--B\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nabc`
    assert.equal(await raw('Content-Type: multipart/form-data; boundary=B\r\n', body), 400)
    assert.ok(await uploadsEmpty(), 'no partial file stays')
    await stillServing()
  })

  it('answers cut, mislabelled and incomplete forms with 400 and keeps no file', async () => {
    // The form ends in 11 characters: a line break, `--XyZ--` and another line break. Cutting 12
    // therefore also takes the last byte of the file, while cutting 4 leaves `--XyZ` without its
    // closing dashes.
    const whole = form('XyZ')
    // a fixed spread of cut points, from inside the first headers to just before the final boundary
    const cuts = [5, 30, 60, 100, 140, 200, 260, 300, 1000, 9000, whole.length - 12, whole.length - 4]
    const cases: Array<[string, string, string]> = cuts.map((cut) => [`cut at ${cut}`, 'multipart/form-data; boundary=XyZ', whole.slice(0, cut)])
    cases.push(
      ['another boundary', 'multipart/form-data; boundary=Other', whole],
      ['no boundary', 'multipart/form-data', whole],
      ['empty body', 'multipart/form-data; boundary=XyZ', ''],
      ['only the final boundary', 'multipart/form-data; boundary=XyZ', `--XyZ--${crlf}`],
      ['no file part', 'multipart/form-data; boundary=XyZ', part('XyZ', 'role', 'attachment') + `--XyZ--${crlf}`],
      ['garbage', 'multipart/form-data; boundary=XyZ', '\u0000\u00ff'.repeat(500)],
      ['part without headers', 'multipart/form-data; boundary=XyZ', `--XyZ${crlf}${crlf}veri${crlf}--XyZ--${crlf}`],
      ['two files', 'multipart/form-data; boundary=XyZ', part('XyZ', 'image', 'a', 'a.pdf') + part('XyZ', 'image', 'b', 'b.pdf') + `--XyZ--${crlf}`]
    )
    for (const [label, type, body] of cases) {
      assert.equal(await raw(`Content-Type: ${type}\r\n`, body), 400, label)
    }
    assert.ok(await uploadsEmpty(), 'no partial file stays')
    await stillServing()
  })

  it('removes the partial file of a client that drops mid-upload', async () => {
    const whole = form('XyZ', 'x'.repeat(200_000))
    // 150 bytes end within the file part's headers, before any content; the other two stop inside
    // the content. The status is ignored, since a client that has gone reads no answer.
    for (const cut of [150, 20_000, 150_000]) {
      // the declared length promises the whole form; the client goes away after a part of it
      await raw('Content-Type: multipart/form-data; boundary=XyZ\r\n', whole.slice(0, cut), { drop: true, declared: Buffer.byteLength(whole) })
    }
    assert.ok(await uploadsEmpty(), `no partial file stays: ${fs.readdirSync(server.ctx.uploadsDir)}`)
    await stillServing()
  })

  it('still takes a whole form', async () => {
    assert.equal(await raw('Content-Type: multipart/form-data; boundary=XyZ\r\n', form('XyZ')), 201)
    // One row for the post, although many forms named it before, so the refused and dropped ones
    // left nothing in the table either. The stored name has to match the single file on disk.
    const stored = await server.ctx.knex('uploads').where({ related_post: postId })
    assert.equal(stored.length, 1)
    assert.deepEqual(fs.readdirSync(server.ctx.uploadsDir), [stored[0].name])
  })
})

describe('process guard', () => {
  it('logs an unforeseen throw and an unhandled rejection and keeps the process running', () => {
    // Run in a child process, because a throw from a timer here would reach the test runner. The
    // doubled backslash leaves `\n` for the child, which prints just the first line of each report
    // and drops the stack.
    const script = `
      import { installProcessGuard } from './src/http/guard.ts'
      installProcessGuard((line) => console.log(line.split('\\n')[0]))
      setTimeout(() => { throw new Error('boom in a timer') }, 5)
      setTimeout(() => { Promise.reject(new Error('lost promise')) }, 10)
      setTimeout(() => console.log('still running'), 50)`
    // The working directory lets the child resolve both `tsx` and the relative import of the
    // guard. Exit status 0 means it ended by itself once its timers ran out.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: serverDir, encoding: 'utf8', timeout: 30_000 })
    assert.equal(run.status, 0, run.stderr)
    assert.deepEqual(run.stdout.trim().split('\n'), [
      'unforeseen error (kept running): Error: boom in a timer',
      'unhandled rejection (kept running): Error: lost promise',
      'still running'
    ])
  })
})
