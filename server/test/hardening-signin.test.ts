/*
 * Drives sign-in, recovery and registration from chosen client addresses and reads the refusals.
 * from sets the address a request seems to come from, which lets a test spend the per-client and
 * the per-account budget separately: many addresses with one name, or one network with many names.
 * A test that needs an app builds its own, so counters and locks do not carry over. The last group
 * compares replies, and hashing work, for names and numbers that exist with those that do not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clientKey } from '../lib/limits.ts'
import { hashCount } from '../lib/passwords.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Sign-in against strangers: a member's account budgets are spent only by failed attempts; IPv6
// clients are counted by /64; right payment passwords sent together are not refused; and no
// answer tells a stranger which names or numbers exist.

let t: TestApp
// The clientKey cases build no app, so t may still be unset.
afterEach(() => t?.close())

const TOO_MANY = '操作过于频繁，请稍后再试'
/**
 * 10 per account, so the loops of 12 below go past it, while one request per address stays far
 * under 30.
 */
const PRODUCTION_LIMITS = { login: { perClient: 30, perAccount: 10, windowSec: 600 }, codeLogin: { perClient: 30, perAccount: 10, windowSec: 600 } }

/** a POST from a given client address; gives the HTTP status and the reply */
async function from(ip: string, path: string, body: unknown, token = '') {
  const res = await t.app.inject({ method: 'POST', url: path, remoteAddress: ip, payload: body as object, headers: { authorization: token } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { token?: { access_token: string } } } }
}
const login = (ip: string, user_name: string, loginpass: string) => from(ip, '/member/login/login', { user_name, loginpass })

describe("a member's account budget", () => {
  it('is not spent by successful sign-ins from other addresses', async () => {
    t = await testApp({ rateLimits: PRODUCTION_LIMITS })
    for (let i = 0; i < 12; i++) expect((await login(`10.40.${i}.1`, DEMO.main, DEMO.password)).body.code).toBe(1)
  })

  it('is not spent by code sign-ins of strangers that try no code, and the member then signs in by code', async () => {
    t = await testApp({ rateLimits: PRODUCTION_LIMITS })
    for (let i = 0; i < 12; i++) {
      const r = await from(`10.41.${i}.1`, '/member/login/code_login', { mobile: DEMO.mainMobile, code: '000000' })
      // No code was requested for the number, so there is nothing to guess at, and these attempts
      // must not use up the budget of 10.
      expect(r.body.msg).not.toBe(TOO_MANY)
    }
    const code = await t.smsCode(DEMO.mainMobile, 'code_login')
    expect((await from('10.41.99.1', '/member/login/code_login', { mobile: DEMO.mainMobile, code })).body.code).toBe(1)
  })

  it('keeps the code sign-in open while the password is locked, and the password open when the code sign-in is over its budget', async () => {
    t = await testApp({ rateLimits: { ...PRODUCTION_LIMITS, codeLogin: { perClient: 30, perAccount: 3, windowSec: 600 } } })
    // Five wrong passwords lock the password; each comes from another address, so the lock belongs
    // to the account and not to the client.
    for (let i = 0; i < 5; i++) await login(`10.42.${i}.1`, DEMO.main, `wrong-${i}`)
    expect((await login('10.42.9.1', DEMO.main, DEMO.password)).body.msg).toMatch(/^密码错误次数过多/)
    const code = await t.smsCode(DEMO.mainMobile, 'code_login')
    // Same address and member, right after the refusal: the lock covers only the password.
    expect((await from('10.42.9.1', '/member/login/code_login', { mobile: DEMO.mainMobile, code })).body.code).toBe(1)

    const other = DEMO.otherMobile
    // The real code could happen to be 000000, so another wrong one is kept for that case.
    const wrong = (await t.smsCode(other, 'code_login')) === '000000' ? '111111' : '000000'
    for (let i = 0; i < 3; i++) expect((await from(`10.43.${i}.1`, '/member/login/code_login', { mobile: other, code: wrong })).body.msg).toBe('验证码错误')
    // Three wrong codes used up perAccount 3; a fresh address does not help.
    expect((await from('10.43.9.1', '/member/login/code_login', { mobile: other, code: wrong })).body.msg).toBe(TOO_MANY)
    expect((await login('10.43.9.1', DEMO.other, DEMO.password)).body.code).toBe(1)
  })
})

describe('client keys', () => {
  // IPv4 written inside IPv6 is counted as IPv4. Other IPv6 addresses keep their first four
  // groups, with :: filled in and leading zeros and the zone dropped: 2001:db8::1 has the groups
  // 2001, db8, 0, 0 and gives 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (ip, key) => expect(clientKey(ip)).toBe(key))

  it('group an IPv6 /64 for the per-client limits: one network gets what one IPv4 address gets', async () => {
    t = await testApp({ rateLimits: { login: { perClient: 30, perAccount: 1000, windowSec: 600 } } })
    const replies = []
    // The fifth group runs from 0 to 3b, so the 60 addresses differ but share 2001:db8:7:7::/64.
    // The names differ too, which leaves the client budget as the one being spent: 60 attempts
    // less 30 allowed gives 30 refusals.
    for (let i = 0; i < 60; i++) replies.push(await login(`2001:db8:7:7:${i.toString(16)}::1`, `nobody_${i}`, 'wrong-pass'))
    expect(replies.filter((r) => r.body.msg === TOO_MANY)).toHaveLength(30)
    // another /64 is not held up, and an IPv4 address counts the same written either way
    expect((await login('2001:db8:7:8::1', 'nobody_x', 'wrong-pass')).body.msg).not.toBe(TOO_MANY)
    for (let i = 0; i < 15; i++) await login('198.51.100.4', `nobody_a${i}`, 'wrong-pass')
    for (let i = 0; i < 15; i++) expect((await login('::ffff:198.51.100.4', `nobody_b${i}`, 'wrong-pass')).body.msg).not.toBe(TOO_MANY)
    // 15 plain and 15 mapped attempts make 30, so this is the 31st.
    expect((await login('198.51.100.4', 'nobody_c', 'wrong-pass')).body.msg).toBe(TOO_MANY)
  })
})

describe('payment passwords sent together', () => {
  // many at once contend for one member's row: each must wait its turn, never be refused
  it.each([8, 24])('%i right ones are all let through; each pays its order', async (count) => {
    t = await testApp()
    const db = t.app.orvi.db
    const token = await t.login(DEMO.main)
    const memberId = await db.value('SELECT id FROM member WHERE user_name = ?', [DEMO.main]) as number
    const address_id = await db.value('SELECT id FROM member_address WHERE member_id = ? LIMIT 1', [memberId]) as number
    // Up to 24 orders are paid from this one balance, so it must not run out first.
    await db.run('UPDATE member SET integral = 1000000 WHERE id = ?', [memberId])
    const sns: string[] = []
    for (let i = 0; i < count; i++) {
      const r = await t.post(
        '/shop/order/confirm_order',
        { address_id, note: '', source: 'shop', spell_type: 'order', group_id: 0, coupon_id: '', sku_details: [{ shop_id: '', num: 1, note: '', goods_item_id: 1 }] },
        token,
      )
      expect(r.body.code, r.body.msg).toBe(1)
      sns.push(r.body.data.trade_sn)
    }
    // The orders were placed one after another; only the payments run at once, each with the same
    // member's payment password.
    const replies = await Promise.all(sns.map((target) => t.post('/payment/pay/pay', { target_type: 'order', target, pay_type: 'integral', trade_pwd: DEMO.trade }, token)))
    expect(replies.map((r) => r.body.msg)).toEqual(sns.map(() => '支付成功'))
    expect(await db.get('SELECT trade_fail, trade_locked_until FROM member WHERE id = ?', [memberId])).toEqual({ trade_fail: 0, trade_locked_until: 0 })
  })
})

describe('no answer tells which names or numbers exist', () => {
  const registration = (mobile: string, user_name: string, code: string) => ({ mobile, user_name, code, loginpass: 'abc12345', tradepass: '123456' })

  // No code has been sent in these cases, and that refusal takes precedence over anything about
  // the number or name, so taken and free ones get the same reply.
  it.each([
    ['a taken number', '/member/login/register', registration(DEMO.mainMobile, 'fresh_name', '000000')],
    ['a taken user name', '/member/login/register', registration('13500135099', DEMO.main, '000000')],
    ['an unregistered number (recovery)', '/member/login/forgetPass', { mobile: '13500135098', code: '000000', loginpass: 'abcdef1', quepass: 'abcdef1' }],
    ['a name of another number (recovery)', '/member/login/forgetPass', { mobile: DEMO.mainMobile, user_name: DEMO.other, code: '000000', loginpass: 'abcdef1', quepass: 'abcdef1' }],
    ['an unregistered number (code sign-in)', '/member/login/code_login', { mobile: '13500135097', code: '000000' }],
  ])('%s with no right code gets the code refusal', async (_name, path, body) => {
    t = await testApp()
    expect((await from('10.50.0.1', path, body)).body.msg).toBe('请先获取验证码')
  })

  it('a recovery with the right code but a name of another number is told so, and keeps its code', async () => {
    t = await testApp()
    const code = await t.smsCode(DEMO.mainMobile, 'forget')
    const body = { mobile: DEMO.mainMobile, code, loginpass: 'abcdef1', quepass: 'abcdef1' }
    expect((await from('10.50.0.2', '/member/login/forgetPass', { ...body, user_name: DEMO.other })).body.msg).toBe('用户名与手机号不匹配')
    // Same code again: the mismatch did not use it up.
    expect((await from('10.50.0.2', '/member/login/forgetPass', { ...body, user_name: DEMO.main })).body.code).toBe(1)
    expect((await login('10.50.0.2', DEMO.main, 'abcdef1')).body.code).toBe(1)
  })

  it('an unknown name costs one hash like a known one, and locks after five wrong passwords like a known one', async () => {
    t = await testApp()
    for (const name of [DEMO.sub1, 'no_such_member']) {
      const replies = []
      for (let i = 0; i < 5; i++) {
        // The counter runs on across requests, so the difference is taken around a single one.
        const before = hashCount()
        replies.push((await login(`10.51.${i}.1`, name, `wrong-${i}`)).body.msg)
        // Without this hash an unknown name would be answered noticeably faster.
        expect(hashCount() - before, name).toBe(1)
      }
      expect(replies, name).toEqual(Array(5).fill('账号或密码错误'))
      const before = hashCount()
      expect((await login('10.51.9.1', name, 'whatever')).body.msg, name).toBe('密码错误次数过多，请15分钟后再试')
      // A locked name is refused before hashing, known or not.
      expect(hashCount(), name).toBe(before)
    }
  })
})
