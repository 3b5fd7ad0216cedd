import { afterAll, beforeAll, expect, it } from 'vitest'
import { onPg, testApp, type TestApp } from './helpers.ts'

// A member's order list walks an index in its own order (newest first), so its cost does not
// grow with the member's orders: no sorting of all of them for one page. (SQLite's plans; on
// PostgreSQL the same index serves, and its planner's choice is its own.)

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const plan = async (sql: string, params: unknown[]) =>
  (await t.app.orvi.db.all(`EXPLAIN QUERY PLAN ${sql}`, params) as { detail: string }[]).map((r) => r.detail).join('\n')

it.skipIf(onPg).each([
  ['every state', '', [1]],
  ['one state', 'AND status IN (?)', [1, 2]],
  ['some states', 'AND status IN (?,?,?)', [1, 2, 3, 4]],
])('the order list of %s reads the index newest first, without sorting' + (onPg ? ' (SQLite only)' : ''), async (_name, filter, params) => {
  const sql = `SELECT * FROM company_order WHERE member_id = ? AND deleted_at IS NULL ${filter} ORDER BY create_time DESC, id DESC LIMIT 10 OFFSET 0`
  const p = await plan(sql, params)
  expect(p).toMatch(/USING INDEX company_order_member_time/)
  expect(p).not.toMatch(/TEMP B-TREE/)
})
