import type { DB } from '../db/index.ts'
import type { AppContext } from '../lib/context.ts'
import { ApiError } from '../lib/envelope.ts'
import { paginate } from '../lib/paging.ts'

// The mall's goods, their variant groups and SKUs, its categories and banners. Prices are whole points.

export interface GoodsRow {
  id: number
  spu: string
  sku: string
  category_id: number
  name: string
  img: string
  imgs: string
  detail: string
  price: number
  original_price: number
  sales: number
  goods_type: number
  recommend: number
  sort: number
  status: number
  create_time: number
}

export interface SkuRow {
  id: number
  goods_id: number
  spece_id: string
  spece_value_id: string
  spece_value_title: string
  thumb: string
  price: number
  original_price: number
  stock: number
  is_default: number
  status: number
}

export function skuRecord(ctx: AppContext, s: SkuRow, spu: string) {
  return {
    id: s.id,
    goods_id: s.goods_id,
    spu,
    spece_id: s.spece_id,
    spece_value_id: s.spece_value_id,
    spece_value_title: s.spece_value_title,
    thumb: ctx.picture(s.thumb),
    price: s.price,
    original_price: s.original_price,
    stock: s.stock,
  }
}

/** the SKU a good opens with: the marked one, else the first with stock, else the first */
export const defaultSku = async (db: DB, goodsId: number) =>
  await db.get('SELECT * FROM shop_sku WHERE goods_id = ? AND status = 1 ORDER BY is_default DESC, stock > 0 DESC, id LIMIT 1', [goodsId]) as SkuRow | undefined

export async function goodsBySpu(db: DB, spu: string): Promise<GoodsRow> {
  const g = await db.get('SELECT * FROM shop_goods WHERE spu = ? AND status = 1', [spu]) as GoodsRow | undefined
  if (!g) throw new ApiError('商品不存在或已下架')
  return g
}

export interface SpecGroup {
  id: number
  title: string
  spece_value: { id: number; title: string }[]
}

export async function specGroups(db: DB, goodsId: number): Promise<SpecGroup[]> {
  const groups = await db.all('SELECT id, title FROM shop_spec WHERE goods_id = ? ORDER BY sort, id', [goodsId]) as {
    id: number
    title: string
  }[]
  const values = await db.all(`SELECT v.id, v.title, v.spec_id FROM shop_spec_value v JOIN shop_spec s ON s.id = v.spec_id
     WHERE s.goods_id = ? ORDER BY v.sort, v.id`, [goodsId]) as { id: number; title: string; spec_id: number }[]
  return groups.map((g) => ({
    id: g.id,
    title: g.title,
    spece_value: values.filter((v) => v.spec_id === g.id).map((v) => ({ id: v.id, title: v.title })),
  }))
}

/** a SKU that can be ordered, with its good; missing, withdrawn or another good's SKU is refused */
export interface OrderableSku extends SkuRow {
  goods_name: string
  goods_img: string
  goods_status: number
}

export async function orderableSku(db: DB, skuId: number): Promise<OrderableSku> {
  const s = await db.get(`SELECT k.*, g.name AS goods_name, g.img AS goods_img, g.status AS goods_status
     FROM shop_sku k JOIN shop_goods g ON g.id = k.goods_id WHERE k.id = ?`, [skuId]) as OrderableSku | undefined
  if (!s || s.status !== 1 || s.goods_status !== 1) throw new ApiError('商品不存在或已下架')
  return s
}

/** One page of the goods on sale, optionally of one category or only the recommended ones. */
export function goodsPage(db: DB, f: { categoryId?: number; recommendedOnly?: boolean }, page: number) {
  const where = ['status = 1']
  const params: unknown[] = []
  if (f.categoryId) {
    where.push('category_id = ?')
    params.push(f.categoryId)
  }
  if (f.recommendedOnly) where.push('recommend = 1')
  const sql = `FROM shop_goods WHERE ${where.join(' AND ')}`
  return paginate<GoodsRow>(db, `SELECT COUNT(*) ${sql}`, `SELECT * ${sql} ORDER BY sort, id LIMIT ? OFFSET ?`, params, page)
}

/** the SKU each of these goods opens with (see `defaultSku`), in one query, by good id */
export async function openingSkus(db: DB, goodsIds: number[]): Promise<Map<number, SkuRow>> {
  const skus = await db.all(`SELECT * FROM (
       SELECT k.*, ROW_NUMBER() OVER (PARTITION BY goods_id ORDER BY is_default DESC, stock > 0 DESC, id) AS rn
       FROM shop_sku k WHERE status = 1 AND goods_id IN (SELECT value FROM json_each(?))
     ) AS s WHERE rn = 1`, [JSON.stringify(goodsIds)]) as SkuRow[]
  return new Map(skus.map((k) => [k.goods_id, k]))
}

/** the pieces in stock over the good's SKUs on sale */
export const stockOf = async (db: DB, goodsId: number) =>
  await db.value('SELECT COALESCE(SUM(stock), 0) FROM shop_sku WHERE goods_id = ? AND status = 1', [goodsId]) as number

/** the SKU on sale of one value per group, the value ids in the groups' display order */
export const skuByValues = async (db: DB, goodsId: number, valueIds: number[]) =>
  await db.get('SELECT * FROM shop_sku WHERE goods_id = ? AND spece_value_id = ? AND status = 1', [goodsId, valueIds.join(',')]) as
    | SkuRow
    | undefined

/** takes pieces from a SKU on sale of a good on sale; false when it has too few */
export const takeStock = async (db: DB, skuId: number, num: number) =>
  (await db.run(`UPDATE shop_sku SET stock = stock - ? WHERE id = ? AND status = 1 AND stock >= ?
       AND EXISTS (SELECT 1 FROM shop_goods g WHERE g.id = shop_sku.goods_id AND g.status = 1)`, [num, skuId, num])).changes === 1

export const addSales = async (db: DB, goodsId: number, num: number) => await db.run('UPDATE shop_goods SET sales = sales + ? WHERE id = ?', [num, goodsId])

export const categories = async (db: DB) =>
  await db.all('SELECT id, title, pic, sort FROM shop_category WHERE status = 1 ORDER BY sort, id') as { id: number; title: string; pic: string; sort: number }[]

export const banners = async (db: DB, pos: string) =>
  await db.all('SELECT id, pic, title FROM shop_banner WHERE pos = ? AND status = 1 ORDER BY sort, id', [pos]) as { id: number; pic: string; title: string }[]

// Whole records, as the demo data writes them.

export const insertBanner = async (db: DB, b: { pos: string; pic: string; title: string; sort: number }) =>
  await db.run('INSERT INTO shop_banner (pos, pic, title, sort) VALUES (@pos, @pic, @title, @sort)', b)

export const insertCategory = async (db: DB, c: { title: string; pic: string; sort: number }) =>
  Number((await db.run('INSERT INTO shop_category (title, pic, sort) VALUES (@title, @pic, @sort)', c)).lastId)

/** a good on sale, of goods type 1 */
export const insertGoods = async (db: DB, g: Omit<GoodsRow, 'id' | 'goods_type' | 'status'>) =>
  Number(
    (await db.run(`INSERT INTO shop_goods (spu, sku, category_id, name, img, imgs, detail, price, original_price, sales, goods_type, recommend, sort, create_time)
       VALUES (@spu, @sku, @category_id, @name, @img, @imgs, @detail, @price, @original_price, @sales, 1, @recommend, @sort, @create_time)`, g)).lastId,
  )

export const insertSpec = async (db: DB, goodsId: number, title: string, sort: number) =>
  Number((await db.run('INSERT INTO shop_spec (goods_id, title, sort) VALUES (?, ?, ?)', [goodsId, title, sort])).lastId)

export const insertSpecValue = async (db: DB, specId: number, title: string, sort: number) =>
  Number((await db.run('INSERT INTO shop_spec_value (spec_id, title, sort) VALUES (?, ?, ?)', [specId, title, sort])).lastId)

export const insertSku = async (db: DB, s: Omit<SkuRow, 'id' | 'status'>) =>
  Number(
    (await db.run(`INSERT INTO shop_sku (goods_id, spece_id, spece_value_id, spece_value_title, thumb, price, original_price, stock, is_default)
       VALUES (@goods_id, @spece_id, @spece_value_id, @spece_value_title, @thumb, @price, @original_price, @stock, @is_default)`, s)).lastId,
  )
