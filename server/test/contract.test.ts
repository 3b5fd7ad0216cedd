/*
 * Holds one row per call with the reply paths that must be present, and hands the rows to
 * `replyFieldsTable`, which turns them into tests. Replies that need more than a list of paths,
 * such as the order detail, the login and the upload, have tests of their own. The last table
 * checks that several spellings of one URL reach the same endpoint. Everything runs on one app and
 * one demo login, so paths like `data[0].id` depend on the demo data holding such an entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { day, DEMO, testApp, type TestApp } from './helpers.ts'
import { expectFields, replyFieldsTable, type ReplyRow } from './tables.ts'

// Each endpoint answers the reply fields the app reads, where the app reads them.

let t: TestApp
let main: string
beforeAll(async () => {
  t = await testApp()
  main = await t.login(DEMO.main)
})
afterAll(() => t.close())

const POS = { longitude: 116.40394, latitude: 39.91329 }

/**
 * The paths mirror the nesting of each reply, so a record moved up or down a level fails its row.
 * Where a row stops at the list itself, as for saved hotels and history, it asks nothing of the
 * entries. Stay dates come from `day`, since dates written out here would end up in the past.
 */
const rows: ReplyRow[] = [
  ['basic configuration', '/system/basic/conf', {}, false, ['index_img_1', 'index_img_2', 'platform_phone', 'web_site_status_jifen', 'condition', 'privacy', 'serve', 'bg_logo', 'bank_code', 'bank_name', 'bank_site', 'company_name', 'web_site_logo']],
  ['regions, top level', 'index.php/system/region/getRegion', {}, false, ['[0].label', '[0].value']],
  ['regions, children', 'index.php/system/region/getRegion', { region: '410000' }, false, ['[0].label', '[0].value']],
  ['hotel list', 'index.php/member/member_company/getCompanyList', POS, true, ['total', 'last_page', 'data[0].id', 'data[0].company_name', 'data[0].logo_path', 'data[0].distance', 'data[0].score', 'data[0].is_like', 'data[0].member_company_type.name', 'data[0].room.name', 'data[0].room.bed_msg', 'data[0].room.money', 'data[0].room.tax_msg', 'data[0].company_room[0].money', 'data[0].latitude', 'data[0].longitude']],
  ['filter groups', '/index.php/member/member_company_type/getCompanyTypeList', { classify_id: '1' }, false, ['classify_id.name', 'classify_id.data[0].id', 'classify_id.data[0].name', 'classify_id.data[0].company_num', 'classify_id.data[0].value', 'classify_rate.data[0].id', 'facility_select.data[0].id', 'facility_id.data[0].id']],
  ['hotel detail', 'index.php/member/member_company/getCompany', { company_id: 1, ...POS }, true, ['id', 'company_name', 'logo_path', 'images_path[0]', 'member_company_type.name', 'member_company_rate.name', 'score', 'score_msg', 'facility_data[0].id', 'facility_data[0].facility', 'site_detailed', 'distance', 'latitude', 'longitude', 'is_like', 'is_reserve', 'company_comment[0].user_data.avatar', 'company_comment[0].user_data.name', 'company_comment[0].create_time', 'company_comment[0].comment', 'company_comment[0].images_path', 'company_room[0].id', 'company_room[0].logo_path', 'company_room[0].name', 'company_room[0].acreage_msg', 'company_room[0].bed_msg', 'company_room[0].money', 'company_room[0].tax_msg']],
  ['history (page record one level deeper)', 'index.php/member/member_company_log/getLogList', { ...POS, limit: 3 }, true, ['data.data', 'data.last_page']],
  ['saved hotels', '/index.php/member/member_company_like/getLikeList', POS, true, ['data', 'last_page']],
  ['stay check', '/company/company_order/calculateNo', { start_time: day(1), over_time: day(3) }, true, ['nights']],
  ['booking preview', 'index.php/company/company_order/preview', { coupon_id: '', start_time: day(1), over_time: day(3), details: [{ room_id: '1', company_id: '1', num: 1 }] }, true, ['price', 'price_old', 'company[0].room_data.images[0]', 'company[0].room_data.name', 'company[0].room_data.personnel_msg', 'company[0].room_data.bed_msg', 'company[0].room_data.acreage_msg', 'company[0].room_data.config_json[0].img_path', 'company[0].room_data.config_json[0].key', 'company[0].room_data.config_json[0].value_arr', 'company[0].room_data.child_content', 'company[0].room_data.money_content', 'company[0].room_data.repast_content', 'company[0].room_data.bed_content']],
  ['hotel orders', 'index.php/company/company_order/getOrderList', { status: -1 }, true, ['last_page', 'data[0].order_sn', 'data[0].status', 'data[0].company_name', 'data[0].start_time', 'data[0].over_time', 'data[0].total_amount', 'data[0].order_item[0].id', 'data[0].order_item[0].room_img_path', 'data[0].order_item[0].room_name', 'data[0].order_item[0].pay_money']],
  ['reviews of a hotel', 'company/company_order_comment/getCommentList', { company_id: 1 }, false, ['data[0].id', 'data[0].order_sn', 'data[0].user_data.avatar', 'data[0].user_data.name', 'data[0].create_time', 'data[0].comment', 'data[0].images_path']],
  ['reviews of a member (its own)', 'company/company_order_comment/getCommentList', { user_id: 1 }, true, ['data[0].order_sn', 'data[0].comment']],
  ['profile (record one level deeper)', 'index.php/member/personal/material', {}, true, ['data.avatar', 'data.name', 'data.email', 'data.company_name', 'data.company_site', 'data.company_site_detail', 'data.integral', 'data.over_integral', 'data.last_integral', 'data.level_name', 'data.last_level', 'data.belong_to_id', 'data.regcode', 'data.user_name', 'data.mobile']],
  ['sub-accounts (page record one level deeper)', '/index.php/member/personal/getSonList', {}, true, ['data.last_page', 'data.data[0].id', 'data.data[0].avatar', 'data.data[0].user_name', 'data.data[0].mobile', 'data.data[0].order_num', 'data.data[0].order_money']],
]

describe('reply fields the app reads', () => {
  // The app and the token are passed as functions because this line runs while tests are
  // collected, before `beforeAll` has set either variable. Passing the values would hand over
  // undefined.
  replyFieldsTable(rows, () => t, () => main)

  it('order detail holds every field the detail screens read', async () => {
    // Takes the order number from the list instead of fixing one here. The first order with status
    // 1 must be one paid by bank with a payment picture, as the checks below expect.
    const list = await t.post('index.php/company/company_order/getOrderList', { status: 1 }, main)
    const sn = list.body.data.data[0].order_sn
    const r = await t.post('index.php/company/company_order/getOrderInfo', { order_sn: sn }, main)
    expect(r.body.code).toBe(1)
    expectFields(r.body.data, ['company.company_name', 'company.images_path', 'company.classify_id', 'company.classify_rate', 'company.score', 'company.site', 'company.site_detailed', 'mobile', 'create_time', 'pay_time', 'pay_type', 'bank_code', 'bank_name', 'bank_site', 'pay_img', 'pay_amount', 'cancel_time', 'cancel_time_yes', 'cancel_money', 'cancel_mobile', 'cancel_note', 'order_item[0].people_data[0].name'])
    expect(r.body.data.pay_type).toBe('bank')
    // The picture comes as an absolute URL on the app's public host, not as a bare stored path.
    expect(r.body.data.pay_img).toMatch(/^http:\/\/orvi\.test\/uploads\//)
  })

  it('login replies carry the token record and the user record', async () => {
    const r = await t.post('index.php/member/login/login', { user_name: DEMO.main, loginpass: DEMO.password })
    // The token is 64 lowercase hex digits, which is room for 32 bytes. Its lifetime only has to
    // be positive, so changing the duration does not break this test.
    expect(r.body.data.token.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(r.body.data.token.expires_in).toBeGreaterThan(0)
    // `toMatchObject` lets the user record carry further fields; just the id and the mobile number
    // are held fast here.
    expect(r.body.data.user).toMatchObject({ id: expect.any(Number), mobile: DEMO.mainMobile })
  })

  it('the upload answers path and id at the top level and in data', async () => {
    // The content is a PNG, while the part below claims a JPEG by file name and by content type.
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    // The same boundary has to stand in the header and in both delimiter lines, and the last one
    // ends with two more dashes. The parts are joined as buffers because putting the picture bytes
    // through a string would change them.
    const b = 'orvi'
    const res = await t.app.inject({
      method: 'POST',
      url: 'system/basic/postUploadOne',
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      payload: Buffer.concat([
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="img"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]),
    })
    const body = res.json()
    // `id` and `path` are compared with the reply's own top-level values, so the copies in `data`
    // must agree with them.
    expect(body).toMatchObject({ code: 1, msg: '上传成功', id: expect.any(Number), data: { id: body.id, path: body.path } })
    // The stored name is 32 hex digits and the ending is .png, so neither `x.jpg` nor the claimed
    // type decides it.
    expect(body.path).toMatch(/^http:\/\/orvi\.test\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the path part of the returned URL is requested, which shows that the address handed out
    // really leads to the stored file.
    const file = await t.app.inject({ method: 'GET', url: new URL(body.path).pathname })
    expect(file.statusCode).toBe(200)
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(file.headers['x-content-type-options']).toBe('nosniff')
  })

  // A doubled slash, the `index.php` prefix, a missing leading slash, other letter case and a
  // trailing slash must all make no difference.
  it.each([
    ['/system/basic/conf'],
    ['//system/basic/conf'],
    ['/index.php/system/basic/conf'],
    ['system/basic/conf'],
    ['/index.php//System/BASIC/Conf/'],
  ])('answers the configuration at %s', async (path) => {
    const r = await t.post(path)
    expect(r.body.code).toBe(1)
    // Code 1 alone would not tell which endpoint answered; the company name shows that it was the
    // configuration.
    expect(r.body.data.company_name).toBe('Orvi旅行网')
  })
})
