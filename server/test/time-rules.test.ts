/*
 * Runs requests against one shared app while moving a faked Date to the exact second where a rule
 * changes its answer. The app is started once in beforeAll, and a fresh start time is set before
 * every test in the file. Within a test, the closures request a code or token, or fail on purpose,
 * then jump with at() and look at the reply's code and msg. Because the database is shared, cases
 * that depend on failure counters call reset() first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SMS_RULES } from '../lib/sms.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Rules bound to the clock (code lifetimes, token lifetimes, the daily cap, locks) and rules of
// use-once and reset, each at its "equal" point and one step past it. The service reads the time
// from Date, which these tests set; its other timers run as usual.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const P = {
  sms: '/index.php/system/sms/send_sms',
  codeLogin: 'index.php/member/login/code_login',
  login: 'index.php/member/login/login',
  forget: 'index.php/member/login/forgetPass',
  material: 'index.php/member/personal/material',
  tradePwd: 'index.php/member/personal/changeTradePwd',
  pay: 'index.php/payment/pay/pay',
}

/** the login lock and the payment password lock (login.ts, points.ts) */
const LOGIN_LOCK_SEC = 15 * 60
/**
 * Both lock lengths are in seconds, 900 and 1800, and are written out here, so a changed lock in
 * the service makes these cases fail.
 */
const TRADE_LOCK_SEC = 30 * 60
const DAY = 86_400

// Each case starts on a day of its own, so no case's codes or counters reach into another's.
let day = 0
/**
 * The case's start in milliseconds, while at() takes seconds.
 */
let start = 0
// Days are three apart: the first test starts on 4 January 2027, the next on 7 January. The
// longest jump below is one day and a second, so a test cannot reach the start of the next one.
// Being at the top level, this also covers the second describe.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  start = Date.UTC(2027, 0, 1) + ++day * 3 * DAY * 1000
  vi.setSystemTime(start)
})
afterEach(() => vi.useRealTimers())

/** moves the clock to `sec` seconds after the case's start */
const at = (sec: number) => vi.setSystemTime(start + sec * 1000)

/**
 * There is no WHERE, so the counters and locks of all members are cleared, whichever account an
 * earlier case left behind.
 */
const reset = async () => await t.app.orvi.db.run('UPDATE member SET login_fail = 0, locked_until = 0, trade_fail = 0, trade_locked_until = 0')

describe('under a set clock', () => {
  type Case = [name: string, run: () => Promise<void>]
  // These closures read t only when they run. The array itself is built while tests are collected,
  // before beforeAll has assigned t.
  const cases: Case[] = [
    [`an SMS code is accepted at the end of its lifetime (${SMS_RULES.lifetimeSec} s)`, async () => {
      const code = await t.smsCode(DEMO.mainMobile, 'code_login')
      // The end point is inclusive for SMS codes: age equal to the lifetime passes, one second
      // more does not. Tokens below differ, being refused at exactly their lifetime.
      at(SMS_RULES.lifetimeSec)
      expect((await t.post(P.codeLogin, { mobile: DEMO.mainMobile, code })).body).toMatchObject({ code: 1 })
    }],
    ['an SMS code one second past its lifetime is refused, right as it is', async () => {
      const code = await t.smsCode(DEMO.mainMobile, 'code_login')
      at(SMS_RULES.lifetimeSec + 1)
      expect((await t.post(P.codeLogin, { mobile: DEMO.mainMobile, code })).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    }],
    ['a token works in the last second of its lifetime and not at its end', async () => {
      const token = await t.login(DEMO.sub1)
      const ttl = t.app.orvi.settings.tokenTtlSec
      at(ttl - 1)
      expect((await t.post(P.material, {}, token)).body.code).toBe(1)
      at(ttl)
      expect((await t.post(P.material, {}, token)).body).toMatchObject({ code: 401, msg: '请先登录' })
    }],
    [`the daily SMS cap: the ${SMS_RULES.perDay}th code of a day is sent, one more is refused, a day after the first it is sent again`, async () => {
      const mobile = '13600136000'
      const send = () => t.post(P.sms, { mobile, type: 'register' })
      for (let i = 0; i < SMS_RULES.perDay; i++) {
        // One second more than the resend interval lies between sends, so a refusal after the loop
        // comes from the cap and not from the interval. With an interval of 60 and a cap of 10,
        // say, the sends fall at 0, 61, up to 549, and the refused one at 610.
        at(i * (SMS_RULES.resendSec + 1))
        expect((await send()).body, `send ${i + 1}`).toMatchObject({ code: 1 })
      }
      at(SMS_RULES.perDay * (SMS_RULES.resendSec + 1))
      expect((await send()).body).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限' })
      // The cap looks back over a sliding day, not a calendar date. At exactly 86400 s the first
      // send still counts; one second later it drops out and leaves room for one more.
      at(DAY)
      expect((await send()).body.msg).toBe('今日验证码发送次数已达上限')
      at(DAY + 1)
      expect((await send()).body).toMatchObject({ code: 1 })
    }],
    ['the next code waits for the resend interval, to the second', async () => {
      const mobile = '13600136001'
      await t.smsCode(mobile, 'register')
      // With one second left to wait, the message must name 1, which pins the remaining time as
      // well as the refusal.
      at(SMS_RULES.resendSec - 1)
      expect((await t.post(P.sms, { mobile, type: 'register' })).body.msg).toBe('请1秒后再获取验证码')
      at(SMS_RULES.resendSec)
      expect((await t.post(P.sms, { mobile, type: 'register' })).body.code).toBe(1)
    }],
    [`the login lock holds to its last second (${LOGIN_LOCK_SEC} s), then the right password signs in`, async () => {
      await reset()
      // All five failures happen at second 0, so the lock runs from the start of the case and its
      // end can be given to at() directly.
      for (let i = 0; i < 5; i++) await t.post(P.login, { user_name: DEMO.sub2, loginpass: 'wrong!' })
      at(LOGIN_LOCK_SEC - 1)
      // The right password is refused while locked. The one remaining second is shown as 1 minute,
      // so the wait is rounded up.
      expect((await t.post(P.login, { user_name: DEMO.sub2, loginpass: DEMO.password })).body).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
      at(LOGIN_LOCK_SEC)
      expect((await t.post(P.login, { user_name: DEMO.sub2, loginpass: DEMO.password })).body.code).toBe(1)
    }],
    [`the payment password lock holds to its last second (${TRADE_LOCK_SEC} s), then the right password pays`, async () => {
      await reset()
      const db = t.app.orvi.db
      const sn = await db.value("SELECT order_sn FROM shop_order WHERE member_id = (SELECT id FROM member WHERE user_name = ?) AND status = 0 ORDER BY id LIMIT 1", [DEMO.main]) as string
      // Enough points for any seeded order, so that a refusal can only concern the payment
      // password.
      await db.run('UPDATE member SET integral = 1000000 WHERE user_name = ?', [DEMO.main])
      // Signed in before the clock moves, so this token has to outlast the 1800 s lock.
      const token = await t.login(DEMO.main)
      const pay = (trade_pwd: string) => t.post(P.pay, { target_type: 'order', target: sn, pay_type: 'integral', trade_pwd }, token)
      for (let i = 0; i < 5; i++) await pay('000000')
      at(TRADE_LOCK_SEC - 1)
      expect((await pay(DEMO.trade)).body).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请稍后再试' })
      at(TRADE_LOCK_SEC)
      expect((await pay(DEMO.trade)).body).toMatchObject({ code: 1, msg: '支付成功' })
    }],
  ]
  it.each(cases)('%s', async (_name, run) => run())
})

describe('used once, reset by success', () => {
  type Use = [name: string, purpose: string, mobile: string, use: (code: string) => Promise<{ body: { code: number; msg: string } }>]
  // Each entry sends its own code with otherwise valid fields, so the code is the only thing that
  // can differ between the first and second use.
  const uses: Use[] = [
    ['a sign-in code', 'code_login', DEMO.otherMobile, (code) => t.post(P.codeLogin, { mobile: DEMO.otherMobile, code })],
    ['a password recovery code', 'forget', '13800138002', (code) => t.post(P.forget, { user_name: '', mobile: '13800138002', code, loginpass: DEMO.password, quepass: DEMO.password })],
    ['a payment password code', 'trade', DEMO.sub1Mobile, async (code) =>
      t.post(P.tradePwd, { mobile: DEMO.sub1Mobile, code, tradepass: DEMO.trade, tquepass: DEMO.trade }, await t.login(DEMO.sub1))],
  ]
  it.each(uses)('%s works once: the same right code is refused the second time', async (_n, purpose, mobile, use) => {
    // Only the payment password code is requested as a signed-in member; the other two go out
    // without a token.
    const token = purpose === 'trade' ? await t.login(DEMO.sub1) : ''
    const code = await t.smsCode(mobile, purpose, token)
    expect((await use(code)).body.code).toBe(1)
    // The second refusal says to request a code first, as if none had been sent: a used code is
    // gone, not merely marked wrong or expired.
    expect((await use(code)).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('a right password clears the failures before it: four wrong, right, four wrong, and the right one still signs in', async () => {
    await reset()
    const login = (loginpass: string) => t.post(P.login, { user_name: DEMO.other, loginpass })
    // Five failures lock the account, as the lock case above shows. Eight wrong tries in total
    // therefore pass only if the success in the middle sets the count back to zero.
    for (let i = 0; i < 4; i++) expect((await login('wrong!')).body.msg).toBe('账号或密码错误')
    expect((await login(DEMO.password)).body.code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await login('wrong!')).body.msg).toBe('账号或密码错误')
    expect((await login(DEMO.password)).body.code).toBe(1)
  })

  it('a right payment password clears the failures before it', async () => {
    await reset()
    const db = t.app.orvi.db
    await db.run('UPDATE member SET integral = 1000000 WHERE user_name = ?', [DEMO.main])
    const token = await t.login(DEMO.main)
    const sn = await db.value("SELECT order_sn FROM shop_order WHERE member_id = (SELECT id FROM member WHERE user_name = ?) AND status = 0 ORDER BY id DESC LIMIT 1", [DEMO.main]) as string
    const pay = (trade_pwd: string) => t.post(P.pay, { target_type: 'order', target: sn, pay_type: 'integral', trade_pwd }, token)
    // The message counts down from 4 to 1 over the four tries; a fifth would lock the payment
    // password.
    for (let i = 0; i < 4; i++) expect((await pay('000000')).body.msg).toBe(`支付密码错误，还可尝试${4 - i}次`)
    expect((await pay(DEMO.trade)).body.code).toBe(1)
    // the next wrong password (on any payment) starts from a clean count
    expect(await db.value('SELECT trade_fail FROM member WHERE user_name = ?', [DEMO.main])).toBe(0)
  })
})
