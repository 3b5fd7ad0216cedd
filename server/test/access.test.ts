/*
 * Checks who may read or change which orders and sub-accounts, by posting to a running app and
 * comparing the `code` and `msg` of its answers. One app is started for the whole run, and the
 * tokens and ids of a main account, its sub-account and a member of another enterprise are shared
 * by the tests. An order number is first looked up with a token that may see it, then sent with
 * the token under test. The tests run in order on the same data, so a refund filed or a
 * sub-account added by one is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

let t: TestApp
let main: string
let sub1: string
let other: string
let ids: Record<string, number>
beforeAll(async () => {
  // The order matters: the logins need the app, and the ids below need the tokens. The three
  // logins do not depend on each other and run side by side.
  t = await testApp()
  ;[main, sub1, other] = await Promise.all([t.login(DEMO.main), t.login(DEMO.sub1), t.login(DEMO.other)])
  // The id is asked from the server with the member's own token rather than written down here. The
  // profile sits two levels deep, in `data.data` of the answer.
  const id = async (token: string) => (await t.post('index.php/member/personal/material', {}, token)).body.data.data.id as number
  ids = { main: await id(main), sub1: await id(sub1), other: await id(other) }
})
afterAll(() => t.close())

/**
 * Worked out while the file loads, before beforeAll has run, because it.each needs its table at
 * that point. It therefore reads the route tables directly and not the app. A new route marked
 * `member` joins the 401 test by itself.
 */
const protectedPaths = modules.flatMap((m) => Object.entries(m.routes).filter(([, a]) => a.access === 'member').map(([p]) => p))

/**
 * Takes the first row of the list, so it throws when the account has no order to show, and the
 * calling test fails there. `extra` is spread last and can add to_member_id or replace the status.
 */
const firstOrder = async (token: string, status: number, extra: Record<string, unknown> = {}) =>
  (await t.post('index.php/company/company_order/getOrderList', { status, ...extra }, token)).body.data.data[0].order_sn as string

describe('login required', () => {
  it('covers the member endpoints', () => {
    // Guards the table itself: if the filter above stopped matching, it.each would run over an
    // empty list and the 401 test would pass without checking anything.
    expect(protectedPaths).toEqual(expect.arrayContaining(['company/company_order/getOrderList', 'member/personal/material', 'payment/pay/pay']))
  })

  it.each(protectedPaths)('%s answers 401 without a token, and with a forged one', async (path) => {
    // No token, 64 hex digits that were never issued, and plain text must all get the same answer.
    // The refusal is in the body: HTTP status 200 with code 401.
    for (const token of ['', 'f'.repeat(64), 'not a token']) {
      const r = await t.post(path, {}, token)
      expect(r.status).toBe(200)
      expect(r.body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('a token stops working after the account is closed', async () => {
    // An identity of its own, so that closing the account does not take away a demo account the
    // later tests sign in with.
    const openid = `sandbox-${'c'.repeat(16)}`
    const w = await t.post('member/login/wxapp_login', { code: openid, rawData: '', encryptedData: '', iv: '', sign: '' })
    const token = w.body.data.token.access_token
    expect((await t.post('member/member/zhuxiao', {}, token)).body.code).toBe(1)
    expect((await t.post('index.php/member/personal/material', {}, token)).body.code).toBe(401)
  })
})

describe("another member's orders", () => {
  // The first column only names the test; the last one holds the fields an endpoint wants besides
  // the order number.
  it.each([
    ['getOrderInfo', 'index.php/company/company_order/getOrderInfo', {}],
    ['salesOrder', 'index.php/company/company_order/salesOrder', { mobile: '13800138000', cancel_note: '测试' }],
    ['delOrder', 'company/company_order/delOrder', {}],
    ['pay_order', 'index.php/company/company_order/pay_order', { pay_img: 1 }],
    ['pay', 'index.php/payment/pay/pay', { target_type: 'company', pay_type: 'wechat' }],
  ])('%s refuses an order of another enterprise', async (_n, path, extra) => {
    const sn = await firstOrder(other, 2)
    // The number is sent as both `order_sn` and `target`, so one body serves the order endpoints
    // and the payment endpoint alike.
    const r = await t.post(path, { order_sn: sn, target: sn, ...extra }, main)
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toBe('订单不存在')
    // and the order is untouched
    const mine = await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn }, other)
    // Read back with the owner's token: a cancelled, deleted or paid order would no longer show
    // status 2.
    expect(mine.body.data.status).toBe(2)
  })

  it("a sub-account cannot open its main account's orders", async () => {
    const sn = await firstOrder(main, 2)
    const r = await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn }, sub1)
    expect(r.body.msg).toBe('订单不存在')
  })

  it("a main account opens and acts on its sub-account's orders", async () => {
    const list = await t.post('index.php/company/company_order/getOrderList', { status: 0, to_member_id: ids.sub1 }, main)
    expect(list.body.code).toBe(1)
    // Needed before the next check, since every() is true for an empty list.
    expect(list.body.data.data.length).toBeGreaterThan(0)
    expect(list.body.data.data.every((o: { member_id: number }) => o.member_id === ids.sub1)).toBe(true)
    const sn = await firstOrder(main, 2, { to_member_id: ids.sub1 })
    const info = await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn, to_member_id: ids.sub1 }, main)
    expect(info.body.data.order_sn).toBe(sn)
    // to_member_id is left out on purpose: the order number alone is enough for the main account
    // to file a refund on its sub-account's order.
    const refund = await t.post('index.php/company/company_order/salesOrder', { order_sn: sn, mobile: DEMO.mainMobile, cancel_note: '行程变更' }, main)
    expect(refund.body.code).toBe(1)
  })

  // The extra fields come from functions because the table is built before beforeAll has set `t`
  // and `main`; the upload can run only inside the test.
  it.each([
    ['a transfer voucher', 'index.php/company/company_order/pay_order', async () => ({ pay_img: (await t.upload(main)).id })],
    ['a provider payment', 'index.php/payment/pay/pay', async () => ({ target_type: 'company', pay_type: 'wechat' })],
  ])("a main account cannot send %s for its sub-account's order (it is the sub-account's to pay)", async (_n, path, extra) => {
    // With to_member_id, status 0 means all orders, so this is the sub-account's first order
    // whatever its status. The check for status 0 at the end relies on the demo data listing an
    // unpaid one first.
    const sn = await firstOrder(main, 0, { to_member_id: ids.sub1 })
    const r = await t.post(path, { order_sn: sn, target: sn, ...(await extra()) }, main)
    expect(r.body).toMatchObject({ code: 0, msg: '订单不存在' })
    const info = await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn }, sub1)
    expect(info.body.data).toMatchObject({ status: 0, pay_img: '' })
  })

  // Functions again, as `ids` is still empty while the table is built.
  it.each([
    ['another enterprise', () => ids.other],
    ['a member that does not exist', () => 999_999],
  ])('to_member_id of %s is refused', async (_n, target) => {
    for (const path of ['index.php/company/company_order/getOrderList', 'index.php/company/company_order/getOrderInfo']) {
      const r = await t.post(path, { status: 0, to_member_id: target(), order_sn: 'H1' }, main)
      expect(r.body.code).toBe(0)
    }
  })

  it("status 0 with to_member_id lists all of the sub-account's orders, while the sub-account's own status 0 lists only unpaid ones", async () => {
    const all = await t.post('index.php/company/company_order/getOrderList', { status: -1 }, sub1)
    const viaMain = await t.post('index.php/company/company_order/getOrderList', { status: 0, to_member_id: ids.sub1 }, main)
    // The totals are compared and not the rows, because a list comes in pages. Status -1 is how an
    // account asks for all of its own orders.
    expect(viaMain.body.data.total).toBe(all.body.data.total)
    // More than one distinct status in the rows shows that 0 was not applied as a filter here.
    expect(new Set(viaMain.body.data.data.map((o: { status: number }) => o.status)).size).toBeGreaterThan(1)
    const own = await t.post('index.php/company/company_order/getOrderList', { status: 0 }, sub1)
    expect(own.body.data.data.every((o: { status: number }) => o.status === 0)).toBe(true)
  })

  it("a sub-account's token reaches no other enterprise's orders, with or without to_member_id", async () => {
    const sn = await firstOrder(other, 2)
    const info = await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn }, sub1)
    expect(info.body.msg).toBe('订单不存在')
    const list = await t.post('index.php/company/company_order/getOrderList', { status: -1, to_member_id: ids.other }, sub1)
    expect(list.body.code).toBe(0)
    const own = await t.post('index.php/company/company_order/getOrderList', { status: -1 }, sub1)
    expect(own.body.data.data.every((o: { member_id: number }) => o.member_id === ids.sub1)).toBe(true)
  })

  it('a sub-account cannot use to_member_id for its sibling', async () => {
    // Both accounts belong to the same main account, which gives neither a view of the other's
    // orders.
    const r = await t.post('index.php/company/company_order/getOrderList', { status: 0, to_member_id: ids.sub1 }, await t.login(DEMO.sub2))
    expect(r.body.msg).toBe('无权查看该账号的订单')
  })
})

describe('switching into a sub-account', () => {
  it.each([
    ['a transfer voucher', 'index.php/company/company_order/pay_order', async () => ({ pay_img: (await t.upload(main)).id })],
    ['a provider payment', 'index.php/payment/pay/pay', async () => ({ target_type: 'company', pay_type: 'wechat' })],
  ])("a main account cannot send %s for its sub-account's order (it is the sub-account's to pay)", async (_n, path, extra) => {
    const sn = await firstOrder(main, 0, { to_member_id: ids.sub1 })
    const r = await t.post(path, { order_sn: sn, target: sn, ...(await extra()) }, main)
    expect(r.body).toMatchObject({ code: 0, msg: '订单不存在' })
    const info = await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn }, sub1)
    expect(info.body.data).toMatchObject({ status: 0, pay_img: '' })
  })

  it.each([
    ['another enterprise', () => ids.other],
    ['itself', () => ids.main],
    ['a missing member', () => 424242],
  ])('oauth into %s is refused', async (_n, target) => {
    const r = await t.post('/index.php/member/personal/oauth', { member_id: target() }, main)
    expect(r.body).toMatchObject({ code: 0, msg: '只能切换到本账号的子账号' })
  })

  it('oauth into an own sub-account signs in as it; a sub-account cannot switch on', async () => {
    const r = await t.post('/index.php/member/personal/oauth', { member_id: ids.sub1 }, main)
    expect(r.body.data.user.id).toBe(ids.sub1)
    const token = r.body.data.token.access_token
    const me = await t.post('index.php/member/personal/material', {}, token)
    // Read with the new token: the profile names the main account as its parent, so the token
    // stands for the sub-account and not for the account that switched.
    expect(me.body.data.data.belong_to_id).toBe(ids.main)
    const again = await t.post('/index.php/member/personal/oauth', { member_id: ids.sub1 }, token)
    expect(again.body.code).toBe(0)
  })

  it('only a main account adds sub-accounts, and only under itself', async () => {
    // The SMS code is empty, yet the last registration succeeds: a main account adding a
    // sub-account needs none. The refused calls come first, because the successful one takes the
    // mobile number.
    const body = { mobile: '13600136000', loginpass: 'abc123', tradepass: '654321', code: '', company_name: '', company_site: '', company_site_detail: '', nick_name: '', email: '', user_name: '' }
    expect((await t.post('/index.php/member/login/register', { ...body, member_id: ids.main }, other)).body.msg).toBe('只能为本账号添加子账号')
    expect((await t.post('/index.php/member/login/register', { ...body, member_id: ids.sub1 }, sub1)).body.msg).toBe('子账号不能再添加子账号')
    expect((await t.post('/index.php/member/login/register', { ...body, member_id: ids.main })).body.code).toBe(401)
    const ok = await t.post('/index.php/member/login/register', { ...body, member_id: ids.main }, main)
    expect(ok.body.code).toBe(1)
    const list = await t.post('/index.php/member/personal/getSonList', {}, main)
    // Three levels of `data`: the answer, its content, and the rows of the page.
    expect(list.body.data.data.data.map((s: { mobile: string }) => s.mobile)).toContain('13600136000')
  })
})
