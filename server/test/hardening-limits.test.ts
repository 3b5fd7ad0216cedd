/*
 * Drives the limited endpoints past small limits and checks who is refused, and that the refusal
 * comes before a password is hashed. Each test starts an app with its own `rateLimits`, sends
 * requests through `from` with a chosen client address, and compares replies with `TOO_MANY`. To
 * test one limit, the other key is varied or its limit raised: new accounts from one address for
 * the client limit, new addresses for the account limit. `hashCount` belongs to the passwords
 * module and not to an app, so tests compare it before and after. The last group ties the
 * limiter's table to a fixed list of endpoints.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LIMITED_ENDPOINTS } from '../lib/limits.ts'
import { hashCount } from '../lib/passwords.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Limits per client address and per account on everything that hashes a password or sends
// an SMS, checked before any hashing; behind a trusted proxy the client is the forwarded one.

let t: TestApp
afterEach(() => t?.close())

/**
 * The two limits differ, so a test shows which one it hit: the third request is still allowed for
 * a client but already refused for an account.
 */
const LIMITED = { perClient: 3, perAccount: 2, windowSec: 60 }
/**
 * High enough that none of these limits is reached; a test spreads it and lowers the one it is
 * about.
 */
const roomy = { perClient: 1000, perAccount: 1000, windowSec: 60, overall: 1000 }

/** a POST from a given client address */
async function from(ip: string, path: string, body: unknown, token = '', headers: Record<string, string> = {}) {
  // `remoteAddress` sets the peer address the server sees, which stands for the client or, in the
  // proxy tests, for the proxy.
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: ip,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: token, ...headers },
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Matched with `toMatchObject`, so the `data` field of the envelope may be left out here.
 */
const TOO_MANY = { code: 0, msg: '操作过于频繁，请稍后再试' }

// Each row gives the key in `rateLimits`, the path, the purpose of the SMS code and a body for an
// account. The purpose is empty for the password sign-in, which uses no code.
describe.each([
  ['login', '/index.php/member/login/login', '', (account: string) => ({ user_name: account, loginpass: 'wrong-pass' })],
  ['codeLogin', '/index.php/member/login/code_login', 'code_login', (account: string) => ({ mobile: account, code: '000000' })],
  ['recovery', '/index.php/member/login/forgetPass', 'forget', (account: string) => ({ mobile: account, code: '000000', loginpass: 'abcdef1', quepass: 'abcdef1' })],
] as const)('%s', (name, path, purpose, body) => {
  // Three accounts use up the client's allowance and the fourth makes the refused request, so no
  // account reaches its own limit of two first.
  const accounts = ['13800138000', '13800138001', '13800138002', '13900139000']

  it('is limited per client address, before any hashing', async () => {
    t = await testApp({ rateLimits: { [name]: LIMITED } })
    for (let i = 0; i < LIMITED.perClient; i++) expect((await from('10.0.0.1', path, body(accounts[i]))).body).not.toMatchObject(TOO_MANY)
    // Read after the allowed requests, since those may hash; from here on the count must stand
    // still.
    const hashes = hashCount()
    const r = await from('10.0.0.1', path, body(accounts[3]))
    expect(r.status).toBe(429)
    expect(r.body).toMatchObject(TOO_MANY)
    expect(hashCount()).toBe(hashes)
    // another client is not held up
    expect((await from('10.0.0.2', path, body(accounts[3]))).body).not.toMatchObject(TOO_MANY)
  })

  it('is limited per account in failed attempts, whatever the address', async () => {
    t = await testApp({ rateLimits: { [name]: LIMITED } })
    // a wrong code is a failed attempt only while a code is out
    if (purpose) await t.smsCode(accounts[0], purpose)
    // Each attempt comes from a new address, so the client limit of three can't be what refuses
    // the next one.
    for (let i = 0; i < LIMITED.perAccount; i++) expect((await from(`10.0.1.${i}`, path, body(accounts[0]))).body).not.toMatchObject(TOO_MANY)
    expect((await from('10.0.1.99', path, body(accounts[0]))).body).toMatchObject(TOO_MANY)
    // The same address gets through with another account, which shows that the refusal above was
    // for the account.
    expect((await from('10.0.1.99', path, body(accounts[1]))).body).not.toMatchObject(TOO_MANY)
  })
})

describe('operator sign-in', () => {
  it('is limited per client address before any hashing, apart from the members\' sign-in', async () => {
    // Only `operatorLogin` is lowered. The member sign-in from the same address at the end
    // succeeds because it is counted under another limit.
    t = await testApp({ rateLimits: { operatorLogin: LIMITED } })
    const path = '/admin/api/auth/login'
    const names = ['op-a', 'op-b', 'op-c', 'op-d']
    for (let i = 0; i < LIMITED.perClient; i++) expect((await from('10.0.2.1', path, { name: names[i], password: 'wrong-password' })).body).not.toMatchObject(TOO_MANY)
    const hashes = hashCount()
    const r = await from('10.0.2.1', path, { name: names[3], password: 'wrong-password' })
    expect(r.status).toBe(429)
    expect(r.body).toMatchObject(TOO_MANY)
    expect(hashCount()).toBe(hashes)
    expect((await from('10.0.2.2', path, { name: names[3], password: 'wrong-password' })).body).not.toMatchObject(TOO_MANY)
    // the members' sign-in keeps its own count
    expect((await from('10.0.2.1', '/index.php/member/login/login', { user_name: DEMO.main, loginpass: DEMO.password })).body.code).toBe(1)
  })
})

describe('signed-in limits', () => {
  it('password changes are limited per member', async () => {
    t = await testApp({ rateLimits: { password: LIMITED } })
    const token = await t.login(DEMO.main)
    const change = (ip: string) => from(ip, '/member/personal/changePass', { oldpass: 'wrong-old', loginpass: 'newpass1', quepass: 'newpass1' }, token)
    // The wrong-password message shows that these attempts got as far as the password check,
    // unlike the next one.
    for (let i = 0; i < LIMITED.perAccount; i++) expect((await change(`10.0.2.${i}`)).body.msg).toBe('原密码错误')
    const hashes = hashCount()
    expect((await change('10.0.2.50')).body).toMatchObject(TOO_MANY)
    expect(hashCount()).toBe(hashes)
  })

  it('points payments are limited per member', async () => {
    t = await testApp({ rateLimits: { pointsPay: LIMITED } })
    const token = await t.login(DEMO.main)
    // The address changes with each payment while the token stays the same, so the member is the
    // only key the attempts share.
    const pay = (ip: string) => from(ip, '/payment/pay/pay', { target_type: 'order', target: 'NOPE', pay_type: 'integral', trade_pwd: '000000' }, token)
    for (let i = 0; i < LIMITED.perAccount; i++) expect((await pay(`10.0.3.${i}`)).body).not.toMatchObject(TOO_MANY)
    expect((await pay('10.0.3.50')).body).toMatchObject(TOO_MANY)
  })
})

describe('SMS sends', () => {
  // Distinct numbers, such as 13600000100 for 100, keep the wait between two codes for one number
  // out of the result.
  const number = (i: number) => `1360000${String(i).padStart(4, '0')}`
  const send = (ip: string, mobile: string) => from(ip, '/system/sms/send_sms', { mobile, type: 'register' })

  it('are limited per client: a burst to many numbers is refused', async () => {
    t = await testApp({ rateLimits: { sms: { ...roomy, perClient: 5 } } })
    const replies = []
    for (let i = 0; i < 20; i++) replies.push((await send('10.0.4.1', number(i))).body)
    // The sends run one after another, so the first five get through and the other fifteen are
    // refused.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.slice(5).every((r) => r.msg === TOO_MANY.msg)).toBe(true)
  })

  it('are limited overall, across clients', async () => {
    // Twenty addresses send one message each, so only the overall limit of eight can refuse the
    // last twelve.
    t = await testApp({ rateLimits: { sms: { ...roomy, overall: 8 } } })
    const replies = []
    for (let i = 0; i < 20; i++) replies.push((await send(`10.0.5.${i}`, number(100 + i))).body)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(8)
  })
})

describe('client addresses behind a proxy', () => {
  // The user name contains the forwarded address, so different forwarded clients also try
  // different accounts.
  const login = (ip: string, forwarded: string) =>
    from(ip, '/member/login/login', { user_name: `nobody${forwarded}`, loginpass: 'wrong-pass' }, '', { 'x-forwarded-for': forwarded })

  it('without trustProxy the forwarded address is ignored', async () => {
    t = await testApp({ rateLimits: { login: { ...LIMITED, perAccount: 100 } } })
    for (let i = 0; i < 3; i++) await login('10.9.9.9', `203.0.113.${i}`)
    expect((await login('10.9.9.9', '203.0.113.99')).body).toMatchObject(TOO_MANY)
  })

  it('with trustProxy each forwarded client has its own limit', async () => {
    // `trustProxy` names the one peer whose forwarded header is believed. The account limit is
    // raised to 100 because the repeated requests use the same account.
    t = await testApp({ trustProxy: '10.9.9.9', rateLimits: { login: { ...LIMITED, perAccount: 100 } } })
    for (let i = 0; i < 3; i++) await login('10.9.9.9', '203.0.113.1')
    expect((await login('10.9.9.9', '203.0.113.1')).body).toMatchObject(TOO_MANY)
    expect((await login('10.9.9.9', '203.0.113.2')).body).not.toMatchObject(TOO_MANY)
    // a client that is not the trusted proxy cannot pick its own address
    for (let i = 0; i < 3; i++) await login('10.8.8.8', `198.51.100.${i}`)
    expect((await login('10.8.8.8', '198.51.100.99')).body).toMatchObject(TOO_MANY)
  })
})

describe('hashing', () => {
  it('runs a bounded number of hashes at once, however many logins arrive', async () => {
    t = await testApp({ hashConcurrency: 2 })
    const { hashPeak } = await import('../lib/passwords.ts')
    // The peak is kept in the module, so it is started afresh here, before the sign-ins whose peak
    // is read below.
    hashPeak(true)
    const before = hashCount()
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => from(`10.0.6.${i}`, '/member/login/login', { user_name: `nobody${i}`, loginpass: 'wrong-pass' })),
    )
    expect(replies.every((r) => r.body.msg === '账号或密码错误')).toBe(true)
    // Each refused sign-in costs exactly one hash, so none of the 24 was answered without the
    // password work.
    expect(hashCount() - before).toBe(24)
    // An exact 2 shows both that the bound holds and that two hashes really run side by side.
    expect(hashPeak()).toBe(2)
  })
})

describe('registration', () => {
  it('hashes two passwords, so it is limited per client, and per number in wrong codes', async () => {
    // Registration shares the `password` limit with the password change tested above, so a change
    // to that setting affects both.
    t = await testApp({ rateLimits: { password: LIMITED } })
    const register = (ip: string, mobile: string) =>
      from(ip, '/member/login/register', { mobile, code: '000000', user_name: `u${mobile}`, loginpass: 'abc12345', tradepass: '123456' })
    // A new number each time, so that only the shared address can use up the allowance of three.
    for (let i = 0; i < LIMITED.perClient; i++) expect((await register('10.0.7.1', `1350000000${i}`)).body).not.toMatchObject(TOO_MANY)
    expect((await register('10.0.7.1', '13500000009')).body).toMatchObject(TOO_MANY)
    // per number, wrong codes count
    await t.smsCode('13500000100', 'register')
    // The addresses now change and the number stays, with a code out for it, so each wrong code
    // counts as a failed attempt.
    for (let i = 0; i < LIMITED.perAccount; i++) expect((await register(`10.0.8.${i}`, '13500000100')).body).not.toMatchObject(TOO_MANY)
    expect((await register('10.0.8.99', '13500000100')).body).toMatchObject(TOO_MANY)
  })
})

describe('every limited endpoint', () => {
  // What hashes a password or sends an SMS. An endpoint missing from the limiter's table, or an
  // entry whose limit does not hold, fails here.
  const MUST_BE_LIMITED = [
    '/admin/api/auth/login',
    '/member/login/code_login',
    '/member/login/forgetpass',
    '/member/login/login',
    '/member/login/register',
    '/member/personal/changepass',
    '/member/personal/changetradepwd',
    '/payment/pay/pay',
    '/system/sms/send_sms',
  ]

  it('the limiter knows each of them', () => {
    // The comparison is exact after sorting, so the list above must stay in alphabetical order.
    // The keys are lower case, although requests elsewhere in the file use mixed case.
    expect(Object.keys(LIMITED_ENDPOINTS).sort()).toEqual(MUST_BE_LIMITED)
  })

  it.each(MUST_BE_LIMITED)('%s refuses a client past its limit, before the handler', async (path) => {
    const rule = LIMITED_ENDPOINTS[path]
    // The table entry names the limit to lower. Two requests per client are allowed while the
    // account and overall limits stay out of reach.
    t = await testApp({ rateLimits: { [rule.limit]: { perClient: 2, perAccount: 1000, windowSec: 60, overall: 1000 } } })
    const token = await t.login(DEMO.sub1)
    const replies = []
    for (let i = 0; i < 3; i++) replies.push(await from('10.0.9.1', path, {}, token))
    // Empty bodies are enough: the handler's own refusals still have status 200, so a 429 can only
    // come from the limiter.
    expect(replies.slice(0, 2).map((r) => r.status)).toEqual([200, 200])
    expect(replies[2]).toEqual({ status: 429, body: { ...TOO_MANY, data: null } })
  })
})
