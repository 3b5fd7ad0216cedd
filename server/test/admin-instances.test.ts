/*
 * Starts two child processes on one database and one upload directory, sends them competing
 * requests at the same moment, and checks the outcome both in the replies and directly in the
 * tables. The setup signs the operators and the member in and keeps their tokens, which the tests
 * then use on either process. Each race expects one success, one refusal and one audit row,
 * whichever process was faster. The whole suite is skipped unless the tests run on PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/index.ts'
import { hashPassword } from '../lib/passwords.ts'
import { createOperator } from '../repos/operators.ts'
import { DEMO_OPERATOR_PASSWORD, DEMO_OPERATORS } from '../seed/operators.ts'
import { day, DEMO, freshDatabaseUrl, onPg, type Envelope } from './helpers.ts'

// The console on two service processes sharing one PostgreSQL: the steps on an order are taken
// once however the operators' requests are spread, and an operator's sign-in locks on both.

const HERE = dirname(fileURLToPath(import.meta.url))

/**
 * Keeps the process handle for stopping it and the address it reported, to which requests are
 * sent.
 */
interface Instance {
  proc: ChildProcess
  url: string
}

/**
 * Resolves with the first line the child prints, which must be JSON holding its `url`. Its error
 * output goes straight to the test run, so a failed start can be read there.
 */
function start(databaseUrl: string, uploadDir: string): Promise<Instance> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'instance.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    // An exit before that line rejects, so the setup does not wait for a child that is gone. Once
    // the promise has resolved, a later exit changes nothing.
    proc.once('exit', (code) => reject(new Error(`an instance ended (${code}) before it listened`)))
    createInterface({ input: proc.stdout! }).once('line', (l) => resolve({ proc, url: (JSON.parse(l) as { url: string }).url }))
  })
}

async function stop(i: Instance) {
  // A child that ended by itself has an exit code, one ended by a signal has a signal code
  // instead. Either way no further exit event will come, and waiting for one would hang.
  if (i.proc.exitCode !== null || i.proc.signalCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((r) => i.proc.once('exit', r))
  i.proc.kill('SIGTERM')
  await ended
}

async function post(i: Instance, path: string, body: unknown = {}, token = ''): Promise<Envelope> {
  const r = await fetch(`${i.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
  return (await r.json()) as Envelope
}

describe.skipIf(!onPg)('the console on two instances of one PostgreSQL', () => {
  let a: Instance
  let b: Instance
  let db: Database
  let member: string
  const op: Record<string, string> = {}
  const api = (i: Instance, path: string, body: Record<string, unknown>, token: string) => post(i, `admin/api/${path}`, body, token)
  const signIn = (i: Instance, name: string, password: string) => api(i, 'auth/login', { name, password }, '')
  // The count is turned into a number so that `toBe(1)` holds even if the driver delivers it as
  // text.
  const audits = async (target: string) => Number(await db.value('SELECT COUNT(*) FROM operator_audit WHERE target = ?', [target]))

  beforeAll(async () => {
    const url = freshDatabaseUrl()
    const uploads = mkdtempSync(join(tmpdir(), 'orvi-console-instances-'))
    // both seed the demo operators at the same moment
    ;[a, b] = await Promise.all([start(url, uploads), start(url, uploads)])
    // The test opens its own connection to the same database and looks at the rows without going
    // through either process.
    const opened = await openDatabase(':memory:', url)
    await opened.started()
    db = opened.db
    await createOperator(db, { name: 'reviewer2', pwd: await hashPassword('second-reviewer'), roles: ['reviewer'] })
    // The sign-ins are spread over the processes, and tokens are later used where they were not
    // issued: the shipper signs in on a and also ships through b.
    op.reviewer = (await signIn(a, 'reviewer', DEMO_OPERATOR_PASSWORD)).data.token
    op.reviewer2 = (await signIn(b, 'reviewer2', 'second-reviewer')).data.token
    op.shipper = (await signIn(a, 'shipper', DEMO_OPERATOR_PASSWORD)).data.token
    member = (await post(a, 'index.php/member/login/login', { user_name: DEMO.main, loginpass: DEMO.password })).data.token.access_token
  }, 60_000)
  afterAll(async () => {
    // If the setup failed part way, a, b or `db` may be unset; the filter and the `?.` let the
    // cleanup run all the same.
    await Promise.all([a, b].filter(Boolean).map((i) => stop(i)))
    await db?.close()
  })

  /** a new order paid by transfer, its voucher waiting for review */
  async function voucherOrder(): Promise<string> {
    // The order is placed on a, while the picture is uploaded to b and the payment is sent to b.
    // This works only if orders, uploads and the member's session are shared.
    const order = await post(
      a,
      'index.php/company/company_order/add_order',
      { coupon_id: '', start_time: day(2), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1, member_data: [{ name: '住客' }] }], mobile: DEMO.mainMobile, msg: '' },
      member,
    )
    expect(order.code, order.msg).toBe(1)
    const form = new FormData()
    form.append('img', new Blob([Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')], { type: 'image/png' }), 'x.png')
    const upload = (await (await fetch(`${b.url}/system/basic/postUploadOne`, { method: 'POST', body: form })).json()) as Envelope
    expect(upload.code, upload.msg).toBe(1)
    const sn = order.data.order_sn as string
    expect((await post(b, 'index.php/company/company_order/pay_order', { order_sn: sn, pay_img: upload.id }, member)).code).toBe(1)
    return sn
  }

  it('made the demo operators once', async () => {
    // If both processes had seeded, names would appear twice. reviewer2 comes last because the
    // setup creates it after both have started.
    expect(await db.values('SELECT name FROM operator ORDER BY id')).toEqual([...DEMO_OPERATORS.map((o) => o.name), 'reviewer2'])
  })

  it('two reviewers on two instances taking one voucher at once: one wins, one audit row', async () => {
    const steps = [
      ['vouchers/accept', 'vouchers/accept'],
      ['vouchers/accept', 'vouchers/refuse'],
      ['vouchers/refuse', 'vouchers/accept'],
    ]
    for (const [first, second] of steps) {
      // Each pairing needs a new order, because the winning step takes the voucher out of review.
      const sn = await voucherOrder()
      const both = await Promise.all([
        api(a, first, { order_sn: sn, reason: '金额不符' }, op.reviewer),
        api(b, second, { order_sn: sn, reason: '金额不符' }, op.reviewer2),
      ])
      // The codes are sorted because either process may win; [1, 0] and [0, 1] are both right.
      expect(both.map((r) => r.code).sort(), `${first} / ${second}`).toEqual([0, 1])
      expect(both.find((r) => r.code === 0)!.msg).toBe('订单状态已变化，请刷新后重试')
      // The position of the winning reply tells which step counted. For accept / refuse with codes
      // [0, 1], the index is 1, so the refusal won and the order must be back at status 0.
      const won = [first, second][both.findIndex((r) => r.code === 1)]
      expect(await db.value('SELECT status FROM company_order WHERE order_sn = ?', [sn])).toBe(won === 'vouchers/accept' ? 2 : 0)
      // The loser must leave no audit row, so a second row would mean that a step was recorded
      // without having happened.
      expect(await audits(`hotel_order:${sn}`)).toBe(1)
    }
  })

  it('one paid mall order shipped through both at once ships once', async () => {
    const sn = await db.value<string>('SELECT order_sn FROM shop_order WHERE status = 1 ORDER BY id LIMIT 1')
    expect(sn).toBeTruthy()
    const ship = { order_sn: sn, transport_type: 1, delivery: '顺丰速运' }
    // The two requests carry different tracking numbers, so they are two competing shipments and
    // not one request repeated.
    const both = await Promise.all([api(a, 'mall/ship', { ...ship, transport_no: 'SF1' }, op.shipper), api(b, 'mall/ship', { ...ship, transport_no: 'SF2' }, op.shipper)])
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await audits(`mall_order:${sn}`)).toBe(1)
  })

  it.each([
    ['a known operator', 'editor'],
    ['an unknown name', 'nobody-here'],
  ])('parallel wrong passwords for %s over both are checked five at most, and lock on both', async (_, name) => {
    // Even positions go to a and odd ones to b, six requests each. A count kept per process would
    // let five through on both, ten in total, instead of the five expected.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, k) => signIn([a, b][k % 2], name, 'wrong-password')))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    // The demo password is tried on both processes afterwards. For editor it is the right one, and
    // it is still refused on each.
    for (const i of [a, b]) expect((await signIn(i, name, DEMO_OPERATOR_PASSWORD)).msg).toMatch(/^密码错误次数过多/)
  })
})
