/*
 * Compares what the wallet and friend list endpoints return with direct queries on the same
 * database. One app and one signed-in member are set up in beforeAll and shared by all cases, so
 * the points earned in one test stay in the ledger for those after it. Expected counts and ids are
 * queried, not written out, while page size and message texts are fixed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'
import { earnPoints } from '../repos/points.ts'

let t: TestApp
let db: DB
let main: string
let mainId: number
beforeAll(async () => {
  t = await testApp()
  db = t.app.orvi.db
  main = await t.login(DEMO.main)
  mainId = await db.value('SELECT id FROM member WHERE mobile = ?', [DEMO.mainMobile]) as number
})
afterAll(() => t.close())

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll assigned to
 * main.
 */
const wallet = (body: Record<string, unknown>, token = main) => t.post('/index.php/member/personal/wallet_info', body, token)

describe('wallet', () => {
  // revenue and status are numbered differently: 1 asks for earnings, stored as status 0, and 2
  // for spending, stored as status 1.
  it.each([
    [1, 0],
    [2, 1],
  ])('revenue %i lists only the movements of status %i, newest first', async (revenue, status) => {
    const r = (await wallet({ revenue, type: 'integral' })).body.data
    const count = await db.value('SELECT COUNT(*) FROM member_integral_log WHERE member_id = ? AND status = ?', [mainId, status])
    expect(r.total).toBe(count)
    expect(r.data.every((e: { status: number }) => e.status === status)).toBe(true)
    const times = r.data.map((e: { create_time: string }) => e.create_time)
    // The times are fixed-width text from year down to second, so sorting them as text sorts them
    // by time. The copy keeps sort from reordering the list under test.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('pages by ten with last_page; later pages carry the same balances', async () => {
    const p1 = (await wallet({ revenue: 2, type: 'integral' })).body.data
    expect(p1.total).toBeGreaterThan(10)
    expect(p1.last_page).toBe(Math.ceil(p1.total / 10))
    const p2 = (await wallet({ revenue: 2, type: 'integral', page: 2 })).body.data
    // Holds only while the seed gives this member between 11 and 20 spendings; with 25, page two
    // would have 10 rows and not 15.
    expect(p2.data).toHaveLength(p1.total - 10)
    expect(p2.integral).toBe(p1.integral)
    // The distinct ids of both pages must add up to the total, so no row is repeated or lost at
    // the page break.
    expect(new Set([...p1.data, ...p2.data].map((e: { id: number }) => e.id)).size).toBe(p1.total)
  })

  it('the balance is the member\'s points, and the seeded ledger adds up to it', async () => {
    const r = (await wallet({ revenue: 1, type: 'integral' })).body.data
    const integral = await db.value('SELECT integral FROM member WHERE id = ?', [mainId])
    // Status 0 adds and anything else subtracts: earning 20 and spending 5 sums to 15. The stored
    // balance must equal this sum, so seed data that changes one has to change the other.
    const sum = await db.value("SELECT SUM(CASE status WHEN 0 THEN num ELSE -num END) FROM member_integral_log WHERE member_id = ?", [mainId])
    expect(r.integral).toBe(integral)
    expect(sum).toBe(integral)
    expect(r.upgrade).toEqual(expect.any(Number))
  })

  it('a new earning shows first in the earnings with its text', async () => {
    // The earning is committed before the wallet is asked, and must come out on top of the seeded
    // rows.
    await db.tx(async () => earnPoints(db, { memberId: mainId, num: 20, info: '每日签到' }))
    const first = (await wallet({ revenue: 1, type: 'integral' })).body.data.data[0]
    expect(first).toMatchObject({ status: 0, num: 20, info: '每日签到', create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  it('shows only the own ledger', async () => {
    const other = await t.login(DEMO.other)
    const otherId = await db.value('SELECT id FROM member WHERE mobile = ?', [DEMO.otherMobile])
    const r = (await wallet({ revenue: 1, type: 'integral' }, other)).body.data
    const own = await db.values('SELECT id FROM member_integral_log WHERE member_id = ?', [otherId])
    // Checks that no foreign row appears, not that every own row does; an empty list would pass as
    // well.
    expect(r.data.every((e: { id: number }) => own.includes(e.id))).toBe(true)
  })

  it.each([[{ revenue: 3 }, '明细类型有误'], [{ revenue: 1, type: 'money' }, '账户类型有误']])('refuses %j', async (body, msg) => {
    expect((await wallet(body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('friends', () => {
  it("lists the members this member invited, newest first, numbers masked", async () => {
    const r = (await t.post('/member/team/team_list', {}, main)).body.data
    // Deleted members are left out, so they must be missing from both the list and its total.
    const invited = await db.values('SELECT id FROM member WHERE inviter_id = ? AND deleted_at IS NULL ORDER BY create_time DESC', [mainId])
    expect(r.data.map((f: { id: number }) => f.id)).toEqual(invited)
    expect(r).toMatchObject({ total: invited.length, last_page: 1 })
    for (const f of r.data) {
      // The first three and last four digits stay visible, with exactly four stars between them.
      expect(f.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
      expect(f.level_id).toEqual(expect.any(String))
    }
  })

  it('a member who invited nobody has an empty list', async () => {
    const r = (await t.post('/member/team/team_list', {}, await t.login(DEMO.other))).body.data
    // Even with no rows, last_page is 1 and not 0.
    expect(r).toMatchObject({ data: [], total: 0, last_page: 1 })
  })
})
