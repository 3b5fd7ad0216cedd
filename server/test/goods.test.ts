/*
 * Checks the shop's goods endpoints as the signed-in main demo member: the list with its pages and
 * filters, the detail with its default SKU, and the choice of a SKU from one value per group.
 * Expected totals are counted in the database, while group and value ids are read from the detail
 * reply, so few ids are fixed here. The tests share one service; the one that takes a good off
 * sale puts it back, because later tests use the same good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db/index.ts'
import { DEMO, testApp, type TestApp } from './helpers.ts'

let t: TestApp
let db: DB
let main: string
beforeAll(async () => {
  t = await testApp()
  db = t.app.orvi.db
  main = await t.login(DEMO.main)
})
afterAll(() => t.close())

/**
 * One choice a buyer makes for a good, with the values it offers. Its id is the key in a specValue
 * record and a value's id is what stands under that key.
 */
interface Group {
  id: number
  title: string
  spece_value: { id: number; title: string }[]
}

const detail = async (spu: string) => (await t.post('/shop/goods/getGoodsDetail', { spu }, main)).body.data.data as {
  skuInfo: { id: number; spece_id: string; spece_value_id: string; spece_value_title: string }
  speceAll: Group[]
}
/**
 * specValue is left untyped so that the refusal cases can send records that do not fit the good.
 */
const skuBy = (spu: string, specValue: unknown) => t.post('/shop/goods/getSkuBySpece', { spu, specValue }, main)

describe('goods list', () => {
  it('pages the goods by ten; the first page sends no page', async () => {
    const total = await db.value('SELECT COUNT(*) FROM shop_goods WHERE status = 1') as number
    const p1 = (await t.post('/shop/goods/get_list', {}, main)).body.data
    const p2 = (await t.post('/shop/goods/get_list', { page: 2 }, main)).body.data
    expect(p1).toMatchObject({ total, last_page: Math.ceil(total / 10) })
    expect(p1.data).toHaveLength(10)
    // Ids that appear on both pages count once in the set, so this fails on an overlap as well as
    // on a gap. It holds only while the goods on sale fit on two pages, at most 20.
    expect(new Set([...p1.data, ...p2.data].map((g: { id: number }) => g.id)).size).toBe(total)
  })

  it('filters by category; recommend "" is no filter', async () => {
    const r = (await t.post('/shop/goods/get_list', { filters: { recommend: '', category_id: 2 } }, main)).body.data
    const expected = await db.value('SELECT COUNT(*) FROM shop_goods WHERE category_id = 2 AND status = 1')
    expect(r.total).toBe(expected)
    expect(r.data.every((g: { category_id: number }) => g.category_id === 2)).toBe(true)
    const none = (await t.post('/shop/goods/get_list', { filters: { recommend: '', category_id: 999 } }, main)).body.data
    // An empty result still has one page, so last_page is 1 and not 0.
    expect(none).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('leaves out goods taken off sale', async () => {
    await db.run("UPDATE shop_goods SET status = 0 WHERE spu = 'SPU10001'")
    try {
      const all = (await t.post('/shop/goods/get_list', { filters: { category_id: 1 } }, main)).body.data.data
      expect(all.map((g: { spu: string }) => g.spu)).not.toContain('SPU10001')
      expect((await t.post('/shop/goods/getGoodsDetail', { spu: 'SPU10001' }, main)).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    } finally {
      // Runs even when a check above fails; otherwise the detail tests below would find this good
      // missing.
      await db.run("UPDATE shop_goods SET status = 1 WHERE spu = 'SPU10001'")
    }
  })
})

describe('goods detail and SKU choice', () => {
  it("the default SKU lists its group ids in the order of speceAll", async () => {
    for (const spu of ['SPU10001', 'SPU10002', 'SPU10007']) {
      const d = await detail(spu)
      // Both sides are id lists in the same order: groups 2 and 3 have to give "2,3". The position
      // in spece_value_id then tells which group a value belongs to.
      expect(d.skuInfo.spece_id).toBe(d.speceAll.map((g) => g.id).join(','))
      expect(d.skuInfo.spece_value_id.split(',')).toHaveLength(d.speceAll.length)
    }
  })

  it('every combination of a two-group good has its own SKU', async () => {
    const d = await detail('SPU10002')
    expect(d.speceAll).toHaveLength(2)
    const seen = new Set<number>()
    for (const a of d.speceAll[0].spece_value) {
      for (const b of d.speceAll[1].spece_value) {
        const r = await skuBy('SPU10002', { [d.speceAll[0].id]: a.id, [d.speceAll[1].id]: b.id })
        // The second argument puts the service's own message into the failure, which helps to tell
        // which combination was refused.
        expect(r.body.code, r.body.msg).toBe(1)
        const sku = r.body.data.data.skuInfo
        // The ids and titles follow the order of the groups, the first group's value in front,
        // whatever the order of the keys sent.
        expect(sku.spece_value_id).toBe(`${a.id},${b.id}`)
        expect(sku.spece_value_title).toBe(`${a.title} ${b.title}`)
        seen.add(sku.id)
      }
    }
    // Two combinations that led to the same SKU would leave the set smaller than the product;
    // groups of 2 and 3 values need 6 different ids.
    expect(seen.size).toBe(d.speceAll[0].spece_value.length * d.speceAll[1].spece_value.length)
  })

  it('a one-group good answers a specValue with one key, ids given as texts', async () => {
    const d = await detail('SPU10001')
    expect(d.speceAll).toHaveLength(1)
    const last = d.speceAll[0].spece_value.at(-1)!
    // Both the key and the value go as strings here, where the test above sends the value as a
    // number; both forms have to find the SKU.
    const r = await skuBy('SPU10001', { [String(d.speceAll[0].id)]: String(last.id) })
    expect(r.body.data.data.skuInfo).toMatchObject({ spece_value_id: String(last.id), spece_value_title: last.title })
  })

  it('a sold-out SKU is still shown, with stock 0', async () => {
    const d = await detail('SPU10002')
    // Relies on the seed: the last value of each group together make the SKU with no stock. The
    // answer still has to carry skuInfo and not a refusal.
    const r = await skuBy('SPU10002', { [d.speceAll[0].id]: d.speceAll[0].spece_value.at(-1)!.id, [d.speceAll[1].id]: d.speceAll[1].spece_value.at(-1)!.id })
    expect(r.body.data.data.skuInfo.stock).toBe(0)
  })

  it.each([
    ['a group left out', (d: Group[]) => ({ [d[0].id]: d[0].spece_value[0].id }), '请选择完整的规格'],
    ['a value of another group', (d: Group[]) => ({ [d[0].id]: d[1].spece_value[0].id, [d[1].id]: d[1].spece_value[0].id }), '规格有误'],
    ['a group of another good', (d: Group[]) => ({ [d[0].id]: d[0].spece_value[0].id, 1: 1 }), '请选择完整的规格'],
    ['an empty record', () => ({}), '规格有误'],
  ])('refuses %s', async (_n, build, msg) => {
    const d = await detail('SPU10002')
    // The records are built from the ids just fetched. The first and third cases get the same
    // message because neither has a key for the good's second group, while an empty record is
    // refused as wrong and not as incomplete.
    const r = await skuBy('SPU10002', build(d.speceAll))
    expect(r.body).toMatchObject({ code: 0, msg })
  })
})
