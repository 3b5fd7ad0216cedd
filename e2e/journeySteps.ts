// Steps the failure-path journeys share: an account of their own, signed in
// through the service, and hotel orders of it in the states a screen needs.
import type { Page } from '@playwright/test'
import { bookableHotels, callService, expect, latestCode, type BookableHotel } from './fixtures'

/** a number of its own for each journey (the service is shared by parallel workers) */
export function freshMobile(prefix = '157'): string {
  return `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

export async function register(mobile: string): Promise<void> {
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'register' })).code).toBe(1)
  const reply = await callService('/index.php/member/login/register', { mobile, code: await latestCode(mobile) })
  expect(reply.code, reply.msg).toBe(1)
}

/** signs `mobile` in through the service and hands the login to the browser's store, as the login screen would; gives the token */
export async function signIn(page: Page, mobile: string): Promise<string> {
  expect((await callService('/index.php/system/sms/send_sms', { mobile, type: 'code_login' })).code).toBe(1)
  const reply = await callService<{ token: { access_token: string }; user: unknown }>('index.php/member/login/code_login', {
    mobile,
    code: await latestCode(mobile),
  })
  expect(reply.code, reply.msg).toBe(1)
  return handLogin(page, reply.data)
}

/** A login reply's token and user put in the browser's store before the app starts, as the login screen keeps them; gives the token. */
export async function handLogin(page: Page, login: { token: { access_token: string }; user: unknown }): Promise<string> {
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('orvi:token', JSON.stringify(token))
      localStorage.setItem('orvi:userInfo', JSON.stringify(user))
    },
    [login.token, login.user] as const,
  )
  return login.token.access_token
}

/** signs a new account in through the service and hands the login to the browser's store; gives the token */
export async function signedInAccount(page: Page): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile()
  await register(mobile)
  return { mobile, token: await signIn(page, mobile) }
}

export function dayAfter(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export type SomeHotel = BookableHotel

/** a bookable hotel near the default position, with one of its rooms */
export async function someHotel(skip = 0): Promise<SomeHotel> {
  const hotels = await bookableHotels()
  return hotels[skip % hotels.length]
}

/** an order of this account, booked through the service and moved on to `status` by the sandbox */
export async function orderOf(token: string, mobile: string, status: number, skip = 0) {
  const hotel = await someHotel(skip)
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
    token,
  )
  expect(reply.code, reply.msg).toBe(1)
  if (status >= 2) {
    const pay = await callService<{ payParams: string }>(
      'index.php/payment/pay/pay',
      { target_type: 'company', target: reply.data.order_sn, pay_type: 'wechat', money: reply.data.pay_price },
      token,
    )
    expect((await callService('dev/sandbox/pay', { provider: 'wechat', prepayid: JSON.parse(pay.data.payParams).prepayid })).code).toBe(1)
    if (status > 2) expect((await callService('dev/sandbox/order_state', { order_sn: reply.data.order_sn, status })).code).toBe(1)
  }
  return { ...reply.data, hotel }
}

/** the status of an order, as the service holds it */
export async function statusOf(token: string, orderSn: string): Promise<number> {
  const r = await callService<{ status: number }>('index.php/company/company_order/getOrderInfo', { order_sn: orderSn }, token)
  return Number(r.data.status)
}
