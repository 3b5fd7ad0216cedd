/*
 * Registers one plain Fastify route that finds a mall order by its number, ships it and answers in
 * the shared envelope. Since it is not in a `RouteTable`, it parses `req.body` and builds the
 * envelope itself.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../lib/context.ts'
import { ApiError, envelope } from '../../lib/envelope.ts'
import { oneOf, parse, str } from '../../lib/validate.ts'
import { mallOrderIdBySn, shipMallOrder, TRANSPORT } from '../../repos/mall_orders.ts'

/**
 * Development only (ORVI_DEV=1): the platform's shipping of a paid mall order, which no app
 * screen does, so journeys can reach the receipt confirmation.
 */
export function mallDevRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post('/dev/sandbox/mall_ship', async (req) => {
    const f = parse(req.body, {
      order_sn: str({ label: '订单号', max: 32 }),
      transport_type: oneOf([TRANSPORT.EXPRESS, TRANSPORT.CITY] as const, { label: '配送方式', optional: true, default: TRANSPORT.EXPRESS }),
      delivery: str({ label: '快递公司', optional: true, max: 50, default: '顺丰速运' }),
      transport_no: str({ label: '快递单号', optional: true, allowEmpty: true, max: 50 }),
      transport_msg: str({ label: '配送说明', optional: true, allowEmpty: true, max: 200 }),
    })
    const id = await mallOrderIdBySn(ctx.db, f.order_sn)
    if (!id) throw new ApiError('订单不存在')
    // The two transport types fill separate fields: city delivery keeps only the message, with a
    // default when it is empty, while express keeps company and number and blanks the message,
    // whatever else was sent.
    const city = f.transport_type === TRANSPORT.CITY
    await shipMallOrder(ctx.db, id, {
      transport_type: f.transport_type,
      delivery: city ? '' : f.delivery,
      transport_no: city ? '' : f.transport_no,
      transport_msg: city ? f.transport_msg || '同城配送，今日送达' : '',
    })
    return envelope({ order_sn: f.order_sn, status: 4 }, '已发货')
  })
}
