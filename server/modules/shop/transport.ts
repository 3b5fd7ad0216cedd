import type { DB } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { paginate } from '../../lib/paging.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { int, oneOf, page, parse } from '../../lib/validate.ts'
import {
  MALL_FILTERS,
  mallOrderOf,
  mallOrderRecords,
  MALL_STATUS,
  moveMallOrder,
  TRANSPORT,
  type MallOrderRow,
} from './orders.ts'

const orderIdRule = { order_id: int({ label: '订单', min: 1 }) }

export interface Shipment {
  transport_type: (typeof TRANSPORT)[keyof typeof TRANSPORT]
  delivery?: string
  transport_no?: string
  transport_msg?: string
}

/** The platform ships a paid order (1 → 4); no request of the app does this. */
export function shipMallOrder(db: DB, orderId: number, s: Shipment) {
  const o = db.prepare('SELECT * FROM shop_order WHERE id = ?').get(orderId) as MallOrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  moveMallOrder(db, o, MALL_STATUS.SHIPPED, {
    transport_type: s.transport_type,
    delivery: s.delivery ?? '',
    transport_no: s.transport_no ?? '',
    transport_msg: s.transport_msg ?? '',
    transport_time: nowSec(),
  })
}

export const routes: RouteTable = {
  'shop/transport/order_list': memberAction(({ body, ctx, member }) => {
    const f = parse(body, { status: oneOf(MALL_FILTERS, { label: '订单状态', optional: true, default: -1 }), page: page() })
    const where = f.status === -1 ? 'member_id = ?' : 'member_id = ? AND status = ?'
    const params = f.status === -1 ? [member.id] : [member.id, f.status]
    const record = paginate<MallOrderRow>(
      ctx.db.prepare(`SELECT COUNT(*) FROM shop_order WHERE ${where}`),
      ctx.db.prepare(`SELECT * FROM shop_order WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`),
      params,
      f.page,
    )
    return { ...record, data: mallOrderRecords(ctx, record.data) }
  }),

  'shop/transport/order_detail_company': memberAction(({ body, ctx, member }) => {
    const f = parse(body, orderIdRule)
    return mallOrderRecords(ctx, [mallOrderOf(ctx.db, member.id, { id: f.order_id })])[0]
  }),

  'shop/transport/take_delivery': memberAction(({ body, ctx, member }) => {
    const f = parse(body, orderIdRule)
    const o = mallOrderOf(ctx.db, member.id, { id: f.order_id })
    if (o.status !== MALL_STATUS.SHIPPED) throw new ApiError('只有已发货的订单才能确认收货')
    moveMallOrder(ctx.db, o, MALL_STATUS.RECEIVED, { finish_time: nowSec() })
    return ok(null, '确认收货成功')
  }),
}
