import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

// Bodies shaped to break the comparison of choice fields: objects whose conversion to a
// text throws. Every endpoint answers a clean refusal envelope, never HTTP 500.

let t: TestApp
let token: string
beforeAll(async () => {
  // thousands of calls of the limited endpoints: limits out of the way (they have tests of their own)
  t = await testApp({ rateLimitScale: 10_000 })
  token = await t.login(DEMO.main)
})
afterAll(() => t.close())

const paths = modules.flatMap((m) => Object.keys(m.routes)).filter((p) => !p.startsWith('download/'))

const FIELDS = [
  'mobile', 'type', 'code', 'user_name', 'loginpass', 'quepass', 'oldpass', 'tradepass', 'tquepass', 'regcode', 'member_id',
  'company_name', 'company_site', 'company_site_detail', 'nick_name', 'email', 'avatar', 'name', 'openid_xcx', 'region',
  'longitude', 'latitude', 'city', 'sort', 'facility_select', 'classify_rate', 'classify_id', 'facility_id', 'money_start',
  'money_over', 'page', 'limit', 'company_id', 'from', 'start_time', 'over_time', 'coupon_id', 'order_sn', 'pay_img', 'status',
  'to_member_id', 'item_id', 'comment', 'images', 'score', 'user_id', 'target_type', 'target', 'pay_type', 'money', 'trade_pwd',
  'goods_id', 'sku_id', 'num', 'address_id', 'id', 'is_default', 'cate_id', 'keyword', 'state',
]
const POISON: [string, unknown][] = [
  ['{"toString":1}', { toString: 1 }],
  ['{"toString":1,"valueOf":1}', { toString: 1, valueOf: 1 }],
  ['[{"toString":1}]', [{ toString: 1 }]],
]

describe.each(POISON)('every field %s', (_name, value) => {
  // one field at a time, so a handler that checks the first field does not hide the others
  it.each(paths)('%s answers a clean refusal', async (path) => {
    for (const field of FIELDS) {
      for (const auth of ['', token]) {
        const r = await t.post(path, { type: 'login', pay_type: 'wechat', target_type: 'company', [field]: value }, auth)
        expect(r.status, `${field}: ${JSON.stringify(r.body)}`).toBe(200)
        expect(typeof r.body.code, field).toBe('number')
        expect(typeof r.body.msg, field).toBe('string')
      }
    }
  })
})
