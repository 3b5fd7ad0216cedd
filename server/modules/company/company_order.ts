/*
 * Prices, places, pays for, lists, refunds and deletes hotel orders for a member. Preview and
 * ordering share quote, which parses the body, has checkStay turn the dates into nights, loads the
 * room and works out the totals, so the price shown and the price stored come from the same
 * arithmetic. The later actions load the order by its number, compare its status and only then
 * hand the change to the order repository. An order therefore has to be UNPAID to take a voucher,
 * PAID to ask for a refund and REFUNDED to be deleted.
 */
import type { AppContext } from '../../lib/context.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { yuan } from '../../lib/money.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { daysBetween, nowSec, today } from '../../lib/time.ts'
import { array, date, int, mobile, obj, oneOf, page, parse, str } from '../../lib/validate.ts'
import { configValue } from '../../repos/configuration.ts'
import { bookableRoom, type BookableRoom } from '../../repos/hotels.ts'
import {
  checkSubAccount,
  deleteRefundedOrder,
  hotelOrderPage,
  insertHotelOrder,
  moveOrder,
  newOrderSn,
  orderFor,
  orderPageSchema,
  orderRecords,
  STATUS,
} from '../../repos/hotel_orders.ts'
import { claimUploads } from '../../repos/uploads.ts'

export const MAX_NIGHTS = 30
export const MAX_ROOMS = 10
const MAX_DAYS_AHEAD = 365

/**
 * Returns the number of nights or throws. A start today or exactly MAX_DAYS_AHEAD days ahead is
 * still accepted. From the 1st to the 4th of a month is 3 nights; equal dates give 0 and are
 * refused, so the result stays within 1 to MAX_NIGHTS and the totals in quote can multiply by it.
 */
function checkStay(start: string, over: string): number {
  if (daysBetween(today(), start) < 0) throw new ApiError('入住日期不能早于今天')
  if (daysBetween(today(), start) > MAX_DAYS_AHEAD) throw new ApiError('只能预订一年内的日期')
  const nights = daysBetween(start, over)
  if (nights <= 0) throw new ApiError('离店日期须晚于入住日期')
  if (nights > MAX_NIGHTS) throw new ApiError(`单次预订最多${MAX_NIGHTS}晚`)
  return nights
}

const stayRules = {
  coupon_id: str({ label: '优惠券', optional: true, max: 32 }),
  start_time: date('入住日期'),
  over_time: date('离店日期'),
}

/**
 * The array must hold exactly one entry, which is why quote can read details[0] unchecked.
 * withPeople decides only whether member_data may be left out. A name may be empty at this stage,
 * so that add_order can tell the member which room lacks its guest.
 */
const detailRule = (withPeople: boolean) =>
  array(
    obj(
      {
        room_id: int({ label: '房型', min: 1 }),
        company_id: int({ label: '酒店', min: 1 }),
        num: int({ label: '房间数', min: 1, max: MAX_ROOMS }),
        member_data: array(obj({ name: str({ label: '入住人姓名', max: 20, allowEmpty: true }) }, '入住人'), {
          label: '入住人',
          max: MAX_ROOMS,
          optional: !withPeople,
        }),
      },
      '房型',
    ),
    { label: '房型', min: 1, max: 1 },
  )

async function roomFor(ctx: AppContext, roomId: number, companyId: number): Promise<BookableRoom> {
  const r = await bookableRoom(ctx.db, roomId, companyId)
  if (!r) throw new ApiError('房型不存在或已下架')
  return r
}

/**
 * The images and config_json columns hold JSON text, so malformed text throws here. A room with an
 * empty image list shows its logo as the one picture.
 */
function roomData(ctx: AppContext, r: BookableRoom) {
  const images = (JSON.parse(r.images) as string[]).map((n) => ctx.picture(n))
  const config = JSON.parse(r.config_json) as { id: number; img: string; key: string; value_arr: string[] }[]
  return {
    id: r.id,
    name: r.name,
    images: images.length ? images : [ctx.picture(r.logo)],
    logo_path: ctx.picture(r.logo),
    personnel_msg: r.personnel_msg,
    bed_msg: r.bed_msg,
    acreage_msg: r.acreage_msg,
    tax_msg: r.tax_msg,
    money: yuan(r.money),
    config_json: config.map((c) => ({ id: c.id, img_path: ctx.picture(c.img), key: c.key, value_arr: c.value_arr })),
    child_content: r.child_content,
    money_content: r.money_content,
    repast_content: r.repast_content,
    bed_content: r.bed_content,
  }
}

/**
 * Prices are taken from the room row, never from the body. A room with money 20000 for 3 nights
 * and 2 rooms gives price 120000; callers apply yuan only for the reply. The old price is lifted
 * to at least the current one, so a money_old of 0 yields priceOld 120000 too, not a figure below
 * the real price.
 */
async function quote(ctx: AppContext, body: unknown, withPeople: boolean) {
  const f = parse(body, { ...stayRules, details: detailRule(withPeople) })
  const nights = checkStay(f.start_time, f.over_time)
  const d = f.details[0]
  const room = await roomFor(ctx, d.room_id, d.company_id)
  return {
    f,
    d,
    room,
    nights,
    price: room.money * nights * d.num,
    priceOld: Math.max(room.money_old, room.money) * nights * d.num,
  }
}

/**
 * Status -1 leaves states undefined, meaning no status filter. Status 0 gives [0] for the member's
 * own list but undefined when sub is true. Access to another member's orders is not checked here,
 * so the caller must have done that.
 */
async function ordersOf(ctx: AppContext, memberId: number, status: number, sub: boolean, p: number) {
  // The refund tab holds refunds under way and those made (so they can be deleted there);
  // a sub-account's first tab (0) lists all of its orders.
  const states =
    status === STATUS.REFUNDING ? [STATUS.REFUNDING, STATUS.REFUNDED] : status >= 0 && !(sub && status === 0) ? [status] : undefined
  const record = await hotelOrderPage(ctx.db, memberId, states, p)
  return { ...record, data: await orderRecords(ctx, record.data) }
}

const snRule = { order_sn: str({ label: '订单号', max: 32, pattern: /^[A-Za-z0-9]+$/, patternMsg: '订单不存在' }) }

export const routes: RouteTable = {
  'company/company_order/calculateNo': memberAction(({ body }) => {
    const f = parse(body, { start_time: date('入住日期'), over_time: date('离店日期') })
    return { nights: checkStay(f.start_time, f.over_time) }
  }),

  'company/company_order/preview': memberAction(async ({ body, ctx }) => {
    const q = await quote(ctx, body, false)
    return {
      price: yuan(q.price),
      price_old: yuan(q.priceOld),
      nights: q.nights,
      num: q.d.num,
      start_time: q.f.start_time,
      over_time: q.f.over_time,
      company: [{ id: q.room.company_id, company_name: q.room.company_name, room_data: roomData(ctx, q.room) }],
    }
  }),

  'company/company_order/add_order': memberAction(async ({ body, ctx, member }) => {
    const extra = parse(body, { mobile: mobile({ label: '联系手机号' }), msg: str({ label: '备注', optional: true, max: 200 }) })
    const q = await quote(ctx, body, true)
    if (!q.room.is_reserve) throw new ApiError('该酒店已满房')
    const people = q.d.member_data
    // The room count and the guest list are parsed independently, so this ties them together: num
    // 2 with one guest is refused.
    if (people.length !== q.d.num) throw new ApiError('入住人数量与房间数不一致')
    people.forEach((p, i) => {
      if (!p.name) throw new ApiError(`请填写房间${i + 1}入住人姓名`)
    })
    // The number is drawn and the order inserted within one transaction, and the reply is built
    // only once that has finished.
    const order_sn = await ctx.db.tx(async () => {
      const sn = await newOrderSn(ctx.db)
      await insertHotelOrder(ctx.db, {
        sn,
        memberId: member.id,
        companyId: q.room.company_id,
        startTime: q.f.start_time,
        overTime: q.f.over_time,
        nights: q.nights,
        total: q.price,
        original: q.priceOld,
        mobile: extra.mobile,
        msg: extra.msg,
        couponId: q.f.coupon_id,
        createTime: nowSec(),
        room: q.room,
        num: q.d.num,
        people,
      })
      return sn
    })
    return ok({ order_sn, pay_price: yuan(q.price) }, '下单成功')
  }),

  // Corporate transfer: the voucher is recorded with the account it was sent to, and the order
  // waits for the platform's check.
  'company/company_order/pay_order': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { ...snRule, pay_img: int({ label: '转账凭证', min: 1 }) })
    const o = await orderFor(ctx, member, f.order_sn)
    // Someone else's order gets the same message as a malformed number, so the reply does not tell
    // that it exists.
    if (o.member_id !== member.id) throw new ApiError('订单不存在')
    // Checked before claimUploads, so no picture is claimed for an order that cannot take a
    // payment.
    if (o.status !== STATUS.UNPAID) throw new ApiError('该订单无需支付')
    // only a picture of the payer's own: another's voucher (by a known id) is not attached
    if (!await claimUploads(ctx.db, member.id, [f.pay_img], nowSec())) throw new ApiError('请上传转账凭证')
    // The bank details are copied into the order, so later changes to the configuration do not
    // alter what this payment recorded.
    await moveOrder(ctx.db, o, STATUS.IN_REVIEW, {
      pay_type: 'bank',
      pay_img: f.pay_img,
      pay_amount: o.total_amount,
      pay_time: nowSec(),
      bank_code: await configValue(ctx.db, 'bank_code'),
      bank_name: await configValue(ctx.db, 'bank_name'),
      bank_site: await configValue(ctx.db, 'bank_site'),
    })
    return ok(null, '提交成功，请等待审核')
  }),

  'company/company_order/getOrderList': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, {
      status: oneOf([-1, 0, 1, 2, 3, 4, 5, 6] as const, { label: '订单状态', optional: true, default: -1 }),
      page: page(),
      to_member_id: int({ label: '子账号', optional: true, min: 1 }),
    })
    // Passing one's own id counts as the ordinary list. For a different id checkSubAccount has to
    // come first, because ordersOf trusts the id it is given.
    if (f.to_member_id !== undefined && f.to_member_id !== member.id) {
      await checkSubAccount(ctx.db, member, f.to_member_id)
      return ordersOf(ctx, f.to_member_id, f.status, true, f.page)
    }
    return ordersOf(ctx, member.id, f.status, false, f.page)
  }, { data: orderPageSchema }),

  'company/company_order/getOrderInfo': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { ...snRule, to_member_id: int({ label: '子账号', optional: true, min: 1 }) })
    const o = await orderFor(ctx, member, f.order_sn, f.to_member_id === member.id ? undefined : f.to_member_id)
    return (await orderRecords(ctx, [o]))[0]
  }),

  'company/company_order/salesOrder': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, {
      ...snRule,
      mobile: mobile({ label: '联系方式' }),
      cancel_note: str({ label: '申请原因', max: 200 }),
    })
    const o = await orderFor(ctx, member, f.order_sn)
    if (o.status !== STATUS.PAID) throw new ApiError('该订单当前不能申请退款')
    // The amount paid is what gets refunded. The total stands in only when pay_amount is null or
    // undefined; a recorded 0 stays 0.
    await moveOrder(ctx.db, o, STATUS.REFUNDING, {
      cancel_time: nowSec(),
      cancel_mobile: f.mobile,
      cancel_note: f.cancel_note,
      cancel_money: o.pay_amount ?? o.total_amount,
    })
    return ok(null, '退款申请已提交')
  }),

  'company/company_order/delOrder': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, snRule)
    const o = await orderFor(ctx, member, f.order_sn)
    if (o.status !== STATUS.REFUNDED) throw new ApiError('只能删除已退款的订单')
    await deleteRefundedOrder(ctx.db, o.id, nowSec())
    return ok(null, '删除成功')
  }),
}

