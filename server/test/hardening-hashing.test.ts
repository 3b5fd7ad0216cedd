import { afterEach, describe, expect, it } from 'vitest'
import { configureHashing, hashCount } from '../lib/passwords.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Password hashes under a flood of sign-ins: the slots are shared fairly between clients, and a
// sign-in that gets none in time is told to try again in an envelope, never left unanswered.

let t: TestApp
afterEach(async () => {
  configureHashing({ maxWaitMs: 3_000, maxQueued: 256 })
  await t?.close()
})

const BUSY = '服务繁忙，请稍后再试'

/** a sign-in from a given client address; gives the HTTP status and the reply */
async function login(ip: string, user_name: string, loginpass: string) {
  const res = await t.app.inject({ method: 'POST', url: '/member/login/login', remoteAddress: ip, payload: { user_name, loginpass } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } }
}

/** resolves once `n` more hashes than now have started */
async function hashesStarted(n: number) {
  const target = hashCount() + n
  await expect.poll(() => hashCount(), { interval: 1, timeout: 5_000 }).toBeGreaterThanOrEqual(target)
}

describe('hashing slots under a flood of sign-ins', () => {
  it('a client that has just come is served next, not behind the flood of other addresses', async () => {
    t = await testApp({ hashConcurrency: 1 })
    const order: string[] = []
    const flood = Array.from({ length: 30 }, (_, i) =>
      login(`10.20.${i % 10}.1`, `nobody_${i}`, 'wrong-pass').then((r) => order.push(`flood:${r.body.msg}`)),
    )
    await hashesStarted(2)
    const real = login('10.30.0.1', DEMO.main, DEMO.password).then((r) => {
      order.push('real')
      return r
    })
    expect((await real).body.code).toBe(1)
    await Promise.all(flood)
    // one hash was running when it came, and at most one more started while its own waited
    expect(order.indexOf('real')).toBeLessThanOrEqual(3)
    expect(order.filter((o) => o === 'flood:账号或密码错误')).toHaveLength(30)
  })

  it('a sign-in that gets no slot in time is answered "busy" in an envelope, and every one is answered', async () => {
    t = await testApp({ hashConcurrency: 1 })
    configureHashing({ maxWaitMs: 60 })
    const before = hashCount()
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(`10.21.${i}.1`, `nobody_${i}`, 'wrong-pass')))
    const busy = replies.filter((r) => r.body.msg === BUSY)
    expect(busy.length).toBeGreaterThan(0)
    expect(replies.every((r) => r.status === 200 && r.body.code === 0)).toBe(true)
    // the busy ones cost no hash, the others one each
    expect(hashCount() - before).toBe(replies.length - busy.length)
    expect(replies.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(replies.length - busy.length)
  })

  it('a full queue makes room for a new client, pushing out the flood', async () => {
    t = await testApp({ hashConcurrency: 1 })
    configureHashing({ maxQueued: 4 })
    const flood = Array.from({ length: 12 }, (_, i) => login('10.22.0.1', `nobody_${i}`, 'wrong-pass'))
    await hashesStarted(1)
    const real = await login('10.31.0.1', DEMO.main, DEMO.password)
    expect(real.body.code, real.body.msg).toBe(1)
    const replies = await Promise.all(flood)
    expect(replies.filter((r) => r.body.msg === BUSY).length).toBeGreaterThanOrEqual(12 - 1 - 4)
  })
})
