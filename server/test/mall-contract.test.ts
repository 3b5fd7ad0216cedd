/*
 * Checks the shape of the mall's replies and refusals through HTTP-style requests to one test app,
 * mostly as a single signed-in member. A table of routes and field paths covers successful
 * replies, and a few tests follow ids from one reply into the next request. The route tables of
 * the modules themselves supply the paths for the login and bad-body checks, so a route added to a
 * listed module is covered without further work. Those lists are built while the tests are being
 * collected, before the app exists, whereas the app and the token are set in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as memberAddress from '../modules/member/address.ts'
import * as memberTeam from '../modules/member/team.ts'
import * as memberWallet from '../modules/member/wallet.ts'
import * as systemHelp from '../modules/system/help.ts'
import * as shopCategory from '../modules/shop/category.ts'
import * as shopGoods from '../modules/shop/goods.ts'
import * as shopIndex from '../modules/shop/index.ts'
import * as shopOrder from '../modules/shop/order.ts'
import * as shopTransport from '../modules/shop/transport.ts'
import type { Module } from '../modules/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'
import { badBodies, expectCleanRefusal, expectFields, replyFieldsTable, type ReplyRow } from './tables.ts'

/** the mall's and member benefits' route tables */
const mallModules: Module[] = [shopIndex, shopCategory, shopGoods, shopOrder, shopTransport, memberAddress, memberTeam, memberWallet, systemHelp]

// The mall, addresses, wallet, friends and help content answer the reply fields the app
// reads, where it reads them; they refuse signed-out callers and bad bodies with an envelope.

let t: TestApp
let main: string
beforeAll(async () => {
  t = await testApp()
  main = await t.login(DEMO.main)
})
afterAll(() => t.close())

const checkout = { sku_details: [{ goods_item_id: 1, num: 1, sku: 'G10001', shop_id: '' }], source: 'shop', goods_type: 1 }

/**
 * Each row holds a name, path, body, whether a login is needed, and the fields to find. Field
 * paths start at the envelope's data, so data[0].id means body.data.data[0].id. An [0] can only be
 * found if the list has a row, which makes the seed data part of this contract. Paths come with
 * and without a leading slash or index.php, as all these forms must reach the same routes.
 */
const rows: ReplyRow[] = [
  ['mall banners', '/shop/index/index', { pos: 'shop' }, true, ['banner[0].pic']],
  ['mall categories', '/shop/category/category', {}, true, ['data[0].id', 'data[0].pic', 'data[0].title']],
  ['goods, first page', '/shop/goods/get_list', {}, true, ['last_page', 'total', 'data[0].id', 'data[0].img_path', 'data[0].name', 'data[0].price', 'data[0].original_price', 'data[0].sales', 'data[0].skuInfo.spu']],
  ['goods of a category', '/shop/goods/get_list', { filters: { recommend: '', category_id: 1 }, page: 1 }, true, ['last_page', 'data[0].skuInfo.spu']],
  ['goods detail (record one level deeper)', '/shop/goods/getGoodsDetail', { spu: 'SPU10002' }, true, ['data.name', 'data.price', 'data.original_price', 'data.imgs[0].url', 'data.detail', 'data.sku', 'data.goods_type', 'data.skuInfo.id', 'data.skuInfo.spece_id', 'data.skuInfo.spece_value_id', 'data.skuInfo.thumb', 'data.skuInfo.price', 'data.skuInfo.stock', 'data.speceAll[1].id', 'data.speceAll[1].title', 'data.speceAll[1].spece_value[0].id', 'data.speceAll[1].spece_value[0].title']],
  ['checkout preview', '/shop/order/confirm_order_page', checkout, true, ['total', 'data[0].goods_info[0].id', 'data[0].goods_info[0].goods_item_id', 'data[0].goods_info[0].num', 'data[0].goods_info[0].thumb_path', 'data[0].goods_info[0].goods_name', 'data[0].goods_info[0].spece_value_title', 'data[0].goods_info[0].price', 'data[0].goods_info[0].original_price', 'defaultAddress.id', 'defaultAddress.name', 'defaultAddress.phone', 'defaultAddress.addr', 'defaultAddress.modify_region.name']],
  ['addresses', '/member/address/get_list', {}, true, ['data[0].id', 'data[0].name', 'data[0].phone', 'data[0].addr', 'data[0].is_default', 'data[0].modify_region.name', 'data[0].modify_region.code']],
  ['mall orders', '/shop/transport/order_list', { status: -1 }, true, ['last_page', 'data[0].id', 'data[0].order_sn', 'data[0].status', 'data[0].pay_amount', 'data[0].total_amount', 'data[0].item[0].id', 'data[0].item[0].thumb', 'data[0].item[0].goods_name', 'data[0].item[0].num', 'data[0].item[0].cash_price', 'data[0].item[0].spece_content', 'data[0].item[0].goodsl_price']],
  ['wallet', '/index.php/member/personal/wallet_info', { revenue: 1, type: 'integral' }, true, ['integral', 'upgrade', 'last_page', 'data[0].id', 'data[0].info', 'data[0].create_time', 'data[0].status', 'data[0].num']],
  ['friends', '/member/team/team_list', {}, true, ['last_page', 'data[0].id', 'data[0].avatar', 'data[0].name', 'data[0].user_name', 'data[0].create_time', 'data[0].level_id', 'data[0].mobile']],
  ['article classes', 'index.php/system/help_class/getHelpClassList', {}, false, ['data[0].id', 'data[0].name']],
  ['question classes', 'index.php/system/help_class/getHelpClassList', { type: 2 }, false, ['data[0].id', 'data[0].name', 'data[0].img']],
  ['articles of a class', 'index.php/system/help_content/getHelpContentList', { class_id: 1 }, false, ['last_page', 'data[0].id', 'data[0].name', 'data[0].msg', 'data[0].img_path']],
  ['one article', 'index.php/system/help_content/getHelpContent', { id: 1 }, false, ['data[0].name', 'data[0].img_path', 'data[0].content']],
]

describe('reply fields the app reads', () => {
  // The app and token go in as functions because this line runs during collection, when beforeAll
  // has not yet set either; passing the values would hand over undefined.
  replyFieldsTable(rows, () => t, () => main)

  it('the SKU of a choice sits under data.skuInfo of the reply', async () => {
    // The first data is the envelope's and the second holds the goods record, one level deeper
    // than in the order detail below.
    const d = (await t.post('/shop/goods/getGoodsDetail', { spu: 'SPU10002' }, main)).body.data.data
    // Builds a map from specification group id to chosen value id, taking the second value of each
    // group. The goods must therefore have at least two values in every group, or the index fails
    // before any request is sent.
    const specValue = Object.fromEntries(d.speceAll.map((g: { id: number; spece_value: { id: number }[] }) => [g.id, g.spece_value[1].id]))
    const r = await t.post('/shop/goods/getSkuBySpece', { spu: 'SPU10002', specValue }, main)
    // Checks types, not figures: price and stock must be numbers, since numeric text would fail
    // expect.any(Number).
    expect(r.body.data.data.skuInfo).toMatchObject({ id: expect.any(Number), thumb: expect.stringMatching(/^http:\/\//), price: expect.any(Number), stock: expect.any(Number) })
  })

  it('a new order answers trade_sn and total_amount, its detail is the record itself', async () => {
    const addr = (await t.post('/member/address/get_list', {}, main)).body.data.data[0]
    const lines = [{ shop_id: '', num: 1, note: '', goods_item_id: 1 }]
    const r = await t.post('/shop/order/confirm_order', { address_id: addr.id, note: '', source: 'shop', spell_type: 'order', group_id: 0, coupon_id: '', sku_details: lines }, main)
    // The total ties this test to the seed: one piece of SKU 1 costs 299.
    expect(r.body).toMatchObject({ code: 1, data: { trade_sn: expect.stringMatching(/^M\d+$/), total_amount: 299 } })
    const detail = await t.post('/shop/transport/order_detail_company', { order_id: r.body.data.order_id }, main)
    // The paths have no leading data here, because the order is the envelope's data itself.
    // Payment and transport fields are asked for although this order is neither paid nor shipped.
    expectFields(detail.body.data, ['id', 'order_sn', 'status', 'pay_amount', 'total_amount', 'create_time', 'pay_time', 'transport_time', 'pay_type', 'transport_type', 'delivery', 'transport_no', 'transport_msg', 'address', 'addressee_name', 'addressee_telphone', 'note', 'item[0].thumb', 'item[0].goods_name', 'item[0].num', 'item[0].cash_price', 'item[0].spece_value_id', 'item[0].goods_price'])
    // The same number is called trade_sn when the order is placed and order_sn when it is read.
    expect(detail.body.data).toMatchObject({ order_sn: r.body.data.trade_sn, status: 0, pay_amount: 299 })
  })

  it('picture addresses are absolute', async () => {
    const banner = (await t.post('/shop/index/index', { pos: 'shop' }, main)).body.data.banner[0]
    const goods = (await t.post('/shop/goods/get_list', {}, main)).body.data.data[0]
    for (const url of [banner.pic, goods.img_path, goods.skuInfo.thumb]) expect(url).toMatch(/^http:\/\/orvi\.test\/uploads\/.+\.svg$/)
    // Only the path is requested, since inject goes to the app in memory and the host name is
    // never looked up. This shows that the address leads to a file the app serves, not just that
    // it looks right.
    const file = await t.app.inject({ method: 'GET', url: new URL(goods.img_path).pathname })
    expect(file.statusCode).toBe(200)
  })
})

/**
 * Flattens the modules' route tables into plain paths. it.each needs them at collection time, so
 * they are computed at the top level and not in a hook.
 */
const memberPaths = mallModules.flatMap((m) => Object.entries(m.routes).filter(([, a]) => a.access === 'member').map(([p]) => p))
/**
 * Anything whose access is not 'member' lands here, so a route with a new kind of access shows up
 * in the list checked below.
 */
const publicPaths = mallModules.flatMap((m) => Object.entries(m.routes).filter(([, a]) => a.access !== 'member').map(([p]) => p))

describe('login', () => {
  it('help content is the only public part', () => {
    // Making another mall route public fails this test until the list is changed on purpose.
    expect(publicPaths.sort()).toEqual(['system/help_class/getHelpClassList', 'system/help_content/getHelpContent', 'system/help_content/getHelpContentList'])
  })

  it.each(memberPaths)('%s answers 401 without a valid token', async (path) => {
    // Tries both no token and one of 64 hex digits that no login was given.
    for (const token of ['', 'f'.repeat(64)]) {
      const r = await t.post(path, {}, token)
      // The HTTP status stays 200 on a refusal; callers have to read the 401 from the envelope's
      // code.
      expect(r.status).toBe(200)
      expect(r.body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  // The payment route belongs to none of the modules listed above, so memberPaths does not contain
  // it and it needs its own check.
  it('a points payment of a mall order needs a login too', async () => {
    const r = await t.post('index.php/payment/pay/pay', { target_type: 'order', target: 'M1', pay_type: 'integral', trade_pwd: DEMO.trade })
    expect(r.body.code).toBe(401)
  })
})

/** every field some endpoint of the mall reads */
const FIELDS = [
  'pos', 'page', 'filters', 'spu', 'specValue', 'sku_details', 'source', 'goods_type', 'address_id', 'note', 'spell_type', 'group_id',
  'coupon_id', 'status', 'order_id', 'id', 'name', 'region', 'addr', 'phone', 'is_default', 'revenue', 'type', 'class_id',
  'target_type', 'target', 'pay_type', 'trade_pwd', 'money',
]
/**
 * Adds two mall cases to the general bad bodies. The spread of fill comes first so that the broken
 * sku_details, specValue and filters replace the filled values; the other way round, the special
 * shapes would be lost.
 */
const BODIES = badBodies(FIELDS, (fill) => [
  ['lines of the wrong shape', { ...fill('1'), sku_details: [{ goods_item_id: {}, num: 'many', shop_id: [] }], specValue: { x: 'y' }, filters: { category_id: 'all' } }],
  ['too many lines', { ...fill('1'), sku_details: Array.from({ length: 500 }, () => ({ goods_item_id: 1, num: 1 })) }],
])

// Every body is sent to every path, so one more body adds a test for each route.
describe.each(BODIES)('%s', (_name, body) => {
  it.each([...memberPaths, ...publicPaths, 'payment/pay/pay'])('%s refuses with an envelope', async (path) => {
    // Payments get target_type 'order' so that the request is aimed at mall orders. The typeof
    // test keeps text bodies as they are; a null body also counts as an object and becomes {
    // target_type: 'order' }.
    expectCleanRefusal(await t.post(path, path === 'payment/pay/pay' && typeof body === 'object' ? { ...body, target_type: 'order' } : body, main))
  })
})

// Each body is wrong in a chosen field, and the message has to name that field. The 100 KB spu
// must still be answered by its 32-character rule, so the request may not be cut off earlier for
// its size.
it.each([
  ['/shop/goods/getGoodsDetail', { spu: 'x'.repeat(100 * 1024) }, '商品不能超过32个字符'],
  ['/shop/goods/getSkuBySpece', { spu: 'SPU10002', specValue: [1, 2] }, '请选择规格'],
  ['/shop/goods/get_list', { filters: 'all' }, '筛选条件格式有误'],
  ['/shop/order/confirm_order_page', { sku_details: [] }, '商品不能为空'],
  ['/shop/order/confirm_order_page', { sku_details: [{ goods_item_id: 1, num: 0 }] }, '购买数量不能小于1'],
  ['/shop/order/confirm_order', { address_id: 'home', sku_details: [{ goods_item_id: 1, num: 1 }] }, '收货地址格式有误'],
  ['/shop/transport/order_list', { status: 3 }, '订单状态有误'],
  ['/shop/transport/take_delivery', {}, '请填写订单'],
  ['/member/address/add', { name: '王', phone: '138', region: '110105', addr: '建国路' }, '请输入正确的联系电话'],
  ['/index.php/member/personal/wallet_info', { revenue: 3 }, '明细类型有误'],
])('%s names what is wrong in %j', async (path, body, msg) => {
  const r = await t.post(path, body, main)
  // toEqual compares the whole envelope, so an extra field or data other than null fails too.
  expect(r.body).toEqual({ code: 0, msg, data: null })
})
