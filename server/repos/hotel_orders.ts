import type { DB } from '../../db/index.ts'
import type { AppContext, Member } from '../../lib/context.ts'
import { ApiError } from '../../lib/envelope.ts'
import { yuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { randomDigits } from '../../lib/tokens.ts'

// Hotel order states and the only moves between them.
export const STATUS = {
  UNPAID: 0,
  IN_REVIEW: 1, // transfer voucher waits for the platform's check
  PAID: 2,
  CHECKED_IN: 3,
  COMPLETED: 4,
  REFUNDING: 5,
  REFUNDED: 6,
} as const

export const ARROWS: Record<number, readonly number[]> = {
  0: [1, 2], // voucher submitted; paid through a provider
  1: [0, 2], // voucher refused; voucher accepted
  2: [3, 5], // guest checked in; refund asked for
  3: [4], // reviewed
  4: [],
  5: [6], // refund made
  6: [],
}

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  company_id: number
  status: number
  start_time: string
  over_time: string
  nights: number
  total_amount: number
  original_amount: number
  mobile: string
  msg: string
  create_time: number
  pay_time: number | null
  pay_type: string
  pay_amount: number | null
  pay_img: number | null
  bank_code: string
  bank_name: string
  bank_site: string
  cancel_time: number | null
  cancel_time_yes: number | null
  cancel_money: number | null
  cancel_mobile: string
  cancel_note: string
  deleted_at: number | null
}

/**
 * Moves an order along one arrow, only from the state it was read in, so two requests
 * racing on one order cannot both move it.
 */
export function moveOrder(db: DB, order: Pick<OrderRow, 'id' | 'status'>, to: number, sets: Record<string, unknown> = {}) {
  if (!ARROWS[order.status]?.includes(to)) throw new ApiError('订单状态已变化，请刷新后重试')
  const cols = Object.keys(sets)
  const res = db
    .prepare(`UPDATE company_order SET status = @to${cols.map((c) => `, ${c} = @${c}`).join('')} WHERE id = @id AND status = @from`)
    .run({ ...sets, to, id: order.id, from: order.status })
  if (res.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
}

export function newOrderSn(db: DB): string {
  const d = new Date()
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const taken = db.prepare('SELECT 1 FROM company_order WHERE order_sn = ?').pluck()
  for (;;) {
    const sn = `H${stamp}${randomDigits(10)}`
    if (!taken.get(sn)) return sn
  }
}

const byOrderSn = (db: DB, sn: string) =>
  db.prepare('SELECT * FROM company_order WHERE order_sn = ? AND deleted_at IS NULL').get(sn) as OrderRow | undefined

/** the ids whose orders this member may see: itself and, for a main account, its sub-accounts */
export function isOwnOrSub(db: DB, member: Member, memberId: number): boolean {
  if (memberId === member.id) return true
  if (member.belong_to_id !== 0) return false
  const owner = db.prepare('SELECT belong_to_id FROM member WHERE id = ?').pluck().get(memberId) as number | undefined
  return owner === member.id
}

/** a sub-account id named by the request, checked to be one of the caller's own */
export function checkSubAccount(db: DB, member: Member, toMemberId: number) {
  if (member.belong_to_id !== 0 || toMemberId === member.id) throw new ApiError('无权查看该账号的订单')
  const owner = db.prepare('SELECT belong_to_id FROM member WHERE id = ? AND deleted_at IS NULL').pluck().get(toMemberId)
  if (owner !== member.id) throw new ApiError('无权查看该账号的订单')
}

/** The order, when the caller may act on it; otherwise "订单不存在" (existence is not revealed). */
export function orderFor(ctx: AppContext, member: Member, sn: string, toMemberId?: number): OrderRow {
  const o = byOrderSn(ctx.db, sn)
  if (!o || !isOwnOrSub(ctx.db, member, o.member_id)) throw new ApiError('订单不存在')
  if (toMemberId !== undefined) {
    checkSubAccount(ctx.db, member, toMemberId)
    if (o.member_id !== toMemberId) throw new ApiError('订单不存在')
  }
  return o
}

interface ItemRow {
  id: number
  order_id: number
  room_id: number
  room_name: string
  room_img: string
  num: number
  price: number
  pay_money: number
  people_data: string
}

interface CompanyRow {
  id: number
  company_name: string
  logo: string
  images: string
  type_name: string | null
  rate_name: string | null
  score: number
  site_text: string
  site_detailed: string
  longitude: number | null
  latitude: number | null
}

export function orderRecords(ctx: AppContext, orders: OrderRow[]) {
  if (!orders.length) return []
  const ids = JSON.stringify(orders.map((o) => o.id))
  const items = ctx.db
    .prepare('SELECT * FROM company_order_item WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(ids) as ItemRow[]
  const companies = ctx.db
    .prepare(
      `SELECT c.id, c.company_name, c.logo, c.images, t.name AS type_name, r.name AS rate_name, c.score, c.site_text,
              c.site_detailed, c.longitude, c.latitude
       FROM company c LEFT JOIN company_type t ON t.id = c.type_id LEFT JOIN company_rate r ON r.id = c.rate_id
       WHERE c.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify([...new Set(orders.map((o) => o.company_id))])) as CompanyRow[]
  const reviewed = new Set(
    ctx.db.prepare('SELECT order_id FROM company_order_comment WHERE order_id IN (SELECT value FROM json_each(?))').pluck().all(ids) as number[],
  )
  const companyById = new Map(companies.map((c) => [c.id, c]))
  return orders.map((o) => {
    const c = companyById.get(o.company_id)
    return {
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      member_id: o.member_id,
      company_id: o.company_id,
      company_name: c?.company_name ?? '',
      start_time: o.start_time,
      over_time: o.over_time,
      nights: o.nights,
      total_amount: yuan(o.total_amount),
      original_amount: yuan(o.original_amount),
      order_item: items
        .filter((i) => i.order_id === o.id)
        .map((i) => ({
          id: i.id,
          room_id: i.room_id,
          room_img_path: ctx.picture(i.room_img),
          room_name: i.room_name,
          num: i.num,
          price: yuan(i.price),
          pay_money: yuan(i.pay_money),
          people_data: JSON.parse(i.people_data) as { name: string }[],
        })),
      company: c
        ? {
            id: c.id,
            company_name: c.company_name,
            logo_path: ctx.picture(c.logo),
            images_path: (JSON.parse(c.images) as string[]).map((n) => ctx.picture(n)),
            classify_id: c.type_name ?? '',
            classify_rate: c.rate_name ?? '',
            score: c.score,
            site: c.site_text,
            site_detailed: c.site_detailed,
            longitude: c.longitude,
            latitude: c.latitude,
          }
        : null,
      mobile: o.mobile,
      msg: o.msg,
      create_time: formatDateTime(o.create_time),
      pay_time: formatDateTime(o.pay_time),
      pay_type: o.pay_type,
      bank_code: o.bank_code,
      bank_name: o.bank_name,
      bank_site: o.bank_site,
      pay_img: ctx.uploadPath(o.pay_img),
      pay_amount: yuan(o.pay_amount),
      cancel_time: formatDateTime(o.cancel_time),
      cancel_time_yes: formatDateTime(o.cancel_time_yes),
      cancel_money: yuan(o.cancel_money),
      cancel_mobile: o.cancel_mobile,
      cancel_note: o.cancel_note,
      is_comment: reviewed.has(o.id) ? 1 : 0,
    }
  })
}
