// The hotel list's benchmark: "nearest first" in process over 10k, 100k and 1M hotels, and over
// HTTP beside a bare Fastify hello-world. The service, the hello-world and autocannon each run
// in a process of their own, so the load generator takes nothing from the measured server.
// Settings: BENCH_SIZES (e.g. "10000,100000"), BENCH_HOTELS (HTTP, default 10,000),
// BENCH_SECONDS (per load run, default 5; 0 = no HTTP part), BENCH_ROUNDS (default 3),
// BENCH_CONNECTIONS (12), BENCH_WORKERS (autocannon's threads, 3), BENCH_STORES ("memory,file": the
// in-process part on an in-memory database, on a file, or both).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { buildApp } from '../app.ts'
import type { AppContext } from '../lib/context.ts'
import type { DB } from '../db/index.ts'
import { prng } from '../seed/prng.ts'
import { DISTANCE_SQL, insertHotel, insertHotelRate, insertHotelType, insertRoom } from '../repos/hotels.ts'
import { searchHotels } from '../modules/member/hotelRecords.ts'
import { RICH } from '../seed/hotels.ts'
import { CENTRES, nearCity } from './places.ts'

const HERE = dirname(fileURLToPath(import.meta.url))
const LIST = '/index.php/member/member_company/getCompanyList'
const GOAL_NEAREST_MS = 2
const GOAL_RATIO = 20

/** what seedBenchHotels writes, said beside each figure */
export const BENCH_DATA = 'two rooms a hotel, each with the demo rooms\' texts (facts, rich-text notes)'

/**
 * n hotels in two cities (uniform over a 40 km disc around each centre), two rooms each with the
 * demo rooms' texts, in one transaction through the repositories' prepared writers. Gives the
 * seconds it took.
 */
const ROOM_IMAGES = JSON.stringify(['r0.svg', 'r1.svg'])
const ROOM_CONFIG = JSON.stringify([
  { id: 1, img: 'i0.svg', key: '床型', value_arr: ['大床'] },
  { id: 2, img: 'i1.svg', key: '早餐', value_arr: ['含双早'] },
  { id: 3, img: 'i2.svg', key: '网络', value_arr: ['免费WiFi', '有线宽带'] },
  { id: 4, img: 'i3.svg', key: '设施', value_arr: ['空调', '独立卫浴', '智能电视'] },
])

export async function seedBenchHotels(db: DB, n: number): Promise<number> {
  const t = performance.now()
  const rand = prng(`bench-${n}`)
  await db.tx(async () => {
    const types: number[] = []
    for (const name of ['经济型', '舒适型', '高档型']) types.push(await insertHotelType(db, name))
    const rates: number[] = []
    for (const name of ['三星级', '四星级']) rates.push(await insertHotelRate(db, name))
    for (let i = 0; i < n; i++) {
      const c = CENTRES[i % 2]
      const r = Math.sqrt(rand.next()) * 40_000
      const a = rand.next() * 2 * Math.PI
      const id = await insertHotel(db, {
        company_name: `测试酒店${i}`,
        logo: `h${i % 64}.svg`,
        images: '[]',
        type_id: types[i % 3],
        rate_id: rates[i % 2],
        score: 3.5 + (i % 15) / 10,
        site: '110101',
        site_text: '',
        site_detailed: '',
        city_name: i % 2 ? '郑州市' : '北京市',
        latitude: Math.round((c.lat + (r * Math.sin(a)) / 111_320) * 1e6) / 1e6,
        longitude: Math.round((c.lng + (r * Math.cos(a)) / (111_320 * Math.cos((c.lat * Math.PI) / 180))) * 1e6) / 1e6,
        is_reserve: 1,
        create_time: 0,
      })
      for (let k = 0; k < 2; k++) {
        await insertRoom(db, {
          company_id: id, name: k ? '豪华双床房' : '标准大床房', logo: `r${k}.svg`, images: ROOM_IMAGES, acreage_msg: k ? '32㎡' : '25㎡', bed_msg: k ? '双床' : '大床',
          personnel_msg: '2位成人的入住价格', tax_msg: '+¥12税费', money: (200 + (i % 300) + k * 80) * 100, money_old: 0, config_json: ROOM_CONFIG,
          child_content: RICH.child, money_content: RICH.money, repast_content: k ? RICH.repast : '', bed_content: RICH.bed, sort: k,
        })
      }
    }
  })
  return (performance.now() - t) / 1000
}

export const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')

/**
 * 2,000 nearest-20 pages (ids and list records) at random positions near the two cities, after
 * 200 unmeasured; checks three more against a full scan ordered by (distance, id). Gives the
 * times in milliseconds, sorted.
 */
export async function timeNearest(ctx: AppContext): Promise<number[]> {
  const rand = prng('bench-queries')
  const page = (pos: { lat: number; lng: number }) => searchHotels(ctx, {}, { position: pos, sort: 1, page: 1, size: 20 })
  for (let i = 0; i < 200; i++) await page(nearCity(rand))
  const times: number[] = []
  for (let i = 0; i < 2000; i++) {
    const pos = nearCity(rand)
    const t = performance.now()
    const got = await page(pos)
    times.push(performance.now() - t)
    if (got.data.length !== 20) throw new Error(`nearest-20 gave ${got.data.length} hotels`)
  }
  for (let i = 0; i < 3; i++) {
    const pos = nearCity(rand)
    const want = await ctx.db.values<number>(
      `WITH p (lat, lng) AS (SELECT CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION)) SELECT c.id FROM company c CROSS JOIN p ORDER BY ${DISTANCE_SQL}, c.id LIMIT 20`,
      [pos.lat, pos.lng],
    )
    const got = (await page(pos)).data.map((h) => h.id)
    if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error(`nearest-20 differs from the full scan at ${JSON.stringify(pos)}`)
  }
  return times.sort((a, b) => a - b)
}

/** nearest-20 in process over n hotels, in memory or on a file */
async function nearestInProcess(n: number, store: 'memory' | 'file') {
  const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-'))
  const app = await buildApp({ dbPath: store === 'file' ? join(dir, 'bench.db') : ':memory:', seed: false, uploadDir: join(dir, 'uploads') })
  try {
    const ctx = app.orvi
    const seconds = await seedBenchHotels(ctx.db, n)
    const times = await timeNearest(ctx)
    return { seconds, p50: pct(times, 50), p90: pct(times, 90), p99: pct(times, 99) }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** starts a bench child; gives it and the first JSON line it prints */
export async function child(file: string, env: Record<string, string> = {}, args: string[] = []): Promise<{ proc: ChildProcess; line: Record<string, unknown> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(HERE, file), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: proc.stdout! })
  const line = await new Promise<Record<string, unknown>>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`${file} ended (${code}) before it answered`)))
    lines.once('line', (l) => resolve(JSON.parse(l)))
  })
  return { proc, line }
}

export interface Load {
  rps: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

export async function load(
  url: string,
  body: 'positions' | 'one' | 'hello' | 'given',
  seconds: number,
  connections: number,
  workers: number,
  extra: { headers?: Record<string, string>; bodies?: string[] } = {},
) {
  const { proc, line } = await child('load.ts', {}, [JSON.stringify({ url, body, seconds, connections, workers, ...extra })])
  proc.kill()
  return line as unknown as Load
}

export async function runHotelBench() {
  const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number).filter((n) => n > 0)
  const hotels = Number(process.env.BENCH_HOTELS ?? 10_000)
  const seconds = Number(process.env.BENCH_SECONDS ?? 5)
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 12)
  const workers = Number(process.env.BENCH_WORKERS ?? 3)
  const f = (x: number) => x.toFixed(2)

  const stores = (process.env.BENCH_STORES ?? 'memory,file').split(',') as ('memory' | 'file')[]
  console.log(`\ngetCompanyList nearest-20 in process (page of 20 with its list records, 2000 random positions near the two cities), node ${process.version}:`)
  console.log(`(SQLite in memory, and on a database file in ${tmpdir()}; ${BENCH_DATA})`)
  console.log('| hotels | database | seeded in | median | p90 | p99 | goal |')
  console.log('|---:|---|---:|---:|---:|---:|---|')
  for (const n of sizes) {
    for (const store of stores) {
      const r = await nearestInProcess(n, store)
      const goal = n >= 1_000_000 ? `≤ ${GOAL_NEAREST_MS} ms at 1M: ${mark(r.p50 <= GOAL_NEAREST_MS)}` : ''
      console.log(`| ${n.toLocaleString('en')} | ${store === 'file' ? 'file' : 'in memory'} | ${r.seconds.toFixed(1)} s | ${f(r.p50)} ms | ${f(r.p90)} ms | ${f(r.p99)} ms | ${goal} |`)
    }
  }
  console.log('(each size also checked against a full scan at three positions: equal)')

  if (seconds <= 0) return
  // over HTTP: the service and the hello-world each in a process of their own, autocannon (with
  // worker threads, so it does not set the pace) in a third; the runs take turns, and each
  // round's ratio compares runs made side by side, since the machine's speed drifts
  const hello = await child('hello.ts')
  const uncached = await child('hotel-server.ts', { BENCH_HOTELS: String(hotels), LIST_CACHE_MS: '0' })
  const cached = await child('hotel-server.ts', { BENCH_HOTELS: String(hotels) })
  try {
    const runs = { bare: [] as Load[], positions: [] as Load[], one: [] as Load[] }
    for (let i = 0; i < rounds; i++) {
      runs.bare.push(await load(String(hello.line.url), 'hello', seconds, connections, workers))
      runs.positions.push(await load(String(uncached.line.url) + LIST, 'positions', seconds, connections, workers))
      runs.one.push(await load(String(cached.line.url) + LIST, 'one', seconds, connections, workers))
    }
    console.log(`\nHTTP, ${hotels.toLocaleString('en')} hotels on a database file (${BENCH_DATA}), ${connections} connections, ${workers} load threads, ${rounds} rounds of ${seconds} s (medians):`)
    console.log('| endpoint | req/s | latency p50 | latency p99 | errors | ratio to hello-world (per round) | goal |')
    console.log('|---|---:|---:|---:|---:|---:|---|')
    const row = (name: string, key: 'bare' | 'positions' | 'one', goal?: number) => {
      const list = runs[key]
      const ratios = list.map((r, i) => (r.rps / runs.bare[i].rps) * 100)
      const ratio = median(ratios)
      const errors = list.reduce((n, r) => n + r.errors + r.non2xx, 0)
      const shown = key === 'bare' ? '100 %' : `${ratio.toFixed(1)} % (${ratios.map((x) => x.toFixed(1)).join(', ')})`
      const g = goal === undefined ? '' : `≥ ${goal} %: ${mark(ratio >= goal)}`
      console.log(`| ${name} | ${Math.round(median(list.map((r) => r.rps)))} | ${median(list.map((r) => r.p50))} ms | ${median(list.map((r) => r.p99))} ms | ${errors} | ${shown} | ${g} |`)
    }
    row('bare Fastify hello-world', 'bare')
    row('nearest first, 500 different positions, no shared replies', 'positions', GOAL_RATIO)
    row('nearest first, one anonymous request (shared reply, the home tab)', 'one', GOAL_RATIO)
  } finally {
    for (const c of [hello, uncached, cached]) c.proc.kill()
    for (const c of [hello, uncached, cached]) if (c.proc.exitCode === null) await new Promise((r) => c.proc.once('exit', r))
  }
}
