import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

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
const fill = (v: unknown) => Object.fromEntries(FIELDS.map((f) => [f, v]))
const huge = 'x'.repeat(100 * 1024)

const BODIES: [string, unknown][] = [
  ['invalid JSON', '{"mobile": '],
  ['a JSON array', [1, 2, 3]],
  ['a JSON string', '"hello"'],
  ['a number', '42'],
  ['100 KB strings in every field', fill(huge)],
  ['objects in every field', fill({ $gt: '' })],
  ['arrays in every field', fill([1, [2]])],
  ['booleans in every field', fill(true)],
  ['negative and huge numbers', fill(-1e308)],
  ['SQL in every field', fill("1' OR '1'='1")],
  ['nested details of the wrong shape', { ...fill('1'), details: [{ room_id: {}, company_id: [], num: 'many', member_data: 'x' }] }],
]

describe.each(BODIES)('%s', (_name, body) => {
  it.each(paths)('%s refuses with an envelope', async (path) => {
    for (const auth of ['', token]) {
      const r = await t.post(path, body, auth)
      expect(r.status, JSON.stringify(r.body)).toBe(200)
      expect(typeof r.body.code).toBe('number')
      expect(typeof r.body.msg).toBe('string')
      expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts:\d+|stack|SQLITE/)
    }
  })
})

it('a missing body is an empty record', async () => {
  const res = await t.app.inject({ method: 'POST', url: '/system/basic/conf' })
  expect(res.json().code).toBe(1)
  const login = await t.app.inject({ method: 'POST', url: 'index.php/member/login/login', headers: { 'content-type': 'application/json' } })
  expect(login.json()).toMatchObject({ code: 0, msg: '请填写用户名' })
})

it('refuses a body over the size limit without reading it as data', async () => {
  const r = await t.post('index.php/member/login/login', { user_name: 'y'.repeat(2 * 1024 * 1024) })
  expect(r.status).toBe(200)
  expect(r.body).toMatchObject({ code: 0, msg: '请求内容过大' })
})

it.each([
  [{ mobile: '1380013800' }, '请输入正确的手机号'],
  [{ mobile: 13800138000, type: 'hack' }, '验证码类型有误'],
  [{ mobile: '13800138000' }, '请选择验证码类型'],
])('names the field that is wrong: %j', async (body, msg) => {
  const r = await t.post('/index.php/system/sms/send_sms', body)
  expect(r.body).toMatchObject({ code: 0, msg })
})
