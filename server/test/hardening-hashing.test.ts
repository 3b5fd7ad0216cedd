import { afterEach, describe, expect, it } from 'vitest'
import { configureHashing, hashCount } from '../lib/passwords.ts'
import { testApp, type TestApp } from './helpers.ts'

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

describe('hashing slots under a flood of sign-ins', () => {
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
})
