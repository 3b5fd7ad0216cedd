/*
 * Runs the app through testApp and looks at it from outside. The health suite injects GET
 * requests. The backup suite starts a booking loop, runs the backup script as a child process on
 * the same SQLite file, stops the loop and then queries the copy. Order matters there: the script
 * has to start while the loop is still writing, and the copy is opened after the script has
 * exited. That suite is skipped when onPg is set.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { day, DEMO, onPg, testApp, type TestApp } from './helpers.ts'

// What a load balancer and an operator need: the health answers, and an online backup of the
// embedded database taken while writes run.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')

describe('health', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: false })
  })
  afterAll(() => t.close())

  it.each([
    ['/healthz', { ok: true }],
    ['/readyz', { ok: true, engine: onPg ? 'pg' : 'sqlite' }],
  ])('GET %s answers 200', async (url, body) => {
    const r = await t.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual(body)
  })
})

describe.skipIf(onPg)('npm run backup', () => {
  it('a copy taken while bookings are written is whole and consistent', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvi-backup-'))
    const t = await testApp({ dbPath: join(dir, 'orvi.db') })
    try {
      const main = await t.login(DEMO.main)
      let writing = true
      let written = 0
      const book = { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' }
      // Not awaited here, so bookings go on one after another in the background. The loop ends
      // once `writing` is false, so the flag must be cleared before `await writer`, or the test
      // would hang until its timeout.
      const writer = (async () => {
        while (writing) if ((await t.post('company/company_order/add_order', book, main)).body.code === 1) written++
      })()
      await new Promise((r) => setTimeout(r, 100))
      const target = join(dir, 'copy.db')
      const backup = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/backup.ts'), target], { cwd: ROOT, env: { ...process.env, DB_PATH: join(dir, 'orvi.db') }, stdio: ['ignore', 'ignore', 'pipe'] })
      let log = ''
      backup.stderr!.on('data', (d) => (log += d))
      const code = await new Promise((r) => backup.once('exit', r))
      writing = false
      await writer
      expect(code, log).toBe(0)
      expect(written).toBeGreaterThan(0)
      const copy = new Database(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        // Rows with n = 0 are left out because GROUP BY gives no row for an empty group, and the
        // two lists must match exactly.
        const kept = copy.prepare('SELECT member_id, status, n FROM company_order_count WHERE n <> 0 ORDER BY member_id, status').all()
        const counted = copy.prepare('SELECT member_id, status, COUNT(*) AS n FROM company_order WHERE deleted_at IS NULL GROUP BY member_id, status ORDER BY member_id, status').all()
        expect(kept).toEqual(counted)
        // An order without items would mean the copy caught a booking half written.
        expect(copy.prepare('SELECT COUNT(*) FROM company_order o WHERE NOT EXISTS (SELECT 1 FROM company_order_item i WHERE i.order_id = o.id)').pluck().get()).toBe(0)
      } finally {
        copy.close()
      }
    } finally {
      await t.close()
    }
  }, 30_000)
})
