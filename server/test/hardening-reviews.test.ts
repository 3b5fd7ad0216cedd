/*
 * Compares what one review query gives to different callers: asked by company_id it answers with
 * order_sn blanked, signed in or not; asked by user_id it answers that member, with order_sn
 * filled in, and refuses others. Two signed-in members and the empty token stand for the callers.
 * The tests use one app, so a change to its data must be undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Reviews are public, the order numbers behind them are not: a hotel's reviews carry no order
// number, and a member's own list (with them) is for that member only.

let t: TestApp
let main: string
let other: string
let mainId: number
beforeAll(async () => {
  t = await testApp()
  ;[main, other] = [await t.login(DEMO.main), await t.login(DEMO.other)]
  mainId = await t.app.orvi.db.value('SELECT id FROM member WHERE user_name = ?', [DEMO.main]) as number
})
afterAll(() => t.close())

const LIST = 'company/company_order_comment/getCommentList'
/**
 * Taken from an existing review instead of a fixed id, so the hotel is sure to have at least one.
 */
const reviewedHotel = async () => await t.app.orvi.db.value('SELECT company_id FROM company_order_comment ORDER BY id LIMIT 1') as number

describe('public reviews', () => {
  it("a hotel's reviews, in its list and on its page, carry no order number", async () => {
    const companyId = await reviewedHotel()
    for (const token of ['', main]) {
      const list = (await t.post(LIST, { company_id: companyId }, token)).body.data.data as { order_sn: string }[]
      // An empty list would let the loop below pass without checking anything.
      expect(list.length).toBeGreaterThan(0)
      for (const r of list) expect(r.order_sn).toBe('')
      const page = (await t.post('member/member_company/getCompany', { company_id: companyId, longitude: 116.4, latitude: 39.9 }, token)).body.data
      // The page may leave the field out or blank it; both pass.
      for (const r of page.company_comment as { order_sn?: string }[]) expect(r.order_sn ?? '').toBe('')
    }
  })
})

describe("a member's own reviews", () => {
  it('are listed for the member itself, with its order numbers', async () => {
    const own = (await t.post(LIST, { user_id: mainId }, main)).body
    expect(own.code).toBe(1)
    expect(own.data.data.length).toBeGreaterThan(0)
    for (const r of own.data.data) expect(r.order_sn).toMatch(/\S/)
    // without user_id the caller's own
    expect((await t.post(LIST, {}, main)).body.data.total).toBe(own.data.total)
  })

  it.each([
    ['signed out', '', { code: 401, msg: '请先登录' }],
    ['another member', 'other', { code: 0, msg: '只能查看自己的评价' }],
  ])("are not listed to someone %s", async (_who, who, refusal) => {
    // An empty who sends no token; otherwise the other member's is sent, while user_id stays the
    // first member's.
    const r = await t.post(LIST, { user_id: mainId }, who ? other : '')
    expect(r.body).toMatchObject({ ...refusal, data: null })
  })
})

describe('a hotel taken off sale', () => {
  it('is not shown by id any more', async () => {
    const id = 3
    const detail = () => t.post('member/member_company/getCompany', { company_id: id, longitude: 116.4, latitude: 39.9 }, main)
    // Shown first, so the refusal after the update can be put down to status 0.
    expect((await detail()).body.code).toBe(1)
    await t.app.orvi.db.run('UPDATE company SET status = 0 WHERE id = ?', [id])
    expect((await detail()).body).toMatchObject({ code: 0, msg: '酒店不存在或已下架', data: null })
    await t.app.orvi.db.run('UPDATE company SET status = 1 WHERE id = ?', [id])
  })
})
