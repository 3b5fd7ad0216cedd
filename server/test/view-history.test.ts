/*
 * Opens hotels over HTTP and compares the history rows in the database before and after the queue
 * is written. The tests steer the queue through the shared viewWrites object, using a very long
 * delay when something other than the timer must cause the write. start() gives each test its own
 * app and helpers, and afterEach restores the settings and closes the apps. The last describe
 * drives WriteBehind directly, without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type DB } from '../db/index.ts'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { viewWrites } from '../repos/hotels.ts'
import { WriteBehind } from '../lib/writeBehind.ts'
import { DEMO, freshDatabaseUrl, testApp, type TestApp } from './helpers.ts'

// A signed-in hotel view is written behind the request: queued, and written with the other
// views of about 100 ms in one transaction.
const OPEN = 'index.php/member/member_company/getCompany'
const HISTORY = 'index.php/member/member_company_log/getLogList'
const HOTELS = [2, 4, 6, 8, 10, 12, 14, 16]

/**
 * A copy, because the tests change viewWrites itself; without putting the values back, a 60 s
 * delay would carry over into the next test.
 */
const defaults = { ...viewWrites }
let apps: TestApp[] = []
afterEach(async () => {
  Object.assign(viewWrites, defaults)
  vi.restoreAllMocks()
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

async function start(options: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(options)
  apps.push(t)
  const main = await t.login(DEMO.main)
  const mainId = await t.app.orvi.db.value('SELECT id FROM member WHERE user_name = ?', [DEMO.main]) as number
  const sql = 'SELECT company_id FROM member_company_log WHERE member_id = ? ORDER BY view_time DESC'
  // Takes the database as a parameter so that the graceful stop test can read through a second
  // connection once the app's own is closed.
  const rows = (db: DB = t.app.orvi.db) => db.values<number>(sql, [mainId])
  const open = async (id: number) => expect((await t.post(OPEN, { company_id: id }, main)).body.code).toBe(1)
  return { t, main, mainId, rows, open }
}

describe('viewed hotels', () => {
  it('many views are written together in one transaction, within the delay, newest first', async () => {
    // long enough that the nine requests all come before the batch is due, even on a busy machine
    viewWrites.delayMs = 500
    const { t, rows, open } = await start()
    const before = await rows()
    // Set after start(), so transactions from seeding and signing in are not counted.
    const transactions = vi.spyOn(t.app.orvi.db, 'tx')
    for (const id of [...HOTELS, HOTELS[0]]) await open(id)
    // the requests wrote nothing themselves
    expect(await rows()).toEqual(before)
    await expect.poll(rows, { timeout: 3000, interval: 20 }).not.toEqual(before)
    expect(transactions).toHaveBeenCalledTimes(1)
    // Hotel 2 was opened first and again last, so it leads and appears once in the slice: [2, 16,
    // 14, 12, 10, 8, 6, 4].
    expect((await rows()).slice(0, HOTELS.length)).toEqual([HOTELS[0], ...HOTELS.slice(1).reverse()])
  })

  it('the history list right after a view shows it, before the batch is due', async () => {
    viewWrites.delayMs = 60_000
    const { t, main, open } = await start()
    for (const id of [5, 9, 5, 7]) await open(id)
    // The timer is a minute away, so the list request has to bring in the queued views itself.
    // Opening 5, 9, 5, 7 gives 7, 5, 9, with 5 placed by its later view.
    const list = (await t.post(HISTORY, { limit: 3 }, main)).body.data.data.data as { id: number }[]
    expect(list.map((h) => h.id)).toEqual([7, 5, 9])
    await open(9)
    expect(((await t.post(HISTORY, { limit: 1 }, main)).body.data.data.data as { id: number }[])[0].id).toBe(9)
  })

  it('a graceful stop writes the queued views', async () => {
    viewWrites.delayMs = 60_000
    const dbPath = join(mkdtempSync(join(tmpdir(), 'orvi-views-')), 'orvi.db')
    // The same URL and path are used for both openings; otherwise the second would not find the
    // rows of the first.
    const databaseUrl = freshDatabaseUrl()
    const { t, rows, open } = await start({ dbPath, databaseUrl })
    const before = await rows()
    for (const id of HOTELS) await open(id)
    expect(await rows()).toEqual(before)
    await t.app.close()
    // The app is already closed, so it is taken off the list that afterEach closes.
    apps = []
    const { db, started } = await openDatabase(dbPath, databaseUrl)
    await started()
    try {
      expect((await rows(db)).slice(0, HOTELS.length)).toEqual([...HOTELS].reverse())
    } finally {
      await db.close()
    }
  })

  it('a full queue is written at once', async () => {
    Object.assign(viewWrites, { delayMs: 60_000, maxQueued: 4 })
    const { rows, open } = await start()
    for (const id of HOTELS.slice(0, 3)) await open(id)
    // Three views stay below the limit of four, so hotel 6 is still only queued. The fourth fills
    // the queue and all four are written.
    expect(await rows()).not.toContain(HOTELS[2])
    await open(HOTELS[3])
    expect((await rows()).slice(0, 4)).toEqual(HOTELS.slice(0, 4).reverse())
  })
})

describe('WriteBehind', () => {
  it('a failed batch is reported and dropped; the next batch is written', async () => {
    const written: number[][] = []
    const errors: unknown[] = []
    let fail = true
    const q = new WriteBehind<number>({
      delayMs: 60_000,
      maxQueued: 100,
      write: async (items) => {
        if (fail) throw new Error('disk full')
        written.push(items)
      },
      onError: (e) => errors.push(e),
    })
    q.add('a', 1)
    // flush resolves to the number of items written. A failed write gives 0 and goes to onError
    // instead of rejecting.
    expect(await q.flush()).toBe(0)
    expect(errors).toHaveLength(1)
    fail = false
    q.add('b', 2)
    q.add('c', 3)
    q.add('b', 4)
    expect(await q.flush()).toBe(2)
    // Adding b again replaces 2 with 4 and moves it behind c, so two items remain, in the order of
    // their latest add.
    expect(written).toEqual([[3, 4]])
    expect(q.size).toBe(0)
  })
})
