// Accounts and orders of their own for the accessibility journeys: a fresh
// enterprise account signed in through the service, and hotel orders in the
// states whose screens and forms are checked.
import type { Page } from '@playwright/test'
import { bookableHotels, callService, expect, latestCode, type BookableHotel } from './fixtures'

export const PASSWORD = 'Orvi2026!'
export const TRADE_PASSWORD = '135246'
/** every demo operator's password (the service seeds one operator per role in development) */
export const OPS_PASSWORD = 'orvi-ops88'

/** a number of its own for each account (the service is shared by parallel workers) */
export function freshMobile(prefix = '158'): string {
  return `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

/** A new enterprise account with a login and a payment password. */
export async function register(mobile: string): Promise<void> {
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'register' })).code).toBe(1)
  const reply = await callService('/index.php/member/login/register', {
    company_name: '无障碍测试有限公司',
    nick_name: '测试员',
    mobile,
    code: await latestCode(mobile),
    user_name: `a11y_${mobile.slice(-8)}`,
    loginpass: PASSWORD,
    tradepass: TRADE_PASSWORD,
  })
  expect(reply.code, reply.msg).toBe(1)
}

export interface Login {
  token: unknown
  user: unknown
  access: string
}

/** Signs in through the service, as the login screen would. */
export async function login(mobile: string): Promise<Login> {
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'code_login' })).code).toBe(1)
  const reply = await callService<{ token: { access_token: string }; user: unknown }>('index.php/member/login/code_login', {
    mobile,
    code: await latestCode(mobile),
  })
  expect(reply.code, reply.msg).toBe(1)
  return { token: reply.data.token, user: reply.data.user, access: reply.data.token.access_token }
}

/** Hands a login to the browser's store before the app starts. */
export async function signIn(page: Page, who: Login, lang: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<void> {
  await page.addInitScript(
    ([token, user, l]) => {
      localStorage.setItem('orvi:token', JSON.stringify(token))
      localStorage.setItem('orvi:userInfo', JSON.stringify(user))
      localStorage.setItem('orvi:lang', JSON.stringify(l))
    },
    [who.token, who.user, lang] as const,
  )
}

export function dayAfter(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export type Hotel = BookableHotel
export { bookableHotels }

/** An unpaid order of this account, booked through the service. */
export async function unpaidOrder(who: Login, mobile: string, hotel: Hotel): Promise<{ order_sn: string; pay_price: string }> {
  const reply = await callService<{ order_sn: string; pay_price: string }>(
    'index.php/company/company_order/add_order',
    {
      coupon_id: '',
      start_time: dayAfter(3),
      over_time: dayAfter(4),
      details: [{ room_id: hotel.company_room[0].id, company_id: hotel.id, num: 1, member_data: [{ name: '周婷' }] }],
      mobile,
      msg: '',
    },
    who.access,
  )
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

/** Pays an order through the sandbox provider. */
export async function payOrder(who: Login, order: { order_sn: string; pay_price: string }): Promise<void> {
  const pay = await callService<{ payParams: string }>(
    'index.php/payment/pay/pay',
    { target_type: 'company', target: order.order_sn, pay_type: 'wechat', money: order.pay_price },
    who.access,
  )
  expect(pay.code, pay.msg).toBe(1)
  const prepayid = JSON.parse(pay.data.payParams).prepayid
  expect((await callService('dev/sandbox/pay', { provider: 'wechat', prepayid })).code).toBe(1)
}

export async function moveOrder(order_sn: string, status: number): Promise<void> {
  const r = await callService('dev/sandbox/order_state', { order_sn, status })
  expect(r.code, r.msg).toBe(1)
}
