import type { DB } from '../db/index.ts'
import type { AppContext, Member } from '../lib/context.ts'
import { ApiError } from '../lib/envelope.ts'
import { yuan } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import { PAGE_SIZE, pageRecord, type PageRecord } from '../lib/paging.ts'
import { randomDigits } from '../lib/tokens.ts'
import { ownerOf } from './members.ts'

// Hotel orders and their rooms: the states and the only moves between them, who may see an
// order, and the order record of the list and the detail.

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
export async function moveOrder(db: DB, order: Pick<OrderRow, 'id' | 'status'>, to: number, sets: Record<string, unknown> = {}) {
  if (!ARROWS[order.status]?.includes(to)) throw new ApiError('订单状态已变化，请刷新后重试')
  const cols = Object.keys(sets)
  // the column names are the callers' own fixed keys; the values are parameters
  const res = await db.run(`UPDATE company_order SET status = @to${cols.map((c) => `, ${c} = @${c}`).join('')} WHERE id = @id AND status = @from`, { ...sets, to, id: order.id, from: order.status })
  if (res.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
}

export async function newOrderSn(db: DB): Promise<string> {
  const d = new Date()
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  for (;;) {
    const sn = `H${stamp}${randomDigits(10)}`
    if (!(await db.value('SELECT 1 FROM company_order WHERE order_sn = ?', [sn]))) return sn
  }
}

/** the order with this number, unless deleted */
export const hotelOrderBySn = async (db: DB, sn: string) =>
  await db.get('SELECT * FROM company_order WHERE order_sn = ? AND deleted_at IS NULL', [sn]) as OrderRow | undefined

/** the ids whose orders this member may see: itself and, for a main account, its sub-accounts */
export async function isOwnOrSub(db: DB, member: Member, memberId: number): Promise<boolean> {
  if (memberId === member.id) return true
  if (member.belong_to_id !== 0) return false
  return await ownerOf(db, memberId, { closedToo: true }) === member.id
}

/** a sub-account id named by the request, checked to be one of the caller's own */
export async function checkSubAccount(db: DB, member: Member, toMemberId: number) {
  if (member.belong_to_id !== 0 || toMemberId === member.id) throw new ApiError('无权查看该账号的订单')
  if (await ownerOf(db, toMemberId) !== member.id) throw new ApiError('无权查看该账号的订单')
}

/** The order, when the caller may act on it; otherwise "订单不存在" (existence is not revealed). */
export async function orderFor(ctx: AppContext, member: Member, sn: string, toMemberId?: number): Promise<OrderRow> {
  const o = await hotelOrderBySn(ctx.db, sn)
  if (!o || !await isOwnOrSub(ctx.db, member, o.member_id)) throw new ApiError('订单不存在')
  if (toMemberId !== undefined) {
    await checkSubAccount(ctx.db, member, toMemberId)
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

/** the hotel columns an order record shows */
interface OrderCompanyRow {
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

/**
 * The records of these orders as the list and the detail send them. Whatever the number of
 * orders, it reads their rooms, their hotels, their reviews and their voucher pictures in one
 * statement each, and shapes each hotel once.
 */
export async function orderRecords(ctx: AppContext, orders: OrderRow[]) {
  if (!orders.length) return []
  const ids = JSON.stringify(orders.map((o) => o.id))
  const items = await ctx.db.all<ItemRow>('SELECT * FROM company_order_item WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id', [ids])
  const companies = await ctx.db.all<OrderCompanyRow>(
    `SELECT c.id, c.company_name, c.logo, c.images, t.name AS type_name, r.name AS rate_name, c.score, c.site_text, c.site_detailed, c.longitude, c.latitude
     FROM company c LEFT JOIN company_type t ON t.id = c.type_id LEFT JOIN company_rate r ON r.id = c.rate_id
     WHERE c.id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify([...new Set(orders.map((o) => o.company_id))])],
  )
  const reviewed = new Set(
    await ctx.db.values<number>('SELECT order_id FROM company_order_comment WHERE order_id IN (SELECT value FROM json_each(?))', [ids]),
  )
  const pictureIds = [...new Set(orders.flatMap((o) => (o.pay_img ? [o.pay_img] : [])))]
  const payImg = new Map<number, string>()
  if (pictureIds.length) {
    const named = await ctx.db.all<{ id: number; name: string }>('SELECT id, name FROM upload WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(pictureIds)])
    for (const u of named) payImg.set(u.id, ctx.picture(u.name))
  }
  const companyById = new Map(companies.map((c) => [c.id, { company_name: c.company_name, record: companyRecord(ctx, c) }]))
  const itemsOf = new Map<number, ReturnType<typeof itemRecord>[]>()
  for (const i of items) {
    const list = itemsOf.get(i.order_id)
    if (list) list.push(itemRecord(ctx, i))
    else itemsOf.set(i.order_id, [itemRecord(ctx, i)])
  }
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
      order_item: itemsOf.get(o.id) ?? [],
      company: c?.record ?? null,
      mobile: o.mobile,
      msg: o.msg,
      create_time: formatDateTime(o.create_time),
      pay_time: formatDateTime(o.pay_time),
      pay_type: o.pay_type,
      bank_code: o.bank_code,
      bank_name: o.bank_name,
      bank_site: o.bank_site,
      pay_img: (o.pay_img && payImg.get(o.pay_img)) || '',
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

const itemRecord = (ctx: AppContext, i: ItemRow) => ({
  id: i.id,
  room_id: i.room_id,
  room_img_path: ctx.picture(i.room_img),
  room_name: i.room_name,
  num: i.num,
  price: yuan(i.price),
  pay_money: yuan(i.pay_money),
  people_data: JSON.parse(i.people_data) as { name: string }[],
})

/** a hotel as an order record shows it; orders of one hotel on a page share it */
const companyRecord = (ctx: AppContext, c: OrderCompanyRow) => ({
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
})

const int = { type: 'integer' } as const
const text = { type: 'string' } as const

/**
 * JSON schema of an order record (for the reply's serialiser): every field orderRecords
 * writes, in its order; the guests' names go as stored.
 */
export const orderRecordSchema = {
  type: 'object',
  properties: {
    id: int,
    order_sn: text,
    status: int,
    member_id: int,
    company_id: int,
    company_name: text,
    start_time: text,
    over_time: text,
    nights: int,
    total_amount: text,
    original_amount: text,
    order_item: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: int, room_id: int, room_img_path: text, room_name: text, num: int, price: text, pay_money: text, people_data: {} },
      },
    },
    company: {
      type: 'object',
      nullable: true,
      properties: {
        id: int,
        company_name: text,
        logo_path: text,
        images_path: { type: 'array', items: text },
        classify_id: text,
        classify_rate: text,
        score: { type: 'number' },
        site: text,
        site_detailed: text,
        longitude: { type: 'number', nullable: true },
        latitude: { type: 'number', nullable: true },
      },
    },
    mobile: text,
    msg: text,
    create_time: text,
    pay_time: text,
    pay_type: text,
    bank_code: text,
    bank_name: text,
    bank_site: text,
    pay_img: text,
    pay_amount: text,
    cancel_time: text,
    cancel_time_yes: text,
    cancel_money: text,
    cancel_mobile: text,
    cancel_note: text,
    is_comment: int,
  },
} as const

/** JSON schema of a page of order records */
export const orderPageSchema = {
  type: 'object',
  nullable: true,
  properties: { data: { type: 'array', items: orderRecordSchema }, total: int, per_page: int, current_page: int, last_page: int },
} as const

export interface NewHotelOrder {
  sn: string
  memberId: number
  companyId: number
  startTime: string
  overTime: string
  nights: number
  total: number
  original: number
  mobile: string
  msg: string
  couponId: string
  createTime: number
  room: { id: number; name: string; logo: string; money: number }
  num: number
  people: { name: string }[]
}

/** writes an unpaid order with its one room line; gives the order id */
export async function insertHotelOrder(db: DB, o: NewHotelOrder): Promise<number> {
  return await db.tx(async () => {
    const id = Number(
      (await db.run(`INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights, total_amount,
           original_amount, mobile, msg, coupon_id, create_time)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [o.sn, o.memberId, o.companyId, o.startTime, o.overTime, o.nights, o.total, o.original, o.mobile, o.msg, o.couponId, o.createTime]))
        .lastId,
    )
    await db.run(`INSERT INTO company_order_item (order_id, room_id, room_name, room_img, num, price, pay_money, people_data)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [id, o.room.id, o.room.name, o.room.logo, o.num, o.room.money, o.total, JSON.stringify(o.people)])
    return id
  })
}

/**
 * One page of a member's orders, newest first: `states` all of them when undefined, else
 * those in the listed states. The total is read from the counts per member and state
 * (company_order_count, kept by triggers), so a page costs its own rows only.
 */
export async function hotelOrderPage(db: DB, memberId: number, states: readonly number[] | undefined, page: number): Promise<PageRecord<OrderRow>> {
  const filter = states ? `AND status IN (${states.map(() => '?').join(',')})` : ''
  const params = [memberId, ...(states ?? [])]
  const total = Number((await db.value(`SELECT COALESCE(SUM(n), 0) FROM company_order_count WHERE member_id = ? ${filter}`, params)) ?? 0)
  const offset = (page - 1) * PAGE_SIZE
  if (total <= offset) return pageRecord([], total, page)
  // the page size is a constant of the text, not a parameter: SQLite reads a page of ten rows
  // in about two thirds of the time under a constant LIMIT (the offset may stay a parameter)
  const rows = await db.all<OrderRow>(
    `SELECT * FROM company_order WHERE member_id = ? AND deleted_at IS NULL ${filter} ORDER BY create_time DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    [...params, offset],
  )
  return pageRecord(rows, total, page)
}

/** hides a refunded order from its member's lists */
export const deleteRefundedOrder = async (db: DB, id: number, now: number) =>
  await db.run('UPDATE company_order SET deleted_at = ? WHERE id = ? AND status = 6 AND deleted_at IS NULL', [now, id])

/** whether the room line belongs to the order */
export const isOrderItem = async (db: DB, itemId: number, orderId: number) =>
  await db.value('SELECT id FROM company_order_item WHERE id = ? AND order_id = ?', [itemId, orderId]) !== undefined

/** orders of a main account and its sub-accounts still under way: in review, paid, refund asked */
export const ordersUnderWay = async (db: DB, mainId: number) =>
  await db.value(`SELECT COUNT(*) FROM company_order o JOIN member m ON m.id = o.member_id
     WHERE (m.id = ? OR m.belong_to_id = ?) AND o.deleted_at IS NULL AND o.status IN (1, 2, 5)`, [mainId, mainId]) as number

// Whole records, as the demo data writes them (any state, with its times and payment).

export type HotelOrderRecord = Omit<OrderRow, 'id' | 'deleted_at'>

export const writeHotelOrder = async (db: DB, o: HotelOrderRecord) =>
  Number(
    (await db.run(`INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights,
         total_amount, original_amount, mobile, msg, create_time, pay_time, pay_type, pay_amount, pay_img, bank_code, bank_name, bank_site,
         cancel_time, cancel_time_yes, cancel_money, cancel_mobile, cancel_note)
       VALUES (@order_sn, @member_id, @company_id, @status, @start_time, @over_time, @nights, @total_amount, @original_amount, @mobile, @msg,
         @create_time, @pay_time, @pay_type, @pay_amount, @pay_img, @bank_code, @bank_name, @bank_site, @cancel_time, @cancel_time_yes,
         @cancel_money, @cancel_mobile, @cancel_note)`, o)).lastId,
  )

export const writeHotelOrderItem = async (db: DB, i: Omit<ItemRow, 'id'>) =>
  Number(
    (await db.run(`INSERT INTO company_order_item (order_id, room_id, room_name, room_img, num, price, pay_money, people_data)
       VALUES (@order_id, @room_id, @room_name, @room_img, @num, @price, @pay_money, @people_data)`, i)).lastId,
  )
