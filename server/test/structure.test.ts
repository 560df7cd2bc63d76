/*
 * Checks how the server is put together, partly from its source text and partly by running it. The
 * import graph is read from the files under src and searched depth first for cycles, and the start
 * script is compared with the exported V8 flags. The last group starts a real server, adds a hook
 * to a service that is already set up and records in `seen` what that hook is given.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Forbidden } from '@feathersjs/errors'
import type { HookContext } from '../src/declarations.js'
import { call, member, startTestServer, type Member, type TestServer } from './helpers.js'
import { nodeFlags } from '../src/node-flags.js'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')

/** Every module's relative imports (type-only ones too), as paths from src. */
function importGraph() {
  const graph = new Map<string, string[]>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.name.endsWith('.ts')) {
        const text = fs.readFileSync(full, 'utf8')
        // The lazy part may run over line breaks, so an import list spread over several lines
        // still matches. A specifier has to begin with a dot, which leaves packages out.
        const specifiers = [...text.matchAll(/^(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/gm)].map((m) => m[1])
        // Keys and targets take the same form, or the search could not follow them:
        // './services/index.js' in app.ts becomes services/index.ts.
        graph.set(
          path.relative(src, full),
          specifiers.map((s) => path.relative(src, path.resolve(path.dirname(full), s.replace(/\.js$/, '.ts'))))
        )
      }
    }
  }
  walk(src)
  return graph
}

function cycles(graph: Map<string, string[]>) {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      // An open node is still on the stack, so reaching it again closes a loop. With a, b, c on
      // the stack and c importing b, the cycle is b, c, b.
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    // A finished node met again by another route is no cycle, as when two modules import the same
    // third one.
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return found
}

describe("the server's modules", () => {
  it('import one another without a cycle, type-only imports included', () => {
    const graph = importGraph()
    // An empty graph has no cycles either, so this keeps the next check from passing on nothing.
    assert.ok(graph.size > 40 && graph.get('app.ts')?.includes('services/index.ts'), 'the graph was read')
    assert.deepEqual(
      cycles(graph).map((cycle) => cycle.join(' → ')),
      []
    )
  })
})

describe('the start script', () => {
  it("runs node with the server's V8 settings", () => {
    const start: string = JSON.parse(fs.readFileSync(path.join(src, '..', 'package.json'), 'utf8')).scripts.start
    assert.equal(start, `node ${nodeFlags.join(' ')} --import tsx src/main.ts`)
  })
})

describe('hooks on the posts service', () => {
  let server: TestServer
  let alice: Member
  const seen: Array<{ provider?: string; user?: number }> = []

  before(async () => {
    server = await startTestServer()
    alice = await member(server, 'Alice')
    server.app.service('api/posts').hooks({
      before: {
        find: [
          async (context: HookContext) => {
            seen.push({ provider: context.params.provider, user: context.params.user?.id })
            // The comparison is with a number although the address carries text, so the query must
            // be converted before this hook runs.
            if ((context.params.query as { userId?: number }).userId === 999) throw new Forbidden('not this one')
          }
        ]
      }
    })
  })
  after(() => server.close())

  it("run for the feed's page over REST, after the sign-in, and may refuse it", async () => {
    const page = await call(server, 'GET', '/posts?$limit=20&&$skip=0', undefined, alice.token)
    assert.equal(page.status, 200)
    // Comparing the whole array also proves that one request ran the hook once.
    assert.deepEqual(seen, [{ provider: 'rest', user: alice.id }])
    const refused = await call(server, 'GET', '/posts?userId=999', undefined, alice.token)
    assert.equal(refused.status, 403)
    assert.equal(refused.body.message, 'not this one')
    // an unsigned request stops at the sign-in, before the added hook
    assert.equal((await call(server, 'GET', '/posts')).status, 401)
    // The two signed requests, the refused one included, account for both entries.
    assert.equal(seen.length, 2)
  })
})
