import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { generateVAPIDKeys } from 'web-push'
import type { ServerOptions } from '../config.js'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

const fileName = 'vapid-keys.json'

function readKept(file: string): VapidKeys | null {
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8'))
    if (typeof kept?.publicKey === 'string' && typeof kept?.privateKey === 'string') return kept
  } catch {
    /* first start */
  }
  return null
}

/**
 * The key pair Web Push is signed with: from the settings, else kept in the data folder (made on the
 * first start, so browsers' subscriptions stay valid across restarts), else one for this run only.
 * Several processes starting on one folder agree: the file appears whole, and the first one wins.
 */
export function vapidKeys(options: Pick<ServerOptions, 'vapidPublicKey' | 'vapidPrivateKey'>, dataDir: string | null): VapidKeys {
  if (options.vapidPublicKey && options.vapidPrivateKey) return { publicKey: options.vapidPublicKey, privateKey: options.vapidPrivateKey }
  if (!dataDir) return generateVAPIDKeys()
  const file = path.join(dataDir, fileName)
  const kept = readKept(file)
  if (kept) return kept
  const made = generateVAPIDKeys()
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  fs.writeFileSync(draft, JSON.stringify(made), { mode: 0o600 })
  try {
    fs.linkSync(draft, file)
  } catch {
    /* another process made it first */
  } finally {
    fs.rmSync(draft, { force: true })
  }
  return readKept(file) ?? made
}
