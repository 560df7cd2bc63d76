// Sends the same body many times at once from a process of its own, so the server's process does none of the
// sender's work, and prints one JSON line with the statuses. Bounded: `count` requests.
//   node --import tsx test/body-attacker.ts '{"url":"http://127.0.0.1:3030/api/authentication","count":60,"body":"nested","size":1000000}'
const plan: { url: string; count: number; body: 'nested'; size: number } = JSON.parse(process.argv[2])
if (!/^http:\/\/(127\.0\.0\.1|\[::1\]|localhost):\d+\//.test(plan.url)) throw new Error('loopback addresses only')
if (!(plan.count > 0 && plan.count <= 1000 && plan.size <= 2_000_000)) throw new Error('out of bounds')

const half = Math.floor(plan.size / 2)
const body = '['.repeat(half) + ']'.repeat(half)
const started = Date.now()
const statuses = await Promise.all(
  Array.from({ length: plan.count }, () =>
    fetch(plan.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
      async (r) => (await r.text(), r.status),
      () => 0
    )
  )
)
const counts: Record<string, number> = {}
for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1
console.log(JSON.stringify({ statuses: counts, ms: Date.now() - started }))
export {}
