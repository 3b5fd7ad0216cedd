/*
 * Runs two service processes on one fresh PostgreSQL database and checks, through HTTP replies and
 * direct SQL, that logins, locks, payments, stock and list replies agree between them. The setup
 * starts both children together, opens a connection of its own for reading and preparing rows, and
 * logs in on one instance for a token used on both. The tests mostly alternate requests between
 * the two, then look at what the database holds. They share that database and run in order, so
 * points, stock and orders left by one are there for the next. The whole group is skipped when the
 * run is not on PostgreSQL.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/index.ts'
import { day, DEMO, freshDatabaseUrl, onPg, type Envelope } from './helpers.ts'

// Two service processes on one PostgreSQL database, started at the same moment on a fresh
// database: nothing either keeps to itself may matter to the other.

const HERE = dirname(fileURLToPath(import.meta.url))
const SKU = 1

interface Instance {
  proc: ChildProcess
  url: string
}

/**
 * Resolves on the first line the child prints. instance.ts prints it only after listen() has
 * returned, so the url can be used at once.
 */
function start(databaseUrl: string, uploadDir: string): Promise<Instance> {
  // LIST_CACHE_MS is a full minute here, far longer than the gap between two list requests of a
  // test, so an up-to-date list cannot be put down to an old entry having run out in the meantime.
  // Stdout is piped because it carries the url; stderr goes straight to the output of the test
  // run.
  const proc = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'instance.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir, LIST_CACHE_MS: '60000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    // Turns a crash during startup into a prompt failure instead of a wait for the hook's timeout.
    // Once the url has resolved the promise, a later exit calls reject on a settled promise, which
    // does nothing, so stop() can end the child normally.
    proc.once('exit', (code) => reject(new Error(`an instance ended (${code}) before it listened`)))
    createInterface({ input: proc.stdout! }).once('line', (l) => resolve({ proc, url: (JSON.parse(l) as { url: string }).url }))
  })
}

const stop = async (i: Instance, signal: NodeJS.Signals = 'SIGTERM') => {
  // A process that has already ended will not emit 'exit' again, so waiting for it would hang.
  // exitCode is set after a normal end and signalCode after a kill, hence both are looked at.
  if (i.proc.exitCode !== null || i.proc.signalCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
  const ended = new Promise((r) => i.proc.once('exit', r))
  i.proc.kill(signal)
  await ended
}

/**
 * The HTTP status is not looked at: callers read the outcome from the envelope's code and msg. A
 * path with a leading slash gives a doubled one in the address ("//shop/order/confirm_order"),
 * which the service's path normalisation folds into one.
 */
async function post(i: Instance, path: string, body: unknown = {}, token = ''): Promise<Envelope> {
  const r = await fetch(`${i.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
  return (await r.json()) as Envelope
}

const login = async (i: Instance, user_name: string, loginpass = DEMO.password) => post(i, 'index.php/member/login/login', { user_name, loginpass })

describe.skipIf(!onPg)('two instances on one PostgreSQL', () => {
  let url: string
  let a: Instance
  let b: Instance
  let db: Database
  let main: string
  // A function, not an array, because a and b are assigned in beforeAll, after this body has run;
  // an array built here would hold two undefined values.
  const both = () => [a, b]

  beforeAll(async () => {
    url = freshDatabaseUrl()
    // Both instances get the same upload directory, as they get the same database.
    const uploads = mkdtempSync(join(tmpdir(), 'orvi-instances-'))
    ;[a, b] = await Promise.all([start(url, uploads), start(url, uploads)])
    // The test's own connection opens only after both instances listen, so the race to migrate and
    // seed is between those two alone.
    const opened = await openDatabase(':memory:', url)
    await opened.started()
    db = opened.db
    main = (await login(a, DEMO.main)).data.token.access_token
  }, 60_000)
  afterAll(async () => {
    // If the setup failed early, a, b or db may still be undefined; the filter and the optional
    // call keep the cleanup from hiding the first error behind one of its own.
    await Promise.all([a, b].filter(Boolean).map((i) => stop(i)))
    await db?.close()
  })

  it('started together on a fresh database: migrated and seeded once', async () => {
    // Counts names such as 012_some-name.sql; other files in the folder do not raise the expected
    // number.
    const files = readdirSync(join(HERE, '../db/migrations')).filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    expect(await db.value('SELECT COUNT(*) FROM migrations')).toBe(files.length)
    // A seed that ran twice without a conflict would show here as a count of 2.
    expect(await db.value('SELECT COUNT(*) FROM member WHERE user_name = ?', [DEMO.main])).toBe(1)
    expect(await db.value("SELECT COUNT(*) FROM shop_goods WHERE spu = 'SPU10001'")).toBe(1)
  })

  it('a login on one is accepted by the other', async () => {
    for (const i of both()) expect((await post(i, 'index.php/member/personal/material', {}, main)).code).toBe(1)
  })

  it('five wrong passwords spread over both lock the login on both', async () => {
    // k % 2 sends tries 0, 2 and 4 to one instance and 1 and 3 to the other. Neither sees more
    // than three, so a counter kept inside a process would never reach five.
    for (let k = 0; k < 5; k++) expect((await login(both()[k % 2], DEMO.sub2, 'wrong-password')).code).toBe(0)
    // The right password is used here, so the refusal can only come from the lock.
    for (const i of both()) expect((await login(i, DEMO.sub2)).msg).toMatch(/^密码错误次数过多/)
  })

  it('parallel wrong passwords spread over both are checked five at most: the lock holds on both', async () => {
    // Uses another account than the test before, whose login is already locked. Eight tries go to
    // each instance at the same time.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, k) => login(both()[k % 2], DEMO.sub1, 'wrong-password')))
    // These two replies are the ones that show a password was really compared; the rest must have
    // been turned away by the lock. Counting attempts only after the comparison would let more
    // than five through.
    expect(replies.filter((r) => r.msg === '账号或密码错误' || /还可尝试/.test(r.msg)).length).toBeLessThanOrEqual(5)
    for (const i of both()) expect((await login(i, DEMO.sub1)).msg).toMatch(/^密码错误次数过多/)
  })

  // Orders one piece for the main member, taking the default address if there is one, else another
  // of that member's. A refusal fails the test at once with the service's own message, so callers
  // can rely on the order existing.
  const placeMallOrder = async (i: Instance) => {
    const memberId = (await db.value<number>('SELECT id FROM member WHERE user_name = ?', [DEMO.main]))!
    const address_id = await db.value('SELECT id FROM member_address WHERE member_id = ? ORDER BY is_default DESC LIMIT 1', [memberId])
    const r = await post(
      i,
      '/shop/order/confirm_order',
      { address_id, note: '', source: 'shop', spell_type: 'order', group_id: 0, coupon_id: '', sku_details: [{ shop_id: '', num: 1, note: '', goods_item_id: SKU }] },
      main,
    )
    expect(r.code, r.msg).toBe(1)
    return r.data as { order_id: number; trade_sn: string; total_amount: number }
  }
  // Returns the reply without judging it, since the callers count how many payments succeed and
  // how many are refused.
  const payMall = (i: Instance, sn: string) => post(i, 'index.php/payment/pay/pay', { target_type: 'order', target: sn, pay_type: 'integral', trade_pwd: DEMO.trade }, main)
  const points = async () => (await db.value<number>('SELECT integral FROM member WHERE user_name = ?', [DEMO.main]))!

  it('parallel points payments of one mall order over both succeed once and spend once', async () => {
    // Enough points for many payments, so a second success would not be stopped by a short balance
    // and would show up in the counts.
    await db.run('UPDATE member SET integral = 100000 WHERE user_name = ?', [DEMO.main])
    const o = await placeMallOrder(a)
    const before = await points()
    const replies = await Promise.all(Array.from({ length: 8 }, (_, k) => payMall(both()[k % 2], o.trade_sn)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // At a total of 299, for example, the balance must go from 100000 to 99701; a second deduction
    // would leave 99402.
    expect(await points()).toBe(before - o.total_amount)
    expect(await db.value("SELECT COUNT(*) FROM member_integral_log WHERE target_type = 'order' AND target = (SELECT order_sn FROM shop_order WHERE id = ?)", [o.order_id])).toBe(1)
  })

  it('parallel mall orders past the stock never oversell', async () => {
    await db.run('UPDATE member SET integral = 1000000 WHERE user_name = ?', [DEMO.main])
    // Placing an order takes no stock, so all eight can be placed with three pieces left and the
    // shortage only bites at payment. The stock ends at 0 and is not put back: a later test that
    // buys this SKU has to set it first.
    await db.run('UPDATE shop_sku SET stock = 3 WHERE id = ?', [SKU])
    const orders = []
    // The orders are placed one after another; only the payments race.
    for (let k = 0; k < 8; k++) orders.push(await placeMallOrder(both()[k % 2]))
    const replies = await Promise.all(orders.map((o, k) => payMall(both()[k % 2], o.trade_sn)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await db.value('SELECT stock FROM shop_sku WHERE id = ?', [SKU])).toBe(0)
  })

  it('parallel provider notices of one hotel order over both settle it once', async () => {
    const order = await post(
      a,
      'company/company_order/add_order',
      { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' },
      main,
    )
    const { order_sn, pay_price } = order.data as { order_sn: string; pay_price: string }
    // the payment is started on one instance and its notices come to both
    const wx = await post(b, 'payment/pay/pay', { target_type: 'company', target: order_sn, pay_type: 'wechat', money: pay_price }, main)
    // payParams is itself a JSON text. The prepayid inside it ties all the notices below to this
    // one payment.
    const { prepayid } = JSON.parse(wx.data.payParams)
    const notices = await Promise.all(Array.from({ length: 6 }, (_, k) => post(both()[k % 2], 'dev/sandbox/pay', { provider: 'wechat', prepayid })))
    // Repeated notices are expected to get another code than 1, so counting the ones shows how
    // many settled the order.
    expect(notices.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await db.value('SELECT status FROM company_order WHERE order_sn = ?', [order_sn])).toBe(2)
    expect(await db.value("SELECT COUNT(*) FROM payment WHERE target = ? AND status = 1", [order_sn])).toBe(1)
  })

  it('a hotel saved through one is listed by the other at once', async () => {
    const pos = { longitude: 116.40394, latitude: 39.91329 }
    const listed = async () => ((await post(b, 'index.php/member/member_company_like/getLikeList', pos, main)).data.data as { id: number }[]).map((h) => h.id)
    // setLike flips the present state, so the test notes that state first and expects its opposite
    // instead of relying on the seed. This read also gives the second instance the chance to keep
    // a reply from before the change.
    const was = (await listed()).includes(7)
    expect((await post(a, 'index.php/member/member_company_like/setLike', { company_id: 7 }, main)).code).toBe(1)
    expect((await listed()).includes(7)).toBe(!was)
  })

  it("a hotel change ends the other instance's shared list replies at once", async () => {
    const list = async (i: Instance) => (await post(i, 'index.php/member/member_company/getCompanyList', { longitude: 116.40394, latitude: 39.91329, sort: 1 })).data.data as { id: number; company_name: string }[]
    const first = (await list(b))[0]
    // Two equal reads before the change: a reply the instance keeps for this request is in place
    // by now.
    expect((await list(b))[0]).toEqual(first)
    // Written straight to the database, so neither instance handles the change itself and both
    // have to notice it from there.
    await db.run('UPDATE company SET company_name = ? WHERE id = ?', ['改名酒店', first.id])
    expect((await list(b))[0]).toMatchObject({ id: first.id, company_name: '改名酒店' })
    expect((await list(a))[0]).toMatchObject({ id: first.id, company_name: '改名酒店' })
  })

  it('kill -9 of one instance during parallel writes loses no acknowledged write; the other keeps serving', async () => {
    // A third process is the one to be killed, so the shared pair stays up for the checks and for
    // the next test.
    const victim = await start(url, mkdtempSync(join(tmpdir(), 'orvi-victim-')))
    const acknowledged: string[] = []
    // A request cut off by the kill makes fetch reject, which becomes null here and counts as not
    // acknowledged. Only an order whose reply with code 1 was fully read is recorded.
    const book = async (i: Instance) => {
      const r = await post(
        i,
        'company/company_order/add_order',
        { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' },
        main,
      ).catch(() => null)
      if (r?.code === 1) acknowledged.push((r.data as { order_sn: string }).order_sn)
    }
    // One booking is due every millisecond for 200 ms and the kill follows after about 80, so some
    // requests are answered, some may be under way and the rest find nobody listening.
    const writes = Array.from({ length: 200 }, (_, k) => new Promise((r) => setTimeout(r, k)).then(() => book(victim)))
    await new Promise((r) => setTimeout(r, 80))
    // SIGKILL cannot be caught, so the SIGTERM handler in instance.ts with its orderly close does
    // not run.
    await stop(victim, 'SIGKILL')
    await Promise.all(writes)
    // Without this, the comparison below would pass on an empty list.
    expect(acknowledged.length).toBeGreaterThan(0)
    const stored = new Set(await db.values<string>('SELECT order_sn FROM company_order'))
    // Checked in one direction only: an order may be stored although its reply was lost, but an
    // answered one must be there.
    expect(acknowledged.filter((sn) => !stored.has(sn))).toEqual([])
    expect((await post(b, 'company/company_order/getOrderInfo', { order_sn: acknowledged[0] }, main)).code).toBe(1)
  }, 30_000)

  it('a backup taken while writes run restores to a consistent database', async () => {
    const bin = readdirSync('/usr/lib/postgresql').sort().map((v) => `/usr/lib/postgresql/${v}/bin`).pop()!
    const u = new URL(url)
    // The instances work in the schema named in the url's query, and only that one is dumped.
    const schema = u.searchParams.get('schema')!
    const conn = ['-h', u.hostname, '-p', u.port, '-U', decodeURIComponent(u.username)]
    let writing = true
    const writer = (async () => {
      for (let k = 0; writing; k++) {
        // k % 20 walks company_id through 1 to 20, and odd rounds go to one instance, even ones to
        // the other.
        await post(k % 2 ? a : b, 'index.php/member/member_company_like/setLike', { company_id: 1 + (k % 20) }, main)
        await post(k % 2 ? a : b, 'company/company_order/add_order', { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' }, main)
      }
    })()
    await new Promise((r) => setTimeout(r, 200))
    // The dump comes back as text on stdout, so maxBuffer is raised to 2^28 bytes (256 MiB); Node
    // ends the child when the output goes past the limit.
    const dump = spawnSync(`${bin}/pg_dump`, [...conn, '--schema', schema, '--no-owner', u.pathname.slice(1)], { encoding: 'utf8', maxBuffer: 1 << 28 })
    // The flag is read only at the top of the loop, so the round under way finishes first. It is
    // cleared before the dump is judged, so a failed dump does not leave the writer running.
    writing = false
    await writer
    expect(dump.status, dump.stderr).toBe(0)
    const target = `restore_${schema}`.toLowerCase()
    expect(spawnSync(`${bin}/createdb`, [...conn, target]).status).toBe(0)
    // ON_ERROR_STOP makes psql end with an error status at the first failing statement; otherwise
    // it would carry on and report success. The extension is created first because a dump limited
    // to one schema does not bring extensions along. psql runs -c and -f in the order given.
    const restored = spawnSync(`${bin}/psql`, [...conn, '-v', 'ON_ERROR_STOP=1', '-q', '-d', target, '-c', 'CREATE EXTENSION IF NOT EXISTS cube SCHEMA public', '-f', '-'], { input: dump.stdout, encoding: 'utf8' })
    expect(restored.status, restored.stderr).toBe(0)
    // Only the database name changes; the schema in the query stays, so the copy is read under the
    // same schema name.
    const back = new URL(url)
    back.pathname = `/${target}`
    const copy = await openDatabase(':memory:', back.toString())
    await copy.started()
    // The counter table has to agree with a fresh count: three undeleted orders of one member in
    // one state must be matched by a row with n = 3. Counters at 0 are left out because GROUP BY
    // yields no row for an empty group.
    try {
      // what the writes keep together is together in the copy
      expect(await copy.db.all('SELECT member_id, status, n FROM company_order_count WHERE n <> 0 ORDER BY member_id, status')).toEqual(
        await copy.db.all('SELECT member_id, status, COUNT(*) AS n FROM company_order WHERE deleted_at IS NULL GROUP BY member_id, status ORDER BY member_id, status'),
      )
      expect(await copy.db.value('SELECT COUNT(*) FROM company_order o WHERE NOT EXISTS (SELECT 1 FROM company_order_item i WHERE i.order_id = o.id)')).toBe(0)
      // An empty copy would satisfy both checks above, so it must hold orders.
      expect(await copy.db.value('SELECT COUNT(*) FROM company_order')).toBeGreaterThan(0)
    } finally {
      await copy.db.close()
    }
  }, 60_000)
})
