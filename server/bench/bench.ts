// npm run bench: "nearest first" over 10,000 hotels, per request and under load, beside a bare
// Fastify hello-world on the same machine. Settings: BENCH_HOTELS, BENCH_SECONDS, BENCH_CONNECTIONS.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { openDatabase } from '../db/index.ts'
import { generateHotels, seedLookups } from '../db/seed/hotels.ts'
import { prng } from '../db/seed/prng.ts'

const HOTELS = Number(process.env.BENCH_HOTELS ?? 10_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const LIST = '/index.php/member/member_company/getCompanyList'

const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-'))
const dbPath = join(dir, 'bench.db')

let t = performance.now()
{
  const { db } = openDatabase(dbPath)
  db.transaction(() => {
    const ids = seedLookups(db)
    const name = (s: string) => () => s
    generateHotels(db, prng('bench'), HOTELS, ids, { logo: name('h.svg'), gallery: name('g.svg'), room: name('r.svg'), icon: name('i.svg') }, Math.floor(Date.now() / 1000), 40)
  })()
  db.close()
}
const seedMs = performance.now() - t

const app = await buildApp({ dbPath, seed: false, uploadDir: join(dir, 'uploads') })
const rand = prng('bench-queries')
const CENTRES = [
  { longitude: 116.40394, latitude: 39.91329 },
  { longitude: 113.63142, latitude: 34.75344 },
]
const query = () => {
  const c = CENTRES[rand.int(0, 1)]
  return { longitude: c.longitude + (rand.next() - 0.5) * 0.3, latitude: c.latitude + (rand.next() - 0.5) * 0.3, sort: 1, page: rand.int(1, 3) }
}

// Per request, in process (routing, validation, query, reply building; no network).
for (let i = 0; i < 50; i++) await app.inject({ method: 'POST', url: LIST, payload: query() })
const times: number[] = []
for (let i = 0; i < 1000; i++) {
  const body = query()
  t = performance.now()
  const res = await app.inject({ method: 'POST', url: LIST, payload: body })
  times.push(performance.now() - t)
  if (res.json().code !== 1 || res.json().data.data.length !== 10) throw new Error(`bad reply: ${res.body.slice(0, 200)}`)
}
times.sort((a, b) => a - b)
const pct = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))]

// Throughput over HTTP.
const address = await app.listen({ host: '127.0.0.1', port: 0 })
const hello = Fastify()
hello.post('/', async () => ({ hello: 'world' }))
const helloAddress = await hello.listen({ host: '127.0.0.1', port: 0 })

const body = JSON.stringify({ longitude: 116.40394, latitude: 39.91329, sort: 1 })
const headers = { 'content-type': 'application/json' }
const load = await autocannon({ url: address + LIST, method: 'POST', body, headers, connections: CONNECTIONS, duration: SECONDS })
const bare = await autocannon({ url: helloAddress + '/', method: 'POST', body: '{}', headers, connections: CONNECTIONS, duration: SECONDS })

await app.close()
await hello.close()
rmSync(dir, { recursive: true, force: true })

const f = (n: number) => n.toFixed(2)
console.log(`\nOrvi service benchmark: ${HOTELS} hotels (seeded in ${(seedMs / 1000).toFixed(1)} s), node ${process.version}\n`)
console.log('getCompanyList, nearest first, page 1-3, 1000 requests in process:')
console.log(`  median ${f(pct(50))} ms   p90 ${f(pct(90))} ms   p99 ${f(pct(99))} ms   max ${f(times[times.length - 1])} ms\n`)
console.log(`HTTP load, ${CONNECTIONS} connections, ${SECONDS} s each:`)
console.log('| endpoint | req/s (avg) | latency p50 | latency p99 | errors | non-2xx |')
console.log('|---|---:|---:|---:|---:|---:|')
for (const [name, r] of [['getCompanyList nearest first', load], ['bare Fastify hello-world', bare]] as const) {
  console.log(`| ${name} | ${Math.round(r.requests.average)} | ${r.latency.p50} ms | ${r.latency.p99} ms | ${r.errors + r.timeouts} | ${r.non2xx} |`)
}
console.log(`\nratio: ${(load.requests.average / bare.requests.average * 100).toFixed(1)} % of the bare server's throughput`)
