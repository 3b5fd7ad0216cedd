/*
 * Sends pairs of conflicting requests at the same moment and checks that exactly one of each pair
 * takes effect. Which one wins is left open, so the tests find the winner from the reply codes and
 * judge the rest from there. They share one app and its database, hence the separate mobile
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

// Two registrations of one user name at once: one succeeds, the other gets a clean refusal,
// and its SMS code is still good for another try.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const register = (mobile: string, code: string, user_name: string) =>
  t.post('member/login/register', { mobile, code, user_name, loginpass: 'abc12345', tradepass: '123456', company_name: '测试企业' })

describe('parallel registrations', () => {
  it('of one user name: one account, one clean refusal, the loser keeps its code', async () => {
    const [a, b] = ['13500135001', '13500135002']
    const [codeA, codeB] = [await t.smsCode(a, 'register'), await t.smsCode(b, 'register')]
    const replies = await Promise.all([register(a, codeA, 'same_name'), register(b, codeB, 'same_name')])
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    const won = replies.findIndex((r) => r.body.code === 1)
    // findIndex gives -1 when neither succeeded; without this check lost would become 2 and index
    // past the replies.
    expect(won).toBeGreaterThanOrEqual(0)
    const lost = 1 - won
    // Also rules out two winners: the other reply must carry code 0.
    expect(replies[lost].body).toMatchObject({ code: 0, msg: '该用户名已被使用' })
    const [loserMobile, loserCode] = lost === 0 ? [a, codeA] : [b, codeB]
    // The same code works under a free name, so the refused attempt did not use it up.
    expect((await register(loserMobile, loserCode, 'another_name')).body).toMatchObject({ code: 1 })
    expect(await t.app.orvi.db.value("SELECT COUNT(*) FROM member WHERE user_name = 'same_name'")).toBe(1)
  })

  it('of one number: one account, one clean refusal', async () => {
    const m = '13500135003'
    const code = await t.smsCode(m, 'register')
    const replies = await Promise.all([register(m, code, 'first_one'), register(m, code, 'second_one')])
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    // Sorted, because either request may win.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    // The refusal depends on how far the winner had got: number already taken, or code already
    // used.
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toMatch(/^(该手机号已注册|请先获取验证码)$/)
  })
})

describe('one SMS code, two recoveries at once', () => {
  it('changes the password once: the code is used by one of them only', async () => {
    const mobile = '13800138002'
    const code = await t.smsCode(mobile, 'forget')
    const recover = (loginpass: string) =>
      t.post('member/login/forgetPass', { mobile, code, user_name: '', loginpass, quepass: loginpass })
    const replies = await Promise.all([recover('first1234'), recover('second1234')])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toBe('请先获取验证码')
    // the password is the winner's
    const won = replies[0].body.code === 1 ? 'first1234' : 'second1234'
    const lost = won === 'first1234' ? 'second1234' : 'first1234'
    const login = async (loginpass: string) => (await t.post('member/login/login', { user_name: 'orvi_li', loginpass })).body.code
    // Both passwords are tried: the account must hold the accepted one, not a later overwrite by
    // the refused request.
    expect(await login(won)).toBe(1)
    expect(await login(lost)).toBe(0)
  })
})
