/*
 * Follows access tokens through password changes and repeated logins. A token's life is tested
 * from outside, by asking for the member's own data with it, and in the cap tests also by counting
 * rows of access_token. Each test builds its own app, so tokens from one test do not count in
 * another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// A changed login password signs out every other session; a member has a bounded number of
// live tokens, the oldest giving way.

let t: TestApp
afterEach(() => t?.close())

const material = (token: string) => t.post('/member/personal/material', {}, token)
const signedIn = async (token: string) => (await material(token)).body.code === 1

describe('a new login password', () => {
  it('changePass keeps the session that changed it and ends every other', async () => {
    t = await testApp()
    // Three logins of one member give three separate tokens; the first makes the change, the
    // others must end with it.
    const [phone, tablet, laptop] = [await t.login(DEMO.main), await t.login(DEMO.main), await t.login(DEMO.main)]
    const other = await t.login(DEMO.other)
    const r = await t.post('/member/personal/changePass', { oldpass: DEMO.password, loginpass: 'newpass9', quepass: 'newpass9' }, phone)
    expect(r.body).toMatchObject({ code: 1 })
    expect(await signedIn(phone)).toBe(true)
    expect(await signedIn(tablet)).toBe(false)
    expect(await signedIn(laptop)).toBe(false)
    // signedIn is false for other refusals too; 401 shows that the token itself is no longer
    // accepted.
    expect((await material(tablet)).body.code).toBe(401)
    // another member's sessions are not touched
    expect(await signedIn(other)).toBe(true)
  })

  it('forgetPass ends every session of the account', async () => {
    t = await testApp()
    const tokens = [await t.login(DEMO.main), await t.login(DEMO.main)]
    const code = await t.smsCode(DEMO.mainMobile, 'forget')
    const r = await t.post('/member/login/forgetPass', { mobile: DEMO.mainMobile, code, loginpass: 'newpass9', quepass: 'newpass9' })
    expect(r.body).toMatchObject({ code: 1 })
    for (const token of tokens) expect(await signedIn(token)).toBe(false)
    // The account is not blocked: a new login gets a working token.
    const again = await t.post('member/login/login', { user_name: DEMO.main, loginpass: 'newpass9' })
    expect(await signedIn(again.body.data.token.access_token)).toBe(true)
  })
})

describe('live tokens', () => {
  it('are capped per member: the oldest give way', async () => {
    t = await testApp({ maxTokensPerMember: 5 })
    const tokens: string[] = []
    for (let i = 0; i < 12; i++) tokens.push(await t.login(DEMO.main))
    const live = await Promise.all(tokens.map(signedIn))
    // 12 logins with a cap of 5 leave the last 5; the first 12 - 5 = 7 are dead. Promise.all keeps
    // the login order, so positions can be compared.
    expect(live).toEqual([...Array(7).fill(false), ...Array(5).fill(true)])
    const stored = await t.app.orvi.db.value('SELECT COUNT(*) FROM access_token WHERE member_id = (SELECT id FROM member WHERE user_name = ?)', [DEMO.main])
    // Ended tokens are removed from the table, not just refused.
    expect(stored).toBe(5)
  })

  it('the default cap holds after thirty logins', async () => {
    t = await testApp()
    for (let i = 0; i < 30; i++) await t.login(DEMO.sub1)
    const stored = await t.app.orvi.db.value('SELECT COUNT(*) FROM access_token WHERE member_id = (SELECT id FROM member WHERE user_name = ?)', [DEMO.sub1])
    expect(stored).toBe(t.app.orvi.settings.maxTokensPerMember)
    // Bounds the default itself; at 30 or more, the thirty logins would not go past it.
    expect(t.app.orvi.settings.maxTokensPerMember).toBeLessThanOrEqual(10)
  }, 20_000)
})
