/*
 * Exercises the kept set end to end: a fresh set of fakes is made and member 7 signed in, list
 * rows or a detail go in through keepListed and keepDetail, and the result is read back through
 * keptOrders, keptOrder or the fake store's dump. The login in storage is the state that decides
 * whose set is written or read, so changing it between calls is how the tests play a switch or a
 * log-out. The writes are queued, so they are awaited before anything is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { storage } from '@/platform/storage'
import { createFakes, type Fakes } from '@/testing'
import type { HotelOrderRecord } from './types'
import { clockTime, forgetKeptOrders, keepDetail, keepListed, keptOrder, keptOrders, KEPT_MAX } from './keptOrders'
import { storeLogin } from '@/components/subAccount/switchAccount'

let fakes: Fakes

const row = (order_sn: string, status: number, over: Partial<HotelOrderRecord> = {}): HotelOrderRecord => ({
  order_sn,
  status,
  company_name: '北京国贸饭店',
  start_time: '2030-06-01',
  over_time: '2030-06-03',
  total_amount: '596.00',
  order_item: [{ id: 1, room_img_path: '', room_name: '高级大床房', pay_money: '596.00' }],
  ...over,
})
const signIn = (id: number) => {
  // Both entries are needed: without a token, or without an id in userInfo, member() gives "" and
  // nothing is kept or read.
  storage.set('token', { access_token: `tok${id}` } as never)
  storage.set('userInfo', { id, mobile: `1380000000${id}` })
}
/**
 * Shortens the set to "B:1" pairs, so one comparison checks order and state together; null means
 * nothing is kept.
 */
const sns = async () => (await keptOrders())?.orders.map((o) => `${o.order_sn}:${o.status}`) ?? null

beforeEach(() => {
  fakes = createFakes()
  signIn(7)
})

describe('the orders kept for reading offline', () => {
  it('keeps the orders in states 1 to 3 of a list, in its order, and lets one that left them go', async () => {
    await keepListed([row('A', 0), row('B', 1), row('C', 2), row('D', 3), row('E', 4), row('F', 5), row('G', 6)])
    expect(await sns()).toEqual(['B:1', 'C:2', 'D:3'])
    // C goes although no whole list was named: a row whose own state is outside 1 to 3 is enough
    // to remove its order.
    await keepListed([row('C', 5)])
    expect(await sns()).toEqual(['B:1', 'D:3'])
    await keepDetail(row('B', 4))
    expect(await sns()).toEqual(['D:3'])
  })

  // The set starts as B:1, X:2, D:3 and the second list holds only C:2. With 2, X goes because it
  // is in state 2 and not listed, while B and D are in other states. C is new, so it is added at
  // the end.
  it.each([
    ['all orders (-1): what it lacks goes', -1, ['C:2']],
    ['state 2: its state\'s orders it lacks go, the others stay', 2, ['B:1', 'D:3', 'C:2']],
    ['a later page (no whole list): nothing goes', null, ['B:1', 'X:2', 'D:3', 'C:2']],
  ] as const)('a whole tab\'s list, %s', async (_n, whole, after) => {
    await keepListed([row('B', 1), row('X', 2), row('D', 3)])
    await keepListed([row('C', 2)], whole)
    expect(await sns()).toEqual(after)
  })

  it('a detail fills in what the list left out, and a later list row keeps it', async () => {
    await keepListed([row('B', 2)])
    const detail = row('B', 2, {
      mobile: '13912345678',
      company: { company_name: '北京国贸饭店', images_path: [], classify_id: '', classify_rate: '', score: 5, site: '北京市朝阳区', site_detailed: '建国门外大街1号' },
      order_item: [{ id: 1, room_img_path: '', room_name: '高级大床房', pay_money: '596.00', people_data: [{ name: '王磊' }] }],
    })
    // the screen's record is reactive: it is kept as plain data
    await keepDetail(reactive(detail) as HotelOrderRecord)
    // This row has no mobile, company or people_data. The merge lays it over the kept detail,
    // matching order items by index, so the state becomes 3 and the detail's own fields survive.
    await keepListed([row('B', 3, { company_name: '北京国贸饭店' })])
    const { order } = (await keptOrder('B'))!
    expect(order.status).toBe(3)
    expect(order.mobile).toBe('13912345678')
    expect(order.company?.site_detailed).toBe('建国门外大街1号')
    expect(order.order_item[0].people_data).toEqual([{ name: '王磊' }])
  })

  it('marks the time the service sent them, and keeps at most the first listed', async () => {
    // 105 rows, S0 to S104, are cut from the end, which leaves S0 to S99.
    await keepListed(Array.from({ length: KEPT_MAX + 5 }, (_, i) => row(`S${i}`, 2)))
    const kept = (await keptOrders())!
    expect(kept.orders).toHaveLength(KEPT_MAX)
    expect(kept.orders[0].order_sn).toBe('S0')
    expect(Math.abs(kept.at - Date.now())).toBeLessThan(5000)
    expect(clockTime(new Date(2030, 0, 1, 7, 5).getTime())).toBe('07:05')
    expect(clockTime(new Date(2030, 0, 1, 23, 59).getTime())).toBe('23:59')
  })

  it('one member\'s only: another member signed in on the phone reads nothing, and the first one\'s are gone', async () => {
    await keepListed([row('B', 2)])
    signIn(8)
    expect(await keptOrders()).toBeNull()
    expect(await keptOrder('B')).toBeNull()
    // Signing 7 in again shows that the read by member 8 removed the set and did not merely hide
    // it.
    signIn(7)
    expect(await keptOrders()).toBeNull()
  })

  it('without a login nothing is kept and nothing read', async () => {
    await keepListed([row('B', 2)])
    storage.remove('token')
    expect(await keptOrders()).toBeNull()
    await keepListed([row('C', 2)])
    // B is still there because the signed-out write returned before touching the store, and the
    // set still names member 7.
    signIn(7)
    expect(await sns()).toEqual(['B:2'])
  })

  it('a list that answers after a switch of account is not kept for the new one', async () => {
    // keepListed takes the member at the call, but its job runs later in the queue. By then member
    // 8 is signed in, the two differ and the job returns without writing.
    const late = keepListed([row('B', 2)])
    signIn(8)
    await late
    expect(await keptOrders()).toBeNull()
    expect(fakes.kept.dump()).toEqual({})
  })

  it('a switch into another account forgets them', async () => {
    await keepListed([row('B', 2)])
    // The new login has the same id 7, so the member check alone would still accept the old set.
    // An empty store therefore proves that the switch itself clears it.
    expect(storeLogin({ token: { access_token: 'sub' }, user: { id: 7, mobile: '13800000007' } })).toBe(true)
    await flushPromises()
    expect(fakes.kept.dump()).toEqual({})
  })

  it('a phone without IndexedDB keeps nothing and shows nothing, without failing', async () => {
    fakes.kept.set = () => Promise.reject(new Error('no IndexedDB'))
    fakes.kept.get = () => Promise.reject(new Error('no IndexedDB'))
    await expect(keepListed([row('B', 2)])).resolves.toBeUndefined()
    expect(await keptOrders()).toBeNull()
    await expect(forgetKeptOrders()).resolves.toBeUndefined()
  })
})
