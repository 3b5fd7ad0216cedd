/*
 * Shows a member's mall orders and lets them confirm receipt. List and detail build their answers
 * with the same `mallOrderRecords`, so an order has one shape in both. Orders are read with the
 * member's id throughout.
 */
import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { int, oneOf, page, parse } from '../../lib/validate.ts'
import { MALL_FILTERS, mallOrderOf, mallOrderPage, mallOrderRecords, MALL_STATUS, moveMallOrder } from '../../repos/mall_orders.ts'

const orderIdRule = { order_id: int({ label: '订单', min: 1 }) }

export const routes: RouteTable = {
  'shop/transport/order_list': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { status: oneOf(MALL_FILTERS, { label: '订单状态', optional: true, default: -1 }), page: page() })
    const record = await mallOrderPage(ctx.db, member.id, f.status, f.page)
    return { ...record, data: await mallOrderRecords(ctx, record.data) }
  }),

  'shop/transport/order_detail_company': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, orderIdRule)
    // The record builder takes a list, so the single order is wrapped and the first result
    // unwrapped.
    return (await mallOrderRecords(ctx, [await mallOrderOf(ctx.db, member.id, { id: f.order_id })]))[0]
  }),

  'shop/transport/take_delivery': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, orderIdRule)
    const o = await mallOrderOf(ctx.db, member.id, { id: f.order_id })
    // An unpaid, unshipped or already received order stops here, so a repeated confirmation does
    // not set `finish_time` again.
    if (o.status !== MALL_STATUS.SHIPPED) throw new ApiError('只有已发货的订单才能确认收货')
    await moveMallOrder(ctx.db, o, MALL_STATUS.RECEIVED, { finish_time: nowSec() })
    return ok(null, '确认收货成功')
  }),
}
