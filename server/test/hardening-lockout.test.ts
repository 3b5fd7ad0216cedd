/*
 * Sends wrong passwords in parallel and checks that five at most are ever hashed before the lock
 * takes hold. The hash count shows how many guesses were checked, and the reply texts show what
 * each caller was told. The same rule is tested for the sign-in, for the payment password and for
 * the old password in a password change, which shares the sign-in's counter. Each test starts its
 * own app, so locks don't carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashCount } from '../lib/passwords.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Failure counters taken before the hash is checked: guesses in flight together are counted
// one by one, so no more than the allowed number is ever checked, and a right password sent
// among a flood of wrong ones does not get through once the lock holds.

let t: TestApp
afterEach(() => t?.close())

/**
 * Anchored at the start only, as the rest of the message isn't compared.
 */
const LOCKED_LOGIN = /^密码错误次数过多/
const LOCKED_TRADE = /^支付密码错误次数过多/

describe('login password', () => {
  // Spreads the index over two address bytes, so 999 gives 10.1.3.231. With one address per guess,
  // the client limit doesn't interfere with the lock.
  const login = (user_name: string, loginpass: string, i: number) =>
    t.app.inject({
      method: 'POST',
      url: '/member/login/login',
      remoteAddress: `10.1.${i >> 8}.${i & 255}`,
      payload: { user_name, loginpass },
    })

  it('64 parallel wrong guesses: five are checked, the account locks, the right password then waits', async () => {
    t = await testApp()
    const before = hashCount()
    const replies = (await Promise.all(Array.from({ length: 64 }, (_, i) => login(DEMO.main, `wrong-${i}`, i)))).map((r) => r.json())
    // Counting failures only after the hash would let all 64 through, as they are in flight
    // together.
    expect(hashCount() - before).toBe(5)
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => LOCKED_LOGIN.test(r.msg))).toHaveLength(59)
    const right = (await login(DEMO.main, DEMO.password, 999)).json()
    expect(right.code).toBe(0)
    expect(right.msg).toMatch(LOCKED_LOGIN)
  })

  it('a right password among parallel guesses is let in only within the allowance, and resets the count', async () => {
    t = await testApp()
    // One right and three wrong passwords make four attempts, which stays within the allowance of
    // five.
    const replies = (await Promise.all([login(DEMO.main, DEMO.password, 0), ...Array.from({ length: 3 }, (_, i) => login(DEMO.main, `wrong-${i}`, i + 1))])).map((r) => r.json())
    expect(replies[0].code, replies[0].msg).toBe(1)
    const row = await t.app.orvi.db.get('SELECT login_fail, locked_until FROM member WHERE user_name = ?', [DEMO.main]) as { login_fail: number; locked_until: number }
    expect(row.locked_until).toBe(0)
    // the success cleared what came before it; later failures count from there
    expect(row.login_fail).toBeLessThanOrEqual(3)
    for (let i = 0; i < 4; i++) expect((await login(DEMO.main, `late-${i}`, 50 + i)).json().msg).toBe('账号或密码错误')
    expect((await login(DEMO.main, DEMO.password, 60)).json().code).toBe(1)
  })
})

describe('payment password', () => {
  it('64 parallel wrong guesses on one order: five are checked, then the lock holds even for the right one', async () => {
    t = await testApp()
    const token = await t.login(DEMO.main)
    const db = t.app.orvi.db
    const sn = await db.value("SELECT order_sn FROM shop_order WHERE member_id = (SELECT id FROM member WHERE user_name = ?) AND status = 0 LIMIT 1", [DEMO.main]) as string | undefined
    // The fallback lets the calls run without a seeded order; the check on `sn` below then fails
    // with a message that says why.
    const target = sn ?? 'NO-ORDER'
    // Enough points that a missing balance can't be the reason for a refusal.
    await db.run('UPDATE member SET integral = 1000000 WHERE user_name = ?', [DEMO.main])
    const pay = (trade_pwd: string) => t.post('/payment/pay/pay', { target_type: 'order', target, pay_type: 'integral', trade_pwd }, token)
    const before = hashCount()
    const replies = (await Promise.all(Array.from({ length: 64 }, (_, i) => pay(String(100000 + i))))).map((r) => r.body)
    expect(sn, 'the seed has an unpaid mall order of the main account').toBeTruthy()
    expect(hashCount() - before).toBe(5)
    // The fifth checked guess may get either the message with the tries left or the one announcing
    // the lock, so both are accepted.
    expect(replies.filter((r) => /^支付密码错误，还可尝试|^支付密码错误次数过多，请30分钟后再试$/.test(r.msg))).toHaveLength(5)
    // At least 59 and not exactly: the fifth checked guess can match this pattern too, which makes
    // 60.
    expect(replies.filter((r) => LOCKED_TRADE.test(r.msg)).length).toBeGreaterThanOrEqual(59)
    const right = await pay(DEMO.trade)
    expect(right.body.msg).toMatch(LOCKED_TRADE)
    // The order is still unpaid, so neither the guesses nor the right password after them went
    // through.
    expect(await db.value('SELECT status FROM shop_order WHERE order_sn = ?', [target])).toBe(0)
  })
})

describe('the old password of changePass', () => {
  it('counts against the login password: parallel guesses are checked five at most, then the lock holds', async () => {
    t = await testApp()
    const token = await t.login(DEMO.main)
    // The new password and its repeat agree, so that the old one is what decides the reply.
    const change = (oldpass: string) => t.post('/member/personal/changePass', { oldpass, loginpass: 'newpass9', quepass: 'newpass9' }, token)
    const before = hashCount()
    const replies = (await Promise.all(Array.from({ length: 20 }, (_, i) => change(`guess-${i}`)))).map((r) => r.body)
    expect(hashCount() - before).toBe(5)
    expect(replies.filter((r) => r.msg === '原密码错误')).toHaveLength(5)
    // Of 20 guesses five are checked and the other 15 meet the sign-in's lock message.
    expect(replies.filter((r) => LOCKED_LOGIN.test(r.msg))).toHaveLength(15)
    expect((await change(DEMO.password)).body.msg).toMatch(LOCKED_LOGIN)
  })
})
