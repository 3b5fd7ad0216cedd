/*
 * Previews a checkout and creates the order from it. Both routes send the requested lines through
 * `checkoutLines` and `totals`, so they merge, check and price them alike, with prices read from
 * the SKUs and never taken from the request. Creating repeats this work inside a transaction and
 * stores the result. `setup` registers the points payment that later settles such an order.
 */
import type { DB } from '../../db/index.ts'
import type { AppContext } from '../../lib/context.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { array, int, obj, oneOf, parse, str } from '../../lib/validate.ts'
import { addressOf, addressRecord, addressText, defaultAddress } from '../../repos/addresses.ts'
import { orderableSku, type OrderableSku } from '../../repos/goods.ts'
import { insertMallOrder, newMallOrderSn } from '../../repos/mall_orders.ts'
import { payMallOrder } from './payment.ts'

/**
 * Counts the lines as sent, before repeated SKUs are merged.
 */
export const MAX_LINES = 20
/**
 * Applied twice: to each line by its rule, and to the sum per SKU in `checkoutLines`.
 */
export const MAX_PIECES = 99

const SHOP_NAME = 'Orvi积分商城'

/** the app sends `shop_id` as "" (one shop); a number is taken as well */
const shopIdRule = str({ label: '店铺', optional: true, allowEmpty: true, max: 20 })

const lineFields = {
  goods_item_id: int({ label: '商品规格', min: 1 }),
  num: int({ label: '购买数量', min: 1, max: MAX_PIECES }),
  shop_id: shopIdRule,
}

const previewLines = array(obj({ ...lineFields, sku: str({ label: '商品编码', optional: true, allowEmpty: true, max: 64 }) }, '商品'), {
  label: '商品',
  min: 1,
  max: MAX_LINES,
})
const orderLines = array(obj({ ...lineFields, note: str({ label: '备注', optional: true, allowEmpty: true, max: 200 }) }, '商品'), {
  label: '商品',
  min: 1,
  max: MAX_LINES,
})

const commonRules = {
  source: oneOf(['shop'] as const, { label: '下单来源', optional: true, default: 'shop' }),
  goods_type: int({ label: '商品类型', optional: true, min: 0, max: 99 }),
}

interface Line {
  sku: OrderableSku
  num: number
}

/** the lines of a checkout, one per SKU (repeated SKUs are added up), each checked against its stock */
async function checkoutLines(db: DB, details: { goods_item_id: number; num: number }[]): Promise<Line[]> {
  const bySku = new Map<number, number>()
  // Two lines of 60 and 50 for one SKU each pass the rule but add up to 110, which is refused
  // below. Checking the sum also stops split lines from each passing against the same stock. The
  // map keeps the order in which SKUs first appear.
  for (const d of details) bySku.set(d.goods_item_id, (bySku.get(d.goods_item_id) ?? 0) + d.num)
  const lines: Line[] = []
  for (const [skuId, num] of bySku) {
    const sku = await orderableSku(db, skuId)
    if (num > MAX_PIECES) throw new ApiError(`单件商品最多购买${MAX_PIECES}件`)
    // With 3 in stock and 5 wanted the message names the 3 left; with none left it says sold out.
    if (sku.stock < num) throw new ApiError(sku.stock > 0 ? `${sku.goods_name}库存不足，仅剩${sku.stock}件` : `${sku.goods_name}已售罄`)
    lines.push({ sku, num })
  }
  return lines
}

/**
 * Sums unit price times pieces: 2 at 100 and 1 at 50 give `pay` 250 and `pieces` 3. The lines must
 * be merged and checked already.
 */
const totals = (lines: Line[]) => ({
  pay: lines.reduce((s, l) => s + l.sku.price * l.num, 0),
  original: lines.reduce((s, l) => s + l.sku.original_price * l.num, 0),
  pieces: lines.reduce((s, l) => s + l.num, 0),
})

/**
 * `id` and `goods_item_id` both hold the SKU's id, the value a checkout line sends back;
 * `goods_id` is the good it belongs to. An empty SKU picture falls back to the good's.
 */
function previewLine(ctx: AppContext, l: Line) {
  return {
    id: l.sku.id,
    goods_item_id: l.sku.id,
    goods_id: l.sku.goods_id,
    num: l.num,
    thumb_path: ctx.picture(l.sku.thumb || l.sku.goods_img),
    goods_name: l.sku.goods_name,
    spece_value_title: l.sku.spece_value_title,
    price: l.sku.price,
    original_price: l.sku.original_price,
    stock: l.sku.stock,
  }
}

/** this mall has no group buys and no coupons; a request for either is refused, not ignored */
const checkExtras = (f: { group_id?: number; coupon_id?: string }) => {
  // Both tests go by truthiness, so a `group_id` of 0 and an empty `coupon_id` count as not sent.
  if (f.group_id) throw new ApiError('暂不支持拼团购买')
  if (f.coupon_id) throw new ApiError('该订单不能使用优惠券')
}
export function setup(ctx: AppContext) {
  // `payment/pay/pay` finds the handler under this key, so "order" must match the `target_type`
  // sent by the app.
  ctx.payTargets.set('order', payMallOrder)
}

export const routes: RouteTable = {
  'shop/order/confirm_order_page': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { ...commonRules, sku_details: previewLines })
    // A preview reserves nothing; stock and prices can change before the order is placed.
    const lines = await checkoutLines(ctx.db, f.sku_details)
    const t = totals(lines)
    const address = await defaultAddress(ctx.db, member.id)
    return {
      total: t.pay,
      original_total: t.original,
      goods_num: t.pieces,
      source: f.source,
      data: [{ shop_id: 0, shop_name: SHOP_NAME, total: t.pay, goods_info: lines.map((l) => previewLine(ctx, l)) }],
      defaultAddress: address ? addressRecord(address) : null,
    }
  }),

  // Creates the order unpaid; the stock is checked here and taken when the order is paid.
  'shop/order/confirm_order': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, {
      ...commonRules,
      address_id: int({ label: '收货地址', min: 1 }),
      note: str({ label: '订单备注', optional: true, allowEmpty: true, max: 200 }),
      spell_type: oneOf(['order'] as const, { label: '下单类型', optional: true, default: 'order' }),
      group_id: int({ label: '拼团', optional: true, min: 0 }),
      coupon_id: str({ label: '优惠券', optional: true, allowEmpty: true, max: 32 }),
      sku_details: orderLines,
    })
    checkExtras(f)
    const address = await addressOf(ctx.db, member.id, f.address_id)
    // The lines are read again here rather than trusted from the preview, and a refusal for any of
    // them throws out of the transaction before the insert. The order number is made in the same
    // transaction that uses it.
    const created = await ctx.db.tx(async () => {
      const lines = await checkoutLines(ctx.db, f.sku_details)
      const t = totals(lines)
      const sn = await newMallOrderSn(ctx.db)
      // Names, prices, pictures and the address text are passed as values read now, next to the
      // ids they came from.
      const orderId = await insertMallOrder(ctx.db, {
        sn,
        memberId: member.id,
        pay: t.pay,
        original: t.original,
        pieces: t.pieces,
        source: f.source,
        address: { id: address.id, text: addressText(address), name: address.name, phone: address.phone },
        note: f.note,
        createTime: nowSec(),
        lines: lines.map((l) => ({
          goodsId: l.sku.goods_id,
          skuId: l.sku.id,
          goodsName: l.sku.goods_name,
          thumb: l.sku.thumb || l.sku.goods_img,
          specText: l.sku.spece_value_title,
          num: l.num,
          price: l.sku.price,
          cashPrice: l.sku.original_price,
        })),
      })
      // `trade_sn` and `order_sn` carry the same number.
      return { order_id: orderId, trade_sn: sn, order_sn: sn, total_amount: t.pay }
    })
    return ok(created, '下单成功')
  }),
}
