/*
 * Compares two views of the same orders: the stored totals and a fresh GROUP BY over the live
 * rows. One app and one database serve the whole run, and the tests build on each other: the table
 * of writes creates orders T1 and T2, changes them and finally removes them. The last test covers
 * a transaction that fails.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

// The order list's totals come from company_order_count, kept by triggers: after every kind of
// write that changes an order's member, state or deletion, it equals a count of the orders.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const kept = async () =>
  await t.app.orvi.db.all('SELECT member_id, status, n FROM company_order_count WHERE n <> 0 ORDER BY member_id, status')
const counted = async () =>
  await t.app.orvi.db.all('SELECT member_id, status, COUNT(*) AS n FROM company_order WHERE deleted_at IS NULL GROUP BY member_id, status ORDER BY member_id, status')

// The lower bound keeps the comparison from passing on two empty lists.
it('holds the seeded orders', async () => {
  expect((await counted()).length).toBeGreaterThan(5)
  expect(await kept()).toEqual(await counted())
})

// The order of the rows matters. T1 starts live in state 2, moves to 3, changes member, then is
// deleted; T2 starts deleted and is later revived, so the final DELETE removes one deleted and one
// live order.
it.each([
  ['a new order', 'INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights, total_amount, original_amount, mobile, create_time) SELECT \'T1\', member_id, company_id, 2, start_time, over_time, 1, 1, 1, mobile, 1 FROM company_order LIMIT 1'],
  ['a new order born deleted', 'INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights, total_amount, original_amount, mobile, create_time, deleted_at) SELECT \'T2\', member_id, company_id, 6, start_time, over_time, 1, 1, 1, mobile, 1, 5 FROM company_order LIMIT 1'],
  ['a state change', "UPDATE company_order SET status = 3 WHERE order_sn = 'T1'"],
  ['another member', "UPDATE company_order SET member_id = (SELECT MAX(id) FROM member) WHERE order_sn = 'T1'"],
  ['a deletion', "UPDATE company_order SET status = 6, deleted_at = 9 WHERE order_sn = 'T1'"],
  ['an undeletion', "UPDATE company_order SET deleted_at = NULL WHERE order_sn = 'T2'"],
  ['a change of other columns', "UPDATE company_order SET msg = 'x' WHERE order_sn IN ('T1', 'T2')"],
  ['rows removed', "DELETE FROM company_order WHERE order_sn IN ('T1', 'T2')"],
])('stays exact after %s', async (_name, sql) => {
  await t.app.orvi.db.exec(sql)
  expect(await kept()).toEqual(await counted())
})

it('stays exact after a rolled back change', async () => {
  const before = await kept()
  await expect(
    t.app.orvi.db.tx(async (db) => {
      await db.run('UPDATE company_order SET status = 4 WHERE status = 3')
      // The totals must have moved inside the transaction, which needs an order in state 3;
      // otherwise finding them unchanged after the rollback would prove nothing.
      expect(await kept()).not.toEqual(before)
      throw new Error('refused')
    }),
  ).rejects.toThrow('refused')
  expect(await kept()).toEqual(before)
  expect(before).toEqual(await counted())
})
