import type { DB } from '../../db/index.ts'
import type { AppContext } from '../../lib/context.ts'
import { ApiError } from '../../lib/envelope.ts'

// Goods, their variant groups and SKUs. Prices are whole points.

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
export const defaultSku = (db: DB, goodsId: number) =>
  db
    .prepare('SELECT * FROM shop_sku WHERE goods_id = ? AND status = 1 ORDER BY is_default DESC, stock > 0 DESC, id LIMIT 1')
    .get(goodsId) as SkuRow | undefined

export function goodsBySpu(db: DB, spu: string): GoodsRow {
  const g = db.prepare('SELECT * FROM shop_goods WHERE spu = ? AND status = 1').get(spu) as GoodsRow | undefined
  if (!g) throw new ApiError('商品不存在或已下架')
  return g
}

export interface SpecGroup {
  id: number
  title: string
  spece_value: { id: number; title: string }[]
}

export function specGroups(db: DB, goodsId: number): SpecGroup[] {
  const groups = db.prepare('SELECT id, title FROM shop_spec WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    id: number
    title: string
  }[]
  const values = db
    .prepare(
      `SELECT v.id, v.title, v.spec_id FROM shop_spec_value v JOIN shop_spec s ON s.id = v.spec_id
       WHERE s.goods_id = ? ORDER BY v.sort, v.id`,
    )
    .all(goodsId) as { id: number; title: string; spec_id: number }[]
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

export function orderableSku(db: DB, skuId: number): OrderableSku {
  const s = db
    .prepare(
      `SELECT k.*, g.name AS goods_name, g.img AS goods_img, g.status AS goods_status
       FROM shop_sku k JOIN shop_goods g ON g.id = k.goods_id WHERE k.id = ?`,
    )
    .get(skuId) as OrderableSku | undefined
  if (!s || s.status !== 1 || s.goods_status !== 1) throw new ApiError('商品不存在或已下架')
  return s
}
