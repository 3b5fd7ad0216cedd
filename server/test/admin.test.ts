/*
 * Calls the console's endpoints and the member endpoints on one app and checks who is let in, what
 * a step does to an order and what the audit log keeps. The imported route tables supply the
 * access cases, so a newly added endpoint is tested without a change here. Orders are created and
 * paid as the demo member, moved by operators, and read back through the member's own endpoint.
 * The setup signs in once and keeps the tokens for the rest of the file, while the database
 * collects the rows of each test. The demo operator test builds separate apps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes as consoleRoutes } from '../modules/admin/routes.ts'
import { modules } from '../modules/index.ts'
import { hashPassword } from '../lib/passwords.ts'
import { createOperator } from '../repos/operators.ts'
import { DEMO_OPERATOR_PASSWORD } from '../seed/operators.ts'
import { day, DEMO, freshDatabaseUrl, onPg, testApp, type TestApp } from './helpers.ts'

// The operator console's endpoints: who may call them, the one-winner steps on orders, the
// audit row of every change, and the operators' own sign-in.

let t: TestApp
let member: string
/**
 * Operator tokens by operator name. Apart from reviewer2, the names are also role names, and the
 * role test below relies on that.
 */
const op: Record<string, string> = {}
const api = (path: string, body: Record<string, unknown> = {}, token = '') => t.post(`/admin/api/${path}`, body, token)
const signIn = async (name: string, password = DEMO_OPERATOR_PASSWORD) => api('auth/login', { name, password })

beforeAll(async () => {
  t = await testApp()
  member = await t.login(DEMO.main)
  for (const name of ['reviewer', 'merchant', 'shipper', 'editor', 'admin']) {
    const r = await signIn(name)
    expect(r.body.code).toBe(1)
    op[name] = r.body.data.token
  }
  // a second reviewer, for the races
  await createOperator(t.app.orvi.db, { name: 'reviewer2', pwd: await hashPassword('second-reviewer'), roles: ['reviewer'] })
  op.reviewer2 = (await signIn('reviewer2', 'second-reviewer')).body.data.token
})
afterAll(() => t.close())

/**
 * These lists are built while the file loads, because `it.each` needs its cases before `beforeAll`
 * has run. Tokens are not yet known at that point, so the tests read them inside their bodies.
 */
const guarded = Object.entries(consoleRoutes).filter(([, a]) => a.guard !== 'public')
/**
 * A guard can be a list of roles or something else that is not public. Just the lists are kept
 * here, since the others name no role that an operator could lack.
 */
const roleBound = guarded.filter(([, a]) => Array.isArray(a.guard)) as [string, { guard: readonly string[] }][]
const memberPaths = modules.flatMap((m) => Object.entries(m.routes).filter(([, a]) => a.access === 'member').map(([p]) => p))

/**
 * Reads the log through the console as admin, filtered by a target such as room:1, so rows left by
 * other tests on other targets do not disturb the counts.
 */
const auditOf = async (target: string) => (await api('audit/list', { target }, op.admin)).body.data.data as { action: string; operator: string; before: Record<string, unknown>; after: Record<string, unknown> }[]

describe('console access', () => {
  it('covers the console endpoints and the member endpoints', () => {
    // If the route tables came back empty, the generated tests below would have no cases and
    // nothing would fail. These checks make such a gap visible.
    expect(guarded.map(([p]) => p)).toEqual(expect.arrayContaining(['vouchers/accept', 'refunds/pay', 'mall/ship', 'hotels/room_save', 'help/save', 'members/unlock', 'audit/list']))
    expect(memberPaths.length).toBeGreaterThan(30)
  })

  it.each(guarded.map(([p]) => p))('%s refuses no token, a member token and a forged operator token', async (path) => {
    // The four cases are no token, a member token that works elsewhere, a token of operator form
    // that was not issued, and one that is too short. All must get the identical reply, so it does
    // not show which check failed.
    for (const token of ['', member, `op_${'a'.repeat(64)}`, 'op_short']) {
      const r = await api(path, {}, token)
      expect(r.body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it.each(roleBound.map(([p, a]) => [p, a.guard] as const))('%s refuses an operator without the role (%s), lets one with it through', async (path, roles) => {
    // The trailing 2 is removed so that reviewer2 counts as a reviewer; otherwise it would be
    // listed as lacking a role it has.
    const wrong = Object.keys(op).filter((name) => !roles.includes(name.replace(/2$/, '')))
    for (const name of wrong) expect((await api(path, {}, op[name])).body.code).toBe(403)
    const right = await api(path, {}, op[roles[0]])
    // The body is empty, so the endpoint may well refuse it for missing fields. What matters here
    // is that the refusal is neither 401 nor 403, meaning that the operator got past the guard.
    expect([401, 403]).not.toContain(right.body.code)
  })

  it.each(memberPaths)('member endpoint %s refuses an operator token', async (path) => {
    // The admin token is used, which shows that even this operator does not count as a member.
    const r = await t.post(path, {}, op.admin)
    expect(r.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('a signed-out operator token is refused from then on', async () => {
    // Signs in anew instead of taking the stored shipper token, because signing out would
    // otherwise break the shipping test further down.
    const token = (await signIn('shipper')).body.data.token
    expect((await api('auth/me', {}, token)).body.data.name).toBe('shipper')
    expect((await api('auth/logout', {}, token)).body.code).toBe(1)
    expect((await api('auth/me', {}, token)).body.code).toBe(401)
  })
})

describe('operator sign-in', () => {
  it('locks after five wrong passwords, for a known and an unknown name alike', async () => {
    // A separate operator is created for this, since a lock on one of the shared names would stop
    // later sign-ins with it.
    await createOperator(t.app.orvi.db, { name: 'locked', pwd: await hashPassword('the-right-one'), roles: ['editor'] })
    for (const name of ['locked', 'nobody-here']) {
      // Seven attempts start together: five get the wrong-password reply and two the lock reply, 5
      // + 2 = 7. If attempts were counted only after the password check, more than five could slip
      // through.
      const wrong = await Promise.all(Array.from({ length: 7 }, () => signIn(name, 'wrong-password')))
      expect(wrong.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(5)
      expect(wrong.filter((r) => r.body.msg.startsWith('密码错误次数过多'))).toHaveLength(2)
    }
    // The lock also holds against the right password, so guessing it after the fifth failure gains
    // nothing.
    const right = await signIn('locked', 'the-right-one')
    expect(right.body.code).toBe(0)
    expect(right.body.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
  })

  it('a member cannot sign in to the console with its own password', async () => {
    // The name and password are valid in the member app. The console answers as it does for an
    // unknown operator and does not mention that such a member exists.
    expect((await signIn(DEMO.main, DEMO.password)).body.msg).toBe('账号或密码错误')
  })
})

/** a new order of the main account paid by transfer: its voucher waits for review (state 1) */
async function voucherOrder(start = 2): Promise<string> {
  // The stay lasts one night beginning `start` days from today: 2 gives day 2 to day 3, and 0
  // gives a stay that begins today, which the check-in test needs.
  const r = await t.post(
    'index.php/company/company_order/add_order',
    { coupon_id: '', start_time: day(start), over_time: day(start + 1), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' },
    member,
  )
  expect(r.body.code, r.body.msg).toBe(1)
  const sn = r.body.data.order_sn as string
  // The picture is uploaded first because the payment refers to it by id; paying this way is what
  // moves the order into review.
  const voucher = (await t.upload()).id
  expect((await t.post('index.php/company/company_order/pay_order', { order_sn: sn, pay_img: voucher }, member)).body.code).toBe(1)
  return sn
}

const queue = async (path: string, token: string) => (await api(path, {}, token)).body.data.data as { order_sn: string; status: number }[]
/**
 * Shows the order as the member sees it, so a status checked through this has really reached the
 * app.
 */
const memberOrder = async (sn: string) => (await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn }, member)).body.data

describe('steps on orders', () => {
  it('two reviewers accepting one voucher at once: exactly one wins, the other is told', async () => {
    const first = { order_sn: await voucherOrder() }
    const listed = (await queue('vouchers/list', op.reviewer)).find((o) => o.order_sn === first.order_sn) as { pay_img?: unknown } | undefined
    // the reviewer sees the voucher picture itself
    expect(listed?.pay_img).toMatch(/^http:\/\/orvi\.test\/uploads\/[\w.-]+\.png$/)
    // Each reviewer uses a separate session and both requests are under way at once, so a step
    // that read the status and wrote it later without a condition could succeed twice.
    const both = await Promise.all([op.reviewer, op.reviewer2].map((token) => api('vouchers/accept', { order_sn: first.order_sn }, token)))
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(both.find((r) => r.body.code === 0)!.body.msg).toBe('订单状态已变化，请刷新后重试')
    expect((await memberOrder(first.order_sn)).status).toBe(2)
    const rows = await auditOf(`hotel_order:${first.order_sn}`)
    expect(rows).toHaveLength(1)
    // The row records the status on both sides of the step, 1 before and 2 after, and its action
    // name tells which step was taken.
    expect(rows[0]).toMatchObject({ action: 'voucher.accept', before: { status: 1 }, after: { status: 2 } })
  })

  it('an accept racing a refuse on one voucher: one of them wins', async () => {
    const sn = await voucherOrder()
    const both = await Promise.all([api('vouchers/accept', { order_sn: sn }, op.reviewer), api('vouchers/refuse', { order_sn: sn, reason: '金额不符' }, op.reviewer2)])
    expect(both.filter((r) => r.body.code === 1)).toHaveLength(1)
    // Either result is right: 2 if the accept came first, 0 if the refusal did. The test does not
    // depend on which request is faster.
    expect([0, 2]).toContain((await memberOrder(sn)).status)
  })

  it('a refused voucher needs a reason, and keeps it in the audit log', async () => {
    const sn = await voucherOrder()
    // Without a reason nothing changes; the order is still in review, which is why the same
    // refusal with a reason succeeds next.
    expect((await api('vouchers/refuse', { order_sn: sn }, op.reviewer)).body.msg).toBe('请填写原因')
    expect((await api('vouchers/refuse', { order_sn: sn, reason: '凭证不清晰' }, op.reviewer)).body.code).toBe(1)
    // A refused voucher puts the order back to status 0, the same value the races above expect
    // when the refusal wins.
    expect((await memberOrder(sn)).status).toBe(0)
    expect((await auditOf(`hotel_order:${sn}`))[0].after).toMatchObject({ status: 0, reason: '凭证不清晰' })
  })

  it('a refund request is paid back once; the same step on another state is refused', async () => {
    // Takes the first request in the queue, so the demo data must hold at least one order waiting
    // for a refund.
    const [req] = await queue('refunds/list', op.reviewer)
    expect((await api('refunds/pay', { order_sn: req.order_sn }, op.reviewer)).body.code).toBe(1)
    // The second reviewer comes after the first has finished, so this checks the status rule
    // itself, without a race.
    expect((await api('refunds/pay', { order_sn: req.order_sn }, op.reviewer2)).body.msg).toBe('订单状态已变化，请刷新后重试')
    expect((await memberOrder(req.order_sn)).status).toBe(6)
    // a voucher step on a refunded order moves nothing
    expect((await api('vouchers/accept', { order_sn: req.order_sn }, op.reviewer)).body.code).toBe(0)
    // Three steps were tried on this order and one succeeded, so one row is expected. Refused
    // steps are not logged.
    expect(await auditOf(`hotel_order:${req.order_sn}`)).toHaveLength(1)
  })

  it('a guest is checked in only on or after the first day of the stay', async () => {
    // One stay begins in two days and the other today. Both are accepted first, so the date is the
    // only thing that separates them.
    const [later, now] = [await voucherOrder(2), await voucherOrder(0)]
    for (const sn of [later, now]) expect((await api('vouchers/accept', { order_sn: sn }, op.reviewer)).body.code).toBe(1)
    const due = (await queue('stays/list', op.reviewer)).map((o) => o.order_sn)
    expect(due).toContain(now)
    expect(due).not.toContain(later)
    // The step is called directly for an order the list does not show. The refusal proves that the
    // date is checked by the step as well and not just used to filter the list.
    expect((await api('stays/checkin', { order_sn: later }, op.reviewer)).body.msg).toBe('未到入住日期，不能办理入住')
    expect((await api('stays/checkin', { order_sn: now }, op.reviewer)).body.code).toBe(1)
    expect((await memberOrder(now)).status).toBe(3)
    expect((await memberOrder(later)).status).toBe(2)
  })

  it('the development step goes through the same function, without an audit row', async () => {
    // The order starts at status 1, so the first call moves it to 2. The second asks for 2 again
    // and gets the same reply as a reviewer who came too late.
    const o = { order_sn: await voucherOrder() }
    expect((await t.post('/dev/sandbox/order_state', { order_sn: o.order_sn, status: 2 })).body.code).toBe(1)
    expect((await t.post('/dev/sandbox/order_state', { order_sn: o.order_sn, status: 2 })).body.msg).toBe('订单状态已变化，请刷新后重试')
    expect(await auditOf(`hotel_order:${o.order_sn}`)).toEqual([])
  })

  it('a paid mall order ships by courier once; the member reads the carrier and number', async () => {
    const list = (await api('mall/list', {}, op.shipper)).body.data.data as { order_sn: string }[]
    const sn = list[0].order_sn
    // Transport type 1 needs both a carrier and a number. The refusal leaves the order unshipped,
    // so the race below can use the same one.
    expect((await api('mall/ship', { order_sn: sn, transport_type: 1 }, op.shipper)).body.msg).toBe('请填写快递公司和快递单号')
    const ship = { order_sn: sn, transport_type: 1, delivery: '顺丰速运', transport_no: 'SF1234567890' }
    const both = await Promise.all([api('mall/ship', ship, op.shipper), api('mall/ship', { ...ship, transport_no: 'SF0000000000' }, op.shipper)])
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1])
    const rows = await auditOf(`mall_order:${sn}`)
    expect(rows).toHaveLength(1)
    // Shipping takes a paid order from status 1 to 4. The carrier is kept in the log, and since
    // both requests name the same one, the check holds whichever won.
    expect(rows[0]).toMatchObject({ action: 'mall.ship', before: { status: 1 }, after: { status: 4, delivery: '顺丰速运' } })
  })
})

describe('content and accounts', () => {
  it("a room's new price shows in the app's hotel detail at once", async () => {
    const hotels = (await api('hotels/list', {}, op.merchant)).body.data.data as { id: number }[]
    const h = (await api('hotels/detail', { id: hotels[0].id }, op.merchant)).body.data
    // A room with status 1 is chosen because the app has to list it; the check on `before`
    // confirms that it does before the price is changed.
    const room = h.rooms.find((r: { status: number }) => r.status === 1)
    const before = (await t.post('member/member_company/getCompany', { company_id: h.id })).body.data
    expect(before.company_room.find((r: { id: number }) => r.id === room.id)).toBeTruthy()
    expect((await api('hotels/room_save', { id: room.id, money: 321.5, money_old: 400, status: 1 }, op.merchant)).body.code).toBe(1)
    const after = (await t.post('member/member_company/getCompany', { company_id: h.id })).body.data
    // The price is sent as the number 321.5 and shown to the member as text with two decimals,
    // 321.50.
    expect(after.company_room.find((r: { id: number }) => r.id === room.id).money).toBe('321.50')
    // The log holds prices in hundredths: 321.5 becomes 32150. The earlier price from the console
    // is multiplied by 100 to compare in the same unit.
    expect((await auditOf(`room:${room.id}`))[0]).toMatchObject({ before: { money: Number(room.money) * 100 }, after: { money: 32150 } })
  })

  it('an article is stored sanitised by the rich-text rules and listed in the app', async () => {
    const cls = (await api('help/classes', { type: 1 }, op.editor)).body.data[0]
    // Mixes markup that must survive, the heading and the link, with parts that must go: event
    // attributes, a script and a form. A filter that removed everything would fail as well.
    const body = '<h2>行前须知</h2><p onclick="steal()">带好证件</p><script>window.pwned=1</script><img src="x.png" onerror="steal()"><a href="https://example.com">链接</a><form><input></form>'
    const saved = await api('help/save', { class_id: cls.id, name: '新文章', msg: '摘要', content: body, status: 1 }, op.editor)
    expect(saved.body.code).toBe(1)
    const shown = (await t.post('system/help_content/getHelpContent', { id: saved.body.data.id })).body.data.data[0]
    expect(shown.content).not.toMatch(/script|onclick|onerror|<form|<input|pwned/)
    expect(shown.content).toContain('<h2>行前须知</h2>')
    // The link was sent without a `rel` attribute, so this one was added when the article was
    // saved.
    expect(shown.content).toContain('rel="noopener noreferrer"')
    const rows = await auditOf(`help:${saved.body.data.id}`)
    // The log must hold the cleaned text that was stored, not the text as it was sent.
    expect(rows[0].after.content).toBe(shown.content)
  })

  it('a locked login is lifted, and the member signs in again', async () => {
    for (let i = 0; i < 5; i++) await t.post('index.php/member/login/login', { user_name: DEMO.sub1, loginpass: 'wrong-one' })
    expect((await t.post('index.php/member/login/login', { user_name: DEMO.sub1, loginpass: DEMO.password })).body.msg).toMatch(/^密码错误次数过多/)
    // The search by the main mobile finds the company account; the locked login is one of its
    // sub-accounts and is picked from the detail by user name.
    const ent = (await api('members/list', { q: DEMO.mainMobile }, op.admin)).body.data.data[0]
    const detail = (await api('members/detail', { id: ent.id }, op.admin)).body.data
    const sub = detail.subs.find((s: { user_name: string }) => s.user_name === DEMO.sub1)
    // A value above 0 marks a lock and 0 means none, which is also what the audit row shows after
    // the unlock.
    expect(sub.locked_until).toBeGreaterThan(0)
    expect((await api('members/unlock', { member_id: sub.id, which: 'login' }, op.admin)).body.code).toBe(1)
    // The password did not change; this sign-in works because the lock is gone.
    expect((await t.post('index.php/member/login/login', { user_name: DEMO.sub1, loginpass: DEMO.password })).body.code).toBe(1)
    expect((await auditOf(`member:${sub.id}`))[0]).toMatchObject({ action: 'member.unlock_login', after: { locked_until: 0 } })
  })

  it('the audit log cannot be changed or emptied', async () => {
    const db = t.app.orvi.db
    // One audited change is made first, so the log holds at least one row even when this test runs
    // alone. On an empty table, the update and the delete might have nothing to reject.
    expect((await api('hotels/sale', { id: 1, status: 1, is_reserve: 1 }, op.merchant)).body.code).toBe(1)
    const rows = await db.value('SELECT COUNT(*) FROM operator_audit')
    expect(rows).toBeGreaterThan(0)
    // TRUNCATE is tried on PostgreSQL only, because SQLite has no such statement.
    const attempts = ["UPDATE operator_audit SET operator_name = 'someone'", 'DELETE FROM operator_audit', ...(onPg ? ['TRUNCATE operator_audit'] : [])]
    // The statements go straight to the database, past the console, so the refusal has to come
    // from the database layer and not from an endpoint.
    for (const sql of attempts) await expect(db.run(sql)).rejects.toThrow(/append-only/)
    expect(await db.value('SELECT COUNT(*) FROM operator_audit')).toBe(rows)
  })
})

describe('demo operators', () => {
  it('exist and are printed in development only, also where the demo members are seeded', async () => {
    const { buildApp } = await import('../app.ts')
    const { startBanner } = await import('../startBanner.ts')
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const uploadDir = mkdtempSync(join(tmpdir(), 'orvi-ops-'))
    // The second case seeds the demo members with development off. It keeps the two settings
    // apart: members may be seeded there, but operators must not be.
    for (const [options, seeded] of [
      [{ dev: true }, true],
      [{ dev: false, seedDemo: true }, false],
    ] as const) {
      const app = await buildApp({ dbPath: ':memory:', databaseUrl: freshDatabaseUrl(), uploadDir, ...options })
      const count = await app.orvi.db.value('SELECT COUNT(*) FROM operator')
      const banner = await startBanner(app, 'http://127.0.0.1:8080')
      const login = await app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: { name: 'admin', password: DEMO_OPERATOR_PASSWORD } })
      // The three facts are compared as one object, so a failure shows them together: five
      // operators, a printed password and a working sign-in, or none of these.
      expect({ count, printed: banner.includes(DEMO_OPERATOR_PASSWORD), code: login.json().code }).toEqual(seeded ? { count: 5, printed: true, code: 1 } : { count: 0, printed: false, code: 0 })
      await app.close()
    }
  })
})

describe("the phone app and the console's endpoints", () => {
  it("no file of the phone app names a console endpoint", async () => {
    const { readdirSync, readFileSync, statSync } = await import('node:fs')
    const { join } = await import('node:path')
    const src = join(import.meta.dirname, '../../src')
    // Walks the directories recursively and keeps the .ts and .vue files; other files are passed
    // over.
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : /\.(ts|vue)$/.test(n) ? [join(dir, n)] : []))
    const all = files(src)
    // A wrong path or an empty folder would make the next check pass without reading anything, so
    // a minimum number of files is required first.
    expect(all.length).toBeGreaterThan(50)
    // The result is a list of paths, so a failure names the files concerned.
    expect(all.filter((f) => /admin\/api/.test(readFileSync(f, 'utf8')))).toEqual([])
  })
})

describe("the console's pages", () => {
  it('have a policy of their own: own scripts only, no frames; its API replies stay inert', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/admin/' })
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self';")
    // The pattern stops at the next semicolon, so it judges the script rule alone and does not
    // trip over an unsafe value in another rule.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    expect(policy).toContain("frame-ancestors 'none'")
    // This request has no token and is refused, which shows that the strict policy is also sent
    // with refusals.
    const api = await t.app.inject({ method: 'POST', url: '/admin/api/auth/me', payload: {} })
    expect(api.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    // the app's own pages keep theirs
    const app = await t.app.inject({ method: 'GET', url: '/h5/' })
    // The two policies need only differ here; the test does not fix what the app's own policy
    // contains.
    expect(app.headers['content-security-policy']).not.toBe(policy)
  })
})
