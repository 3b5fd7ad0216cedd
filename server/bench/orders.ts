// The hotel order list of one member with many orders (BENCH_ORDERS, default 100,000), beside a
// member with a few, in process: pages 1-3 of every state and of one state, p50 and p99.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'

const LIST = '/index.php/company/company_order/getOrderList'

export async function runOrderListBench() {
  const orders = Number(process.env.BENCH_ORDERS ?? 100_000)
  const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-orders-'))
  const app = await buildApp({ dbPath: join(dir, 'orders.db'), seedDemo: true, uploadDir: join(dir, 'uploads'), distDir: join(dir, 'none'), smsGateway: { send() {} } })
  try {
    const db = app.orvi.db
    const memberId = (user: string) => db.prepare('SELECT id FROM member WHERE user_name = ?').pluck().get(user) as number
    const t = performance.now()
    db.transaction(() => {
      db.prepare(
        `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?)
         INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights, total_amount, original_amount, mobile, create_time)
         SELECT 'B' || x, ?, 1 + x % 20, x % 7, '2027-01-01', '2027-01-02', 1, 30000, 30000, '13800138000', 1700000000 + x / 3 FROM n`,
      ).run(orders, memberId('orvi_corp'))
      db.prepare(
        `INSERT INTO company_order_item (order_id, room_id, room_name, room_img, num, price, pay_money, people_data)
         SELECT id, 1, '标准间', '', 1, 30000, 30000, '[]' FROM company_order WHERE order_sn LIKE 'B%'`,
      ).run()
    })()
    db.pragma('optimize')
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
    const q = (ms: number[], p: number) => ms[Math.min(ms.length - 1, Math.floor((p / 100) * ms.length))].toFixed(2)
    console.log(`\ngetOrderList of one member in process (pages 1-3, 500 requests each; ${orders.toLocaleString('en')} orders added in ${seeded.toFixed(1)} s):`)
    console.log('| member | p50 | p99 |')
    console.log('|---|---:|---:|')
    for (const [name, ms] of rows) console.log(`| ${name} | ${q(ms, 50)} ms | ${q(ms, 99)} ms |`)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
