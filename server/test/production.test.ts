/*
 * Compiles the server, runs the resulting main.js in a child process and checks that it can serve
 * a data folder it did not create. One folder passes through three servers in turn: startServer
 * migrates it, the child opens it, and startServer opens it again so that the recorded migration
 * names can be compared. Each server is closed before the next one starts, so no two of them hold
 * the folder at once.
 */
import { after, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../src/server.js'
import { call, until, type TestServer } from './helpers.js'

// The compiled server, started with plain Node, on a folder the TypeScript one made and migrated.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The output folder lies inside serverDir because Node looks for packages in the node_modules of
 * each parent folder; compiled files under the system's temporary folder would not find them.
 */
const outDir = path.join(serverDir, `.build-test-${crypto.randomBytes(4).toString('hex')}`)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvik-prod-'))
after(() => {
  fs.rmSync(outDir, { recursive: true, force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('production start', () => {
  it('compiles to JavaScript that runs without tsx on a database the development server migrated', async () => {
    const built = spawnSync(process.execPath, [path.join(serverDir, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', outDir], {
      cwd: serverDir,
      encoding: 'utf8',
      timeout: 120_000
    })
    assert.equal(built.status, 0, built.stdout + built.stderr)
    const main = path.join(outDir, 'server/src/main.js')
    assert.ok(fs.existsSync(main))
    assert.ok(fs.existsSync(path.join(outDir, 'server/src/migrations/20261224120000_create_tables.js')), 'the migrations are compiled too')
    assert.ok(fs.existsSync(path.join(outDir, 'wire/uploadKinds.js')), 'and what the server shares with the client')

    const first = await startServer({ port: 0, dataDir, logLevel: 'silent', hashRounds: 4 })
    const recorded = (await first.ctx.knex('knex_migrations').select('name')).map((row: { name: string }) => row.name)
    await first.close()

    // no loader: a TypeScript file reached at run time would fail here
    const child = spawn(process.execPath, [main], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', REDIS_URL: '', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe']
    })
    // Both streams go into one string, since the line with the address may arrive in pieces and
    // the whole text serves as the failure message.
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    try {
      // An early exit ends the wait too, so a crash at startup fails at once with its output
      // instead of after 30 seconds.
      await until(() => /listening on http:\/\/[^\s"]+/.test(output) || child.exitCode !== null, 30_000, 'the compiled server to listen')
      // PORT is 0, so the system picks a free port and the log line is where the test learns it.
      const url = /listening on (http:\/\/[^\s"]+)/.exec(output)?.[1]
      assert.ok(url, output)
      assert.equal((await fetch(`${url}/readyz`)).status, 200)
      const server = { api: `${url}/api` } as TestServer
      assert.equal((await call(server, 'GET', '/posts')).status, 401)
      assert.doesNotMatch(output, /"level":"(error|fatal)"/)
    } finally {
      child.kill('SIGTERM')
      // Exit code 0 shows that the server handled SIGTERM and ended by itself; a process killed by
      // the signal reports null.
      assert.equal(await exited, 0)
    }
    const again = await startServer({ port: 0, dataDir, logLevel: 'silent', hashRounds: 4 })
    try {
      const names = (await again.ctx.knex('knex_migrations').select('name')).map((row: { name: string }) => row.name)
      assert.deepEqual(names, recorded, 'the compiled server ran no migration twice and recorded none under another name')
    } finally {
      await again.close()
    }
  })
})
