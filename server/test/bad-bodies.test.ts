/*
 * Crosses two tables: bodies that `badBodies` builds from the field names, and paths read from the
 * modules' route tables, so a new route is covered without a change here. Each pair is posted
 * without and with a login, and `expectCleanRefusal` judges the reply. The single tests below
 * cover a missing body, an oversized one and the message for a wrong field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'
import { badBodies, expectCleanRefusal } from './tables.ts'

// Whatever arrives as a body, every endpoint answers an envelope: never HTTP 500, never a stack.

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  token = await t.login(DEMO.main)
})
afterAll(() => t.close())

const paths = modules.flatMap((m) => Object.keys(m.routes)).filter((p) => !p.startsWith('download/'))

/** every field name that some endpoint reads */
const FIELDS = [
  'mobile', 'type', 'code', 'user_name', 'loginpass', 'quepass', 'oldpass', 'tradepass', 'tquepass', 'regcode', 'member_id',
  'company_name', 'company_site', 'company_site_detail', 'nick_name', 'email', 'avatar', 'name', 'openid_xcx', 'rawData',
  'encryptedData', 'iv', 'sign', 'region', 'longitude', 'latitude', 'city', 'city_name', 'sort', 'facility_select',
  'classify_rate', 'classify_id', 'facility_id', 'money_start', 'money_over', 'page', 'limit', 'company_id', 'from',
  'start_time', 'over_time', 'coupon_id', 'details', 'msg', 'order_sn', 'pay_img', 'status', 'to_member_id', 'cancel_note',
  'item_id', 'comment', 'images', 'score', 'user_id', 'target_type', 'target', 'pay_type', 'money', 'trade_pwd',
]
/**
 * `details` has to follow the spread, because it is also one of the names in `FIELDS` and a filled
 * value could replace it.
 */
const BODIES = badBodies(FIELDS, (fill) => [
  ['nested details of the wrong shape', { ...fill('1'), details: [{ room_id: {}, company_id: [], num: 'many', member_data: 'x' }] }],
])

describe.each(BODIES)('%s', (_name, body) => {
  it.each(paths)('%s refuses with an envelope', async (path) => {
    // Without a login an endpoint may refuse before it looks at the body; the call with the token
    // gets past that point.
    for (const auth of ['', token]) {
      expectCleanRefusal(await t.post(path, body, auth))
    }
  })
})

it('a missing body is an empty record', async () => {
  const res = await t.app.inject({ method: 'POST', url: '/system/basic/conf' })
  expect(res.json().code).toBe(1)
  // Declares JSON but sends nothing. The request must still reach the login's own check, which
  // then misses the user name.
  const login = await t.app.inject({ method: 'POST', url: 'index.php/member/login/login', headers: { 'content-type': 'application/json' } })
  expect(login.json()).toMatchObject({ code: 0, msg: '请填写用户名' })
})

it('refuses a body over the size limit without reading it as data', async () => {
  const r = await t.post('index.php/member/login/login', { user_name: 'y'.repeat(2 * 1024 * 1024) })
  // Even this refusal is an HTTP 200 with code 0 in the envelope, not a 413.
  expect(r.status).toBe(200)
  expect(r.body).toMatchObject({ code: 0, msg: '请求内容过大' })
})

// The first number has ten digits, one too few. The second is sent as a number and passes, so the
// type is what gets refused.
it.each([
  [{ mobile: '1380013800' }, '请输入正确的手机号'],
  [{ mobile: 13800138000, type: 'hack' }, '验证码类型有误'],
  [{ mobile: '13800138000' }, '请选择验证码类型'],
])('names the field that is wrong: %j', async (body, msg) => {
  const r = await t.post('/index.php/system/sms/send_sms', body)
  expect(r.body).toMatchObject({ code: 0, msg })
})
