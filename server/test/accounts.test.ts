/*
 * Drives the member account endpoints through one running app: SMS codes, registration, sign-in,
 * password recovery, profile changes and WeChat binding. The tests share that app and its database
 * and run in the order written, so a number registered, a login locked or a password changed in
 * one test stays so for the next. Most steps first obtain a code through `t.smsCode`, hand it to
 * the endpoint, and then read the result back through a sign-in or the profile endpoint. Replies
 * are judged by the `code` and `msg` in the body. The avatar test and the production test start
 * and close apps of their own.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_RULES } from '../lib/sms.ts'
import { DEMO, freshDatabaseUrl, testApp, type TestApp } from './helpers.ts'

let t: TestApp
// One app serves the whole file, so new tests should pick mobile numbers not used elsewhere here:
// a second code request for the same number and purpose can run into the waiting interval.
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Some paths begin with a slash and some do not, and later tests also leave out index.php or write
 * Personal with a capital. The tests expect every one of these forms to reach its endpoint.
 */
const A = {
  sms: '/index.php/system/sms/send_sms',
  register: '/index.php/member/login/register',
  login: 'index.php/member/login/login',
  codeLogin: 'index.php/member/login/code_login',
  forget: 'index.php/member/login/forgetPass',
  material: 'index.php/member/personal/material',
}

/**
 * Builds the complete registration form with the unused fields as empty strings, so a refusal
 * comes from the mobile, the code or the invitation code under test and not from a missing key.
 */
const registration = (mobile: string, code: string, regcode = '') => ({
  company_name: '', company_site: '', company_site_detail: '', nick_name: '', email: '', mobile, code, user_name: '', loginpass: '', tradepass: '', regcode,
})

describe('SMS codes', () => {
  it('are six random digits, one per interval, and refused for purposes that need a login', async () => {
    const code = await t.smsCode('13500135000', 'register')
    expect(code).toMatch(/^\d{6}$/)
    const again = await t.post(A.sms, { mobile: '13500135000', type: 'register' })
    // Only the end of the message is matched, because the number of seconds left in front of it
    // depends on when the request runs.
    expect(again.body.msg).toMatch(/秒后再获取验证码$/)
    // No token is sent here. The trade purpose is refused with 401 although the number belongs to
    // a real account, so the sign-in check does not depend on the number.
    expect((await t.post(A.sms, { mobile: DEMO.mainMobile, type: 'trade' })).body.code).toBe(401)
  })

  it('answer alike whether a number has an account or not: a stranger learns nothing', async () => {
    // Reads the messages recorded for one number from the development outbox, which shows whether
    // something was really sent, whatever the reply said.
    const outbox = async (mobile: string) => (await t.app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })).json().data as unknown[]
    // Returns the whole reply body, so the comparisons below cover code, message and data together
    // and a difference in any of them fails the test.
    const ask = async (mobile: string, type: string) => (await t.post(A.sms, { mobile, type })).body
    // registration: a taken number gets its code like any other (its owner reads it); the
    // registration says the number is taken only once that code is given
    expect(await ask(DEMO.sub1Mobile, 'register')).toEqual(await ask('13500135010', 'register'))
    // Equal replies alone would also fit a server that sent nothing to a taken number; the single
    // message shows that the owner did get a code.
    expect(await outbox(DEMO.sub1Mobile)).toHaveLength(1)
    // sign-in and recovery: a number without an account gets the same answers, and no message
    for (const type of ['code_login', 'forget']) {
      // The last digit comes from the length of the purpose: code_login has 10 characters and
      // gives 13500135020, forget has 6 and gives 13500135026. Each round thus asks for a number
      // the other has not used.
      const unknown = `1350013502${type.length % 10}`
      // The known number changes with the purpose too, so the first request of a round does not
      // meet an interval begun in the round before.
      const known = type === 'forget' ? DEMO.otherMobile : '13800138002'
      expect(await ask(unknown, type)).toEqual(await ask(known, type))
      // Both numbers are asked a second time, now inside the interval. A number without an account
      // must be told to wait as well, or the missing wait would give it away.
      const [a, b] = [await ask(unknown, type), await ask(known, type)]
      expect(a.code).toBe(0)
      // The two requests run one after the other, so one may report 59 seconds and the other 58.
      // Replacing the first run of digits with N leaves only the wording to compare.
      expect(a.msg.replace(/\d+/, 'N')).toBe(b.msg.replace(/\d+/, 'N'))
      expect(await outbox(unknown)).toEqual([])
    }
  })

  it(`stop working after ${SMS_RULES.maxAttempts} wrong tries, even for the right code (use-once: time-rules.test.ts)`, async () => {
    const mobile = '13500135001'
    const code = await t.smsCode(mobile, 'register')
    // The code is random and could itself be 000000; in that case 111111 is sent, so the tries in
    // the loop are wrong on every run.
    const wrong = code === '000000' ? '111111' : '000000'
    // Each try up to the limit still gets the plain wrong-code reply. With a limit of 3, tries one
    // to three would read so, and the fourth, made below with the right code, would be the first
    // to hear that the tries are used up.
    for (let i = 0; i < SMS_RULES.maxAttempts; i++) {
      expect((await t.post(A.register, registration(mobile, wrong))).body.msg).toBe('验证码错误')
    }
    expect((await t.post(A.register, registration(mobile, code))).body.msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('registration and login', () => {
  it('registers with an SMS code and an invitation code, then signs in by SMS code', async () => {
    const mobile = '13500135002'
    // No code has been requested for this number yet, but the reply is about the invitation code,
    // so that is checked before the SMS code. Checked the other way round, this request would be
    // told to get a code first.
    expect((await t.post(A.register, registration(mobile, '123456', 'NOPE00'))).body.msg).toBe('邀请码不存在')
    const code = await t.smsCode(mobile, 'register')
    const r = await t.post(A.register, registration(mobile, code, 'orvi88'))
    expect(r.body).toMatchObject({ code: 1, msg: '注册成功' })
    // the number is taken, but a used code is refused as a code before the number is looked at
    expect((await t.post(A.register, registration(mobile, code))).body.msg).toBe('请先获取验证码')
    const loginCode = await t.smsCode(mobile, 'code_login')
    const login = await t.post(A.codeLogin, { mobile, code: loginCode })
    expect(login.body.data.user.mobile).toBe(mobile)
    // The profile is read with the token from the code sign-in, which shows that the token works
    // and not merely that one was returned.
    const me = await t.post(A.material, {}, login.body.data.token.access_token)
    // The new member receives an invitation code of its own: six characters from the capital
    // letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(me.body.data.data.regcode).toMatch(/^[A-Z2-9]{6}$/)
    // the code was used up: the same right code is refused, and so is a wrong one
    expect((await t.post(A.codeLogin, { mobile, code: loginCode })).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
    expect((await t.post(A.codeLogin, { mobile, code: '000000' })).body.code).toBe(0)
  })

  it('password login by user name or mobile; wrong passwords lock the account for a while', async () => {
    // The `user_name` field takes either a user name or a mobile number. Both sign-ins run before
    // the wrong passwords below, since afterwards the right password is refused too.
    for (const name of [DEMO.sub2, '13800138002']) {
      expect((await t.post(A.login, { user_name: name, loginpass: DEMO.password })).body.code).toBe(1)
    }
    // All five failures get the ordinary reply, the fifth included; the lock first shows on the
    // sixth request, which carries the right password. This login stays locked in the shared app,
    // so later tests here use other accounts.
    for (let i = 0; i < 5; i++) expect((await t.post(A.login, { user_name: DEMO.sub2, loginpass: 'wrong!' })).body.msg).toBe('账号或密码错误')
    expect((await t.post(A.login, { user_name: DEMO.sub2, loginpass: DEMO.password })).body.msg).toMatch(/^密码错误次数过多/)
    // An unknown name gets the same words as a wrong password, so the reply does not tell whether
    // the name exists.
    expect((await t.post(A.login, { user_name: 'nobody', loginpass: 'whatever' })).body.msg).toBe('账号或密码错误')
  })

  it('forgetPass sets a new password with a code; the passwords must match', async () => {
    const mobile = '13800138001'
    const code = await t.smsCode(mobile, 'forget')
    // One code serves all three requests below. The two refused ones must leave it unused, or the
    // last would fail with a code error instead of setting the password.
    const body = { user_name: '', mobile, code, loginpass: 'newpw1', quepass: 'newpw2' }
    expect((await t.post(A.forget, body)).body.msg).toBe('两次输入的密码不一致')
    // The user name is optional, as the successful request leaves it empty, but when given it must
    // belong to the same account as the mobile. Here the main account's name is paired with a
    // sub-account's number.
    expect((await t.post(A.forget, { ...body, user_name: DEMO.main, quepass: 'newpw1' })).body.msg).toBe('用户名与手机号不匹配')
    expect((await t.post(A.forget, { ...body, quepass: 'newpw1' })).body.code).toBe(1)
    // The sub-account keeps newpw1 in the shared database from here on, so a later test on this
    // app could not sign it in with the demo password.
    expect((await t.post(A.login, { user_name: DEMO.sub1, loginpass: 'newpw1' })).body.code).toBe(1)
  })
})

describe('the signed-in account', () => {
  it('changes its profile fields, only those sent', async () => {
    const token = await t.login(DEMO.other)
    const r = await t.post('/index.php/member/Personal/changeInfo', { name: '赵总监', company_site: '410105', email: 'zhao@example.com' }, token)
    expect(r.body.code).toBe(1)
    const p = (await t.post(A.material, {}, token)).body.data.data
    // `company_name` was not in the request, so finding its earlier value here shows that fields
    // left out are kept and not blanked.
    expect(p).toMatchObject({ name: '赵总监', company_site: '410105', email: 'zhao@example.com', company_name: '中原远航商贸有限公司' })
    expect((await t.post('/member/Personal/changeInfo', { company_site: '999999' }, token)).body.msg).toBe('企业所在地有误')
    expect((await t.post('/member/Personal/changeInfo', { avatar: 'javascript:alert(1)' }, token)).body.msg).toBe('头像地址有误')
  })

  it('keeps its own pictures by name, so a saved avatar follows a new PUBLIC_URL', async () => {
    // Both apps get the same database path and database URL, so the second opens what the first
    // stored. The public address is the one setting that differs.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'orvi-avatar-')), 'orvi.db')
    const databaseUrl = freshDatabaseUrl()
    const before = await testApp({ dbPath, databaseUrl, publicUrl: 'http://old.test' })
    const token = await before.login(DEMO.other)
    const own = (await before.post(A.material, {}, token)).body.data.data.avatar as string
    expect(own).toMatch(/^http:\/\/old\.test\/uploads\//)
    // the profile form sends the address back as it was shown; an outside address is refused,
    // since every reader of the member's reviews would fetch it
    expect((await before.post('/index.php/member/Personal/changeInfo', { avatar: own, name: '赵总' }, token)).body.code).toBe(1)
    const wechatToken = await before.login(DEMO.sub1)
    const outside = 'https://thirdwx.qlogo.cn/mmopen/abc/132'
    // The refusal says that the picture does not exist: an address is accepted when it leads to a
    // picture held by this server, not because it is a well-formed link.
    expect((await before.post('/member/Personal/changeInfo', { avatar: outside }, wechatToken)).body).toMatchObject({ code: 0, msg: '头像图片不存在，请重新上传' })
    const uploaded = await before.upload(wechatToken)
    expect((await before.post('/member/Personal/changeInfo', { avatar: uploaded.path }, wechatToken)).body.code).toBe(1)
    // The first app is closed before the second opens the same database, so what is read
    // afterwards comes from storage and not from a running process.
    await before.close()

    const after = await testApp({ dbPath, databaseUrl, publicUrl: 'https://orvi.example.com' })
    const avatar = async (user: string) => (await after.post(A.material, {}, await after.login(user))).body.data.data.avatar
    expect(await avatar(DEMO.other)).toBe(own.replace('http://old.test', 'https://orvi.example.com'))
    expect(await avatar(DEMO.sub1)).toBe(uploaded.path.replace('http://old.test', 'https://orvi.example.com'))
    await after.close()
  })

  it('changes its mobile with a code sent to the new number', async () => {
    const token = await t.login(DEMO.other)
    // The personal purpose needs a login, so the token goes along with the code request as well as
    // with the change itself.
    const code = await t.smsCode('13500135100', 'personal', token)
    expect((await t.post('/member/personal/change_mobile', { mobile: '13500135100', code }, token)).body.code).toBe(1)
    expect((await t.post(A.material, {}, token)).body.data.data.mobile).toBe('13500135100')
    // A signed-in member is told at the code request that a number is taken. For the register
    // purpose the same fact is held back until the code has been given.
    expect((await t.post(A.sms, { mobile: DEMO.mainMobile, type: 'personal' }, token)).body.msg).toBe('该手机号已被其他账号使用')
  })

  it('changes its login password after giving the old one, and stays signed in', async () => {
    const token = await t.login(DEMO.main)
    const body = { oldpass: 'wrong1', loginpass: 'abc999', quepass: 'abc999', mobile: DEMO.mainMobile }
    expect((await t.post('/member/personal/changePass', body, token)).body.msg).toBe('原密码错误')
    expect((await t.post('/member/personal/changePass', { ...body, oldpass: DEMO.password }, token)).body.code).toBe(1)
    // The token issued before the change must still be accepted; if changing the password ended
    // the running session, this read would be refused.
    expect((await t.post(A.material, {}, token)).body.code).toBe(1)
    expect((await t.post(A.login, { user_name: DEMO.main, loginpass: 'abc999' })).body.code).toBe(1)
    // The demo password is put back because later tests sign in to the main account with it.
    // Without this step they would fail for a reason unrelated to what they check.
    const back = { oldpass: 'abc999', loginpass: DEMO.password, quepass: DEMO.password, mobile: DEMO.mainMobile }
    expect((await t.post('/member/personal/changePass', back, token)).body.code).toBe(1)
  })

  it('changes its payment password with a code to its own number only', async () => {
    const token = await t.login(DEMO.main)
    // The number is checked when the code is requested, so another account's phone gets no code
    // for this purpose.
    expect((await t.post(A.sms, { mobile: '13800138002', type: 'trade' }, token)).body.msg).toBe('请使用本账号绑定的手机号')
    const code = await t.smsCode(DEMO.mainMobile, 'trade', token)
    // 12345a has the right length but contains a letter, so it fails the six-digit rule. That
    // refusal must not use up the code, which the next request sends again with 246810.
    const body = { mobile: DEMO.mainMobile, code, tradepass: '12345a', tquepass: '12345a' }
    expect((await t.post('/member/personal/changeTradePwd', body, token)).body.msg).toBe('支付密码须为6位数字')
    expect((await t.post('/member/personal/changeTradePwd', { ...body, tradepass: '246810', tquepass: '246810' }, token)).body.code).toBe(1)
  })

  it('lists its sub-accounts with their order counts and totals', async () => {
    const token = await t.login(DEMO.main)
    // The outer `data` belongs to the reply and the inner one is the page object, which holds its
    // rows under `data` once more, next to `last_page`.
    const page = (await t.post('/index.php/member/personal/getSonList', {}, token)).body.data.data
    const zhang = page.data.find((s: { user_name: string }) => s.user_name === DEMO.sub1)
    expect(zhang.order_num).toBeGreaterThanOrEqual(4)
    expect(Number(zhang.order_money)).toBeGreaterThan(0)
    expect(page.last_page).toBe(1)
  })

  it('cannot be closed while orders are in progress', async () => {
    const token = await t.login(DEMO.main)
    // This relies on the main account having unfinished orders in the demo data; without one, the
    // request would not meet this refusal.
    expect((await t.post('member/member/zhuxiao', {}, token)).body.msg).toBe('您有进行中的订单，暂不能注销')
  })
})

describe('WeChat login', () => {
  // The sandbox code decides who signs in: sending the same code twice leads to the same WeChat
  // user, which the tests below use to sign in again.
  const wx = (code: string) => ({ code, rawData: JSON.stringify({ nickName: '微信用户' }), encryptedData: '', iv: '', sign: '' })

  it('accepts sandbox codes only in development', async () => {
    // With `dev` off, the sandbox code gets an ordinary refusal in the body, while the development
    // addresses are not there at all and answer with HTTP status 404.
    const prod = await testApp({ dev: false })
    expect((await prod.post('member/login/wxapp_login', wx('sandbox-abcdefgh1234'))).body.code).toBe(0)
    expect((await prod.app.inject({ method: 'GET', url: '/dev/outbox?mobile=13800138000' })).statusCode).toBe(404)
    expect((await prod.app.inject({ method: 'POST', url: '/dev/sandbox/pay', payload: {} })).statusCode).toBe(404)
    await prod.close()
  })

  it('a new WeChat user binds a new number; signing in again needs no binding', async () => {
    const first = await t.post('member/login/wxapp_login', wx('sandbox-newuser00001'))
    // The value 1 means that a mobile still has to be bound. The reply already carries a token,
    // which the code request and the binding need.
    expect(first.body.data.is_binding).toBe(1)
    const token = first.body.data.token.access_token
    const openid = first.body.data.user.openid_xcx
    const code = await t.smsCode('13500135200', 'binding', token)
    // The openid in the body has to match the one of the signed-in user. This refusal leaves the
    // code unused, so the next request can bind with it.
    expect((await t.post('/member/login/binding', { openid_xcx: 'someone-else', mobile: '13500135200', code }, token)).body.code).toBe(0)
    expect((await t.post('/member/login/binding', { openid_xcx: openid, mobile: '13500135200', code }, token)).body.code).toBe(1)
    const again = await t.post('member/login/wxapp_login', wx('sandbox-newuser00001'))
    expect(again.body.data).toMatchObject({ is_binding: 0, user: { mobile: '13500135200' } })
  })

  it('binding a number that has an account moves the WeChat identity onto it', async () => {
    const first = await t.post('member/login/wxapp_login', wx('sandbox-existing0001'))
    const token = first.body.data.token.access_token
    const code = await t.smsCode('13700137001', 'binding', token)
    expect((await t.post('/member/login/binding', { openid_xcx: first.body.data.user.openid_xcx, mobile: '13700137001', code }, token)).body.code).toBe(1)
    // The token was issued to the new WeChat user before the binding, yet it now reads the profile
    // of the account that already had the number.
    expect((await t.post(A.material, {}, token)).body.data.data.mobile).toBe('13700137001')
    const again = await t.post('member/login/wxapp_login', wx('sandbox-existing0001'))
    expect(again.body.data.user.mobile).toBe('13700137001')
  })
})
