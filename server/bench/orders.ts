// The hotel order list of one member with many orders (BENCH_ORDERS, default 100,000), beside a
// member with a few, on a database file: in process (pages 1-3 of every state and of one state,
// p50 and p99), then over HTTP beside a bare Fastify hello-world, each in a process of its own
// (goal: the list serves ≥ GOAL_RATIO % of hello-world's requests per second, asked without an
// Accept-Encoding, so the reply goes plain; each round also loads it as a phone asks, with
// "gzip, deflate, br", a brotli reply, shown beside it; BENCH_COMPRESSED=0 leaves that out).
// BENCH_SECONDS (per load run, 0 = no HTTP part), BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_WORKERS
// as in hotels.ts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import type Database from 'better-sqlite3'
import type { Database as OrviDatabase } from '../db/index.ts'
import { child, load, mark, median, type Load } from './hotels.ts'

const LIST = '/index.php/company/company_order/getOrderList'
const GOAL_RATIO = 10
const BODIES = [-1, 2].flatMap((status) => [1, 2, 3].map((page) => JSON.stringify({ status, page })))

/** n orders of one member in every state (one room line each), in one transaction */
function seedBenchOrders(db: Database.Database, n: number, memberId: number) {
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?)
       INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights, total_amount, original_amount, mobile, create_time)
       SELECT 'B' || x, ?, 1 + x % 20, x % 7, '2027-01-01', '2027-01-02', 1, 30000, 30000, '13800138000', 1700000000 + x / 3 FROM n`,
    ).run(n, memberId)
    db.prepare(
      `INSERT INTO company_order_item (order_id, room_id, room_name, room_img, num, price, pay_money, people_data)
       SELECT id, 1, '标准间', '', 1, 30000, 30000, '[]' FROM company_order WHERE order_sn LIKE 'B%'`,
    ).run()
  })()
  db.pragma('optimize')
}

export async function runOrderListBench() {
  const orders = Number(process.env.BENCH_ORDERS ?? 100_000)
  const seconds = Number(process.env.BENCH_SECONDS ?? 5)
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 12)
  const workers = Number(process.env.BENCH_WORKERS ?? 3)
  const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-orders-'))
  const dbPath = join(dir, 'orders.db')
  const options = { dbPath, seedDemo: true, uploadDir: join(dir, 'uploads'), distDir: join(dir, 'none'), smsGateway: { send() {} } }
  try {
    const app = await buildApp(options)
    // the bench writes and reads its data through the SQLite connection itself
    const db = (app.orvi.db as OrviDatabase).sqlite
    const memberId = (user: string) => db.prepare('SELECT id FROM member WHERE user_name = ?').pluck().get(user) as number
    const t = performance.now()
    seedBenchOrders(db, orders, memberId('orvi_corp'))
    const seeded = (performance.now() - t) / 1000
    const token = async (user: string) => {
      const r = (await app.inject({ method: 'POST', url: '/member/login/login', payload: { user_name: user, loginpass: 'orvi88' } })).json()
      return r.data.token.access_token as string
    }
    const times = async (auth: string, status: number) => {
      const ms: number[] = []
      for (let i = 0; i < 550; i++) {
        const t0 = performance.now()
        const res = await app.inject({ method: 'POST', url: LIST, payload: { status, page: 1 + (i % 3) }, headers: { authorization: auth } })
        if (i >= 50) ms.push(performance.now() - t0)
        if (res.json().code !== 1) throw new Error(`order list: ${res.body.slice(0, 200)}`)
      }
      return ms.sort((a, b) => a - b)
    }
    const count = (user: string) => db.prepare('SELECT COUNT(*) FROM company_order WHERE member_id = ?').pluck().get(memberId(user)) as number
    const [big, small] = [await token('orvi_corp'), await token('other_corp')]
    const rows: [string, number[]][] = [
      [`${count('orvi_corp').toLocaleString('en')} orders, every state`, await times(big, -1)],
      [`${count('orvi_corp').toLocaleString('en')} orders, state 2 only`, await times(big, 2)],
      [`${count('other_corp')} orders, every state`, await times(small, -1)],
    ]
    const booking = await timeBookings(app, big)
    await app.close()
    const q = (ms: number[], p: number) => ms[Math.min(ms.length - 1, Math.floor((p / 100) * ms.length))].toFixed(2)
    console.log(`\ngetOrderList of one member in process, SQLite file on disk (pages 1-3, 500 requests each; ${orders.toLocaleString('en')} orders added in ${seeded.toFixed(1)} s):`)
    console.log('| member | p50 | p99 |')
    console.log('|---|---:|---:|')
    for (const [name, ms] of rows) console.log(`| ${name} | ${q(ms, 50)} ms | ${q(ms, 99)} ms |`)
    console.log(`\na booking (add_order) in process, SQLite file, 250 one after another (each a synced commit): p50 ${q(booking, 50)} ms, p99 ${q(booking, 99)} ms`)
    const compressed = process.env.BENCH_COMPRESSED !== '0'
    if (seconds > 0) await orderListOverHttp(dbPath, big, { seconds, rounds, connections, workers, compressed })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** 250 bookings of one room, one after another, after 50 unmeasured; gives their times in ms, sorted */
export async function timeBookings(app: Awaited<ReturnType<typeof buildApp>>, token: string): Promise<number[]> {
  const day = (k: number) => new Date(Date.now() + k * 86_400_000).toISOString().slice(0, 10)
  const ms: number[] = []
  for (let i = 0; i < 300; i++) {
    const t = performance.now()
    const res = await app.inject({
      method: 'POST',
      url: '/company/company_order/add_order',
      headers: { authorization: token },
      payload: { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: '13800138000', msg: '' },
    })
    if (i >= 50) ms.push(performance.now() - t)
    if (res.json().code !== 1) throw new Error(`booking: ${res.body.slice(0, 200)}`)
  }
  return ms.sort((a, b) => a - b)
}

/** the same list over HTTP: the service on the seeded file beside hello-world, rounds taking turns */
async function orderListOverHttp(dbPath: string, token: string, o: { seconds: number; rounds: number; connections: number; workers: number; compressed: boolean }) {
  const hello = await child('hello.ts')
  const service = await child('orders-server.ts', { BENCH_DB: dbPath })
  try {
    const runs = { bare: [] as Load[], list: [] as Load[], packed: [] as Load[] }
    const list = (headers: Record<string, string>) =>
      load(String(service.line.url) + LIST, 'given', o.seconds, o.connections, o.workers, { headers: { authorization: token, ...headers }, bodies: BODIES })
    for (let i = 0; i < o.rounds; i++) {
      runs.bare.push(await load(String(hello.line.url), 'hello', o.seconds, o.connections, o.workers))
      runs.list.push(await list({}))
      // as a phone asks: the reply comes compressed (brotli), which costs the service its compression
      if (o.compressed) runs.packed.push(await list({ 'accept-encoding': 'gzip, deflate, br' }))
    }
    const ratios = runs.list.map((r, i) => (r.rps / runs.bare[i].rps) * 100)
    const errors = runs.list.reduce((n, r) => n + r.errors + r.non2xx, 0)
    const rps = (list: Load[]) => Math.round(median(list.map((r) => r.rps)))
    const range = (list: Load[]) => `${Math.round(Math.min(...list.map((r) => r.rps)))}–${Math.round(Math.max(...list.map((r) => r.rps)))}`
    console.log(`\ngetOrderList over HTTP, the member with the most orders (every state and state 2, pages 1-3), ${o.connections} connections, ${o.rounds} rounds of ${o.seconds} s:`)
    console.log('| endpoint | req/s median (range) | ratio to hello-world (per round) | errors | goal |')
    console.log('|---|---:|---:|---:|---|')
    console.log(`| bare Fastify hello-world | ${rps(runs.bare)} (${range(runs.bare)}) | 100 % | | |`)
    console.log(
      `| order list, no Accept-Encoding (plain reply) | ${rps(runs.list)} (${range(runs.list)}) | ${median(ratios).toFixed(1)} % (${ratios.map((x) => x.toFixed(1)).join(', ')}) | ${errors} | ≥ ${GOAL_RATIO} %: ${mark(median(ratios) >= GOAL_RATIO)} |`,
    )
    if (o.compressed) {
      const packedRatios = runs.packed.map((r, i) => (r.rps / runs.bare[i].rps) * 100)
      const packedErrors = runs.packed.reduce((n, r) => n + r.errors + r.non2xx, 0)
      console.log(
        `| order list, Accept-Encoding gzip, deflate, br (brotli reply) | ${rps(runs.packed)} (${range(runs.packed)}) | ${median(packedRatios).toFixed(1)} % (${packedRatios.map((x) => x.toFixed(1)).join(', ')}) | ${packedErrors} | (not the goal's figure) |`,
      )
    }
  } finally {
    for (const c of [hello, service]) c.proc.kill()
    for (const c of [hello, service]) if (c.proc.exitCode === null) await new Promise((r) => c.proc.once('exit', r))
  }
}
