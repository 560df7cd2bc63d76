/*
 * Lets admin commands run inside the server process that already holds the embedded database. It
 * listens on a socket in a fresh temporary folder, runs the verb from a received JSON line and
 * answers with one line.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import type { Context } from '../context.js'
import { updateLock } from '../database/db.js'
import { runAdminVerb, type AdminArgs } from './admin-verbs.js'

interface ControlRequest {
  verb?: unknown
  args?: AdminArgs
}

/** Admin commands reach a running embedded database through this socket instead of opening its folder. */
export async function startControl(ctx: Context, dataDir: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-admin-'))
  const socketPath = path.join(dir, 'control.sock')
  const control = net.createServer((socket) => {
    let input = ''
    socket.setEncoding('utf8')
    socket.on('data', async (chunk) => {
      input += chunk
      if (input.length > 100_000) return socket.destroy()
      // A request may arrive in several chunks; it is complete only at the newline.
      if (!input.includes('\n')) return
      try {
        const request: ControlRequest = JSON.parse(input.slice(0, input.indexOf('\n')))
        const output = await runAdminVerb(ctx, String(request.verb), request.args ?? {})
        socket.end(JSON.stringify({ ok: true, output }) + '\n')
      } catch (error) {
        socket.end(JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) }) + '\n')
      }
    })
    // Without a listener, a socket error such as a dropped client would end the server process.
    socket.on('error', () => {})
  })
  await new Promise<void>((resolve, reject) => {
    control.once('error', reject)
    control.listen(socketPath, resolve)
  })
  fs.chmodSync(socketPath, 0o600)
  // Published last, so a client that finds the path can already connect.
  updateLock(dataDir, { control: socketPath })
  return async () => {
    await new Promise<void>((resolve) => control.close(() => resolve()))
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
