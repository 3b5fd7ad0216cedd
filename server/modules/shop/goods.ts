/*
 * Serves the mall's goods: a filtered list, the detail of one good, and the search for the SKU
 * that fits a set of chosen specification values. List and detail each carry an opening SKU, so a
 * screen has one to show before the member chooses. The last route turns the choice into value ids
 * in group order and looks up the SKU by them.
 */
import { ApiError } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { int, obj, page, parse, str, type Rule } from '../../lib/validate.ts'
import type { AppContext } from '../../lib/context.ts'
import {
  defaultSku,
  goodsBySpu,
  goodsPage,
  openingSkus,
  skuByValues,
  skuRecord,
  specGroups,
  stockOf,
  type GoodsRow,
  type SkuRow,
} from '../../repos/goods.ts'

const spuRule = str({ label: '商品', max: 32 })

/** `specValue`: group id → chosen value id, both as numbers or numeric texts */
const specValueRule: Rule<Map<number, number>> = (value) => {
  // An array is an object to `typeof` as well, and its indexes would pass below as group ids, so
  // it is refused by name.
  if (value === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('请选择规格')
  }
  const entries = Object.entries(value as Record<string, unknown>)
  if (entries.length === 0 || entries.length > 10) throw new ApiError('规格有误')
  const out = new Map<number, number>()
  for (const [k, v] of entries) {
    // Object keys arrive as text. At most 12 digits keeps `Number` exact.
    if (!/^\d{1,12}$/.test(k)) throw new ApiError('规格有误')
    // Keys such as "3" and "03" become one group, the later one winning, so the map can be smaller
    // than the list of entries.
    out.set(Number(k), int({ label: '规格', min: 1 })(v, k))
  }
  return out
}

function listRecord(ctx: AppContext, g: GoodsRow, sku: SkuRow | undefined) {
  return {
    id: g.id,
    spu: g.spu,
    name: g.name,
    img_path: ctx.picture(g.img),
    price: g.price,
    original_price: g.original_price,
    sales: g.sales,
    category_id: g.category_id,
    goods_type: g.goods_type,
    skuInfo: sku ? skuRecord(ctx, sku, g.spu) : { spu: g.spu },
  }
}

export const routes: RouteTable = {
  'shop/goods/get_list': memberAction(async ({ body, ctx }) => {
    const f = parse(body, {
      page: page(),
      filters: obj(
        {
          category_id: int({ label: '分类', optional: true, min: 0 }),
          // "" or missing: every good; 1: the recommended ones only
          recommend: str({ label: '推荐', optional: true, max: 1, pattern: /^[01]$/ }),
        },
        '筛选条件',
      ),
    })
    const record = await goodsPage(ctx.db, { categoryId: f.filters.category_id, recommendedOnly: f.filters.recommend === '1' }, f.page)
    // One call for the whole page, keyed by good id, instead of one per good.
    const skuOf = await openingSkus(
      ctx.db,
      record.data.map((g) => g.id),
    )
    return { ...record, data: record.data.map((g) => listRecord(ctx, g, skuOf.get(g.id))) }
  }),

  'shop/goods/getGoodsDetail': memberAction(async ({ body, ctx }) => {
    const f = parse(body, { spu: spuRule })
    const g = await goodsBySpu(ctx.db, f.spu)
    // A good without a default SKU still answers, with `skuInfo` null.
    const sku = await defaultSku(ctx.db, g.id)
    const stock = await stockOf(ctx.db, g.id)
    return {
      data: {
        id: g.id,
        spu: g.spu,
        sku: g.sku,
        name: g.name,
        img_path: ctx.picture(g.img),
        imgs: (JSON.parse(g.imgs) as string[]).map((n, i) => ({ id: i + 1, url: ctx.picture(n) })),
        price: g.price,
        original_price: g.original_price,
        sales: g.sales,
        stock,
        goods_type: g.goods_type,
        category_id: g.category_id,
        detail: g.detail,
        skuInfo: sku ? skuRecord(ctx, sku, g.spu) : null,
        speceAll: await specGroups(ctx.db, g.id),
      },
    }
  }),

  // The SKU of one value per group. Every group of the good must be named, each with one of
  // its own values; the id lists are matched in the groups' display order.
  'shop/goods/getSkuBySpece': memberAction(async ({ body, ctx }) => {
    const f = parse(body, { spu: spuRule, specValue: specValueRule })
    const g = await goodsBySpu(ctx.db, f.spu)
    const groups = await specGroups(ctx.db, g.id)
    // Equal size alone is not enough: with groups 3 and 5, a choice for 3 and 7 passes here and
    // fails below when 5 is looked up. Together the two checks leave no group out and let no
    // foreign one in.
    if (f.specValue.size !== groups.length) throw new ApiError('请选择完整的规格')
    const chosen = groups.map((grp) => {
      const v = f.specValue.get(grp.id)
      if (v === undefined) throw new ApiError('请选择完整的规格')
      if (!grp.spece_value.some((x) => x.id === v)) throw new ApiError('规格有误')
      return v
    })
    const sku = await skuByValues(ctx.db, g.id, chosen)
    // Each value can be valid by itself while the combination has no SKU.
    if (!sku) throw new ApiError('该规格暂不可选')
    return { data: { skuInfo: skuRecord(ctx, sku, g.spu) } }
  }),
}
