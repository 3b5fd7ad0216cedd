// The service's figures on PostgreSQL (DATABASE_URL; `npm run bench` gives it a throw-away
// cluster through scripts/with-postgres.sh), each next to its goal: nearest-20 over
// BENCH_PG_HOTELS hotels (1,000,000) in process and over HTTP, the order list at 100,000 orders
// over HTTP, a booking, and one instance against two on the uncached hotel list. Each part on a
// schema of its own. BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_WORKERS as in hotels.ts.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { child, load, mark, median, pct, timeNearest, type Load } from './hotels.ts'
import { timeBookings } from './orders.ts'
import { seedPgHotels, seedPgOrders } from './pg-seed.ts'

const LIST = '/index.php/member/member_company/getCompanyList'
const ORDERS = '/index.php/company/company_order/getOrderList'
/**
 * The goals are in different units: milliseconds for the median search, percent of the bare
 * hello-world rate for the order list, and a factor over one instance for two.
 */
const GOAL_NEAREST_MS = 3
const GOAL_ORDER_RATIO = 10
const GOAL_TWO = 1.6

const base = process.env.DATABASE_URL!
/**
 * Puts a `schema` parameter on DATABASE_URL, which connectPg takes off again and turns into the
 * search path. The clock in base 36 makes the name differ from run to run, so a URL has to be kept
 * and handed on: a second call would point at another, empty schema.
 */
const schemaUrl = (name: string) => {
  const u = new URL(base)
  u.searchParams.set('schema', `bench_${name}_${Date.now().toString(36)}`)
  return u.toString()
}
const f2 = (x: number) => x.toFixed(2)
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 12)
const workers = Number(process.env.BENCH_WORKERS ?? 3)
/**
 * Signals every child before waiting for the first, so they shut down at the same time. One that
 * has already exited with a code is skipped, because its exit event would not fire again and the
 * wait would never end.
 */
const stopAll = async (cs: { proc: import('node:child_process').ChildProcess }[]) => {
  for (const c of cs) c.proc.kill()
  for (const c of cs) if (c.proc.exitCode === null) await new Promise((r) => c.proc.once('exit', r))
}
const range = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`

/**
 * Seeds and times inside this process, then closes the app but leaves the data in place. The URL
 * goes back with the figures so that the HTTP children can open the same hotels without seeding
 * again.
 */
async function nearest(n: number) {
  const url = schemaUrl(`hotels${n}`)
  const app = await buildApp({ dbPath: ':memory:', databaseUrl: url, seed: false, uploadDir: mkdtempSync(join(tmpdir(), 'orvi-bench-pg-')) })
  const ctx = app.orvi
  try {
    const seeded = await seedPgHotels(ctx.db, n)
    const times = await timeNearest(ctx)
    return { url, seeded, p50: pct(times, 50), p90: pct(times, 90), p99: pct(times, 99) }
  } finally {
    await app.close()
  }
}

/**
 * Splits the load settings evenly over the URLs, with at least one connection and one worker for
 * each. With 12 connections, 3 workers and two URLs, each run gets 6 connections and 2 workers,
 * since 1.5 rounds up.
 */
async function sideBySide(urls: string[], body: 'positions' | 'given', extra: Parameters<typeof load>[5] = {}) {
  // one load process per instance, run at the same time, connections split between them
  const each = Math.max(1, Math.round(connections / urls.length))
  const runs = await Promise.all(urls.map((u) => load(u, body, seconds, each, Math.max(1, Math.round(workers / urls.length)), extra)))
  // The runs cover the same seconds, so their rates add up to the total throughput.
  return runs.reduce((sum, r) => sum + r.rps, 0)
}

export async function runPostgresBench() {
  const n = Number(process.env.BENCH_PG_HOTELS ?? 1_000_000)
  // Cuts what stands between `//` and the first `@`, so the user name and password stay out of the
  // printed report.
  console.log(`\nPostgreSQL (${base.replace(/\/\/[^@]*@/, '//')}), node ${process.version}: each part on a fresh schema`)
  const r = await nearest(n)
  console.log(`\nnearest-20 in process on PostgreSQL (GiST on cube, page of 20 with its list records, 2000 positions; ${n.toLocaleString('en')} hotels, two rooms each with texts, seeded in ${r.seeded.toFixed(1)} s):`)
  console.log('| hotels | median | p90 | p99 | goal |')
  console.log('|---:|---:|---:|---:|---|')
  console.log(`| ${n.toLocaleString('en')} | ${f2(r.p50)} ms | ${f2(r.p90)} ms | ${f2(r.p99)} ms | ≤ ${GOAL_NEAREST_MS} ms: ${mark(r.p50 <= GOAL_NEAREST_MS)} (equal to a full scan at three positions) |`)
  // With BENCH_SECONDS at 0 only the in-process search is measured; the order part at the end,
  // bookings included, is left out too.
  if (seconds <= 0) return

  const hello = await child('hello.ts')
  const one = await child('pg-server.ts', { DATABASE_URL: r.url })
  const two = await child('pg-server.ts', { DATABASE_URL: r.url })
  try {
    const rows = { bare: [] as Load[], list: [] as Load[], one: [] as number[], two: [] as number[] }
    const [u1, u2] = [String(one.line.url) + LIST, String(two.line.url) + LIST]
    // Each round takes all four measurements in turn, so a slow spell of the machine tends to
    // touch both sides of a comparison.
    for (let i = 0; i < rounds; i++) {
      rows.bare.push(await load(String(hello.line.url), 'hello', seconds, connections, workers))
      rows.list.push(await load(u1, 'positions', seconds, connections, workers))
      rows.one.push(await sideBySide([u1], 'positions'))
      rows.two.push(await sideBySide([u1, u2], 'positions'))
    }
    // Ratios pair figures of the same round, and the report takes the median of those ratios
    // rather than the ratio of two medians. A round with 1000 req/s on one instance and 1700 on
    // two gives a gain of 1.7, above the goal of 1.6.
    const ratios = rows.list.map((x, i) => (x.rps / rows.bare[i].rps) * 100)
    const gains = rows.two.map((x, i) => x / rows.one[i])
    console.log(`\nuncached hotel list over HTTP on PostgreSQL (${n.toLocaleString('en')} hotels, 500 positions, no shared replies), ${connections} connections, ${rounds} rounds of ${seconds} s:`)
    console.log('| run | req/s median (range) | goal |')
    console.log('|---|---:|---|')
    console.log(`| bare Fastify hello-world | ${Math.round(median(rows.bare.map((x) => x.rps)))} (${range(rows.bare.map((x) => x.rps))}) | |`)
    console.log(`| one instance | ${Math.round(median(rows.list.map((x) => x.rps)))} (${range(rows.list.map((x) => x.rps))}), ${median(ratios).toFixed(1)} % of hello-world | |`)
    console.log(`| one instance, connections split over two load processes | ${Math.round(median(rows.one))} (${range(rows.one)}) | |`)
    console.log(`| two instances side by side | ${Math.round(median(rows.two))} (${range(rows.two)}) | ≥ ${GOAL_TWO}× one: ${median(gains).toFixed(2)}× (${gains.map((g) => g.toFixed(2)).join(', ')}) ${mark(median(gains) >= GOAL_TWO)} |`)
  } finally {
    await stopAll([hello, one, two])
  }
  // Runs after the finally above, so the hotel children are gone before the order figures are
  // taken.
  await orderList()
}

async function orderList() {
  const url = schemaUrl('orders')
  const app = await buildApp({ dbPath: ':memory:', databaseUrl: url, seedDemo: true, uploadDir: mkdtempSync(join(tmpdir(), 'orvi-bench-pg-')), smsGateway: { send() {} }, rateLimitScale: 1e6 })
  const orders = Number(process.env.BENCH_ORDERS ?? 100_000)
  let token: string
  const booking: number[] = []
  try {
    const memberId = (await app.orvi.db.value<number>('SELECT id FROM member WHERE user_name = ?', ['orvi_corp']))!
    await seedPgOrders(app.orvi.db, orders, memberId)
    token = (await app.inject({ method: 'POST', url: '/member/login/login', payload: { user_name: 'orvi_corp', loginpass: 'orvi88' } })).json().data.token.access_token
    // Timed after the seeding, so each booking writes into tables that already hold the bulk
    // orders.
    booking.push(...(await timeBookings(app, token)))
  } finally {
    await app.close()
  }
  console.log(`\na booking (add_order) in process on PostgreSQL, 250 one after another: p50 ${f2(pct(booking, 50))} ms, p99 ${f2(pct(booking, 99))} ms`)
  if (seconds <= 0) return
  const hello = await child('hello.ts')
  const service = await child('pg-server.ts', { DATABASE_URL: url })
  try {
    // Six bodies: two states by three pages. The seed gives order x the state x % 7, so state 2
    // matches 14,286 of 100,000 orders, while -1 asks for all of them.
    const bodies = [-1, 2].flatMap((status) => [1, 2, 3].map((page) => JSON.stringify({ status, page })))
    const bare: Load[] = []
    const list: Load[] = []
    for (let i = 0; i < rounds; i++) {
      bare.push(await load(String(hello.line.url), 'hello', seconds, connections, workers))
      list.push(await load(String(service.line.url) + ORDERS, 'given', seconds, connections, workers, { headers: { authorization: token }, bodies }))
    }
    const ratios = list.map((x, i) => (x.rps / bare[i].rps) * 100)
    console.log(`\ngetOrderList over HTTP on PostgreSQL (${orders.toLocaleString('en')} orders of one member, every state and state 2, pages 1-3):`)
    console.log(`| order list | ${Math.round(median(list.map((x) => x.rps)))} req/s (${range(list.map((x) => x.rps))}) | ${median(ratios).toFixed(1)} % of hello-world (${ratios.map((x) => x.toFixed(1)).join(', ')}) | ≥ ${GOAL_ORDER_RATIO} %: ${mark(median(ratios) >= GOAL_ORDER_RATIO)} |`)
  } finally {
    await stopAll([hello, service])
  }
}

// Starts the bench only when this module is the script being run; importing it just provides the
// function.
if (import.meta.url === `file://${process.argv[1]}`) await runPostgresBench()
