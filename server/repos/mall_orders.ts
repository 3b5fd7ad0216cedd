import type { DB } from '../db/index.ts'
import type { AppContext } from '../lib/context.ts'
import { ApiError } from '../lib/envelope.ts'
import { paginate } from '../lib/paging.ts'
import { formatDateTime, nowSec } from '../lib/time.ts'
import { randomDigits } from '../lib/tokens.ts'

// Mall order states and the only moves between them. Shipping (1 → 4) is the platform's
// work, outside the app's requests; the member pays (0 → 1) and confirms receipt (4 → 6).
export const MALL_STATUS = {
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 4,
  RECEIVED: 6,
} as const

export const MALL_ARROWS: Record<number, readonly number[]> = {
  0: [1],
  1: [4],
  4: [6],
  6: [],
}

/** the list filters: -1 is every order */
export const MALL_FILTERS = [-1, 0, 1, 4, 6] as const

export const TRANSPORT = { EXPRESS: 1, CITY: 3 } as const

export interface MallOrderRow {
  id: number
  order_sn: string
  member_id: number
  status: number
  pay_amount: number
  total_amount: number
  goods_num: number
  source: string
  address_id: number | null
  address: string
  addressee_name: string
  addressee_telphone: string
  note: string
  pay_type: string
  transport_type: number
  delivery: string
  transport_no: string
  transport_msg: string
  create_time: number
  pay_time: number | null
  transport_time: number | null
  finish_time: number | null
}

interface MallItemRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  thumb: string
  spece_value_title: string
  num: number
  goods_price: number
  cash_price: number
}

/**
 * Moves an order along one arrow, only from the state it was read in, so two requests
 * racing on one order cannot both move it.
 */
export async function moveMallOrder(db: DB, order: Pick<MallOrderRow, 'id' | 'status'>, to: number, sets: Record<string, unknown> = {}) {
  if (!MALL_ARROWS[order.status]?.includes(to)) throw new ApiError('订单状态已变化，请刷新后重试')
  const cols = Object.keys(sets)
  // the column names are the callers' own fixed keys; the values are parameters
  const res = await db.run(`UPDATE shop_order SET status = @to${cols.map((c) => `, ${c} = @${c}`).join('')} WHERE id = @id AND status = @from`, { ...sets, to, id: order.id, from: order.status })
  if (res.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
}

/** one of the member's own mall orders; another member's order reads as missing */
export async function mallOrderOf(db: DB, memberId: number, where: { id: number } | { sn: string }): Promise<MallOrderRow> {
  const o = (
    'id' in where
      ? await mallOrderById(db, where.id)
      : await db.get('SELECT * FROM shop_order WHERE order_sn = ?', [where.sn])
  ) as MallOrderRow | undefined
  if (!o || o.member_id !== memberId) throw new ApiError('订单不存在')
  return o
}

export async function mallOrderItems(db: DB, orderIds: number[]): Promise<MallItemRow[]> {
  if (!orderIds.length) return []
  return await db.all('SELECT * FROM shop_order_item WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id', [JSON.stringify(orderIds)]) as MallItemRow[]
}

export async function newMallOrderSn(db: DB): Promise<string> {
  const d = new Date()
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  for (;;) {
    const sn = `M${stamp}${randomDigits(10)}`
    if (!(await db.value('SELECT 1 FROM shop_order WHERE order_sn = ?', [sn]))) return sn
  }
}

/**
 * The mall order record of the list and the detail. The list reads a line's variant
 * and price as `spece_content` / `goodsl_price`, the detail as `spece_value_id` / `goods_price`:
 * every line carries both.
 */
export async function mallOrderRecords(ctx: AppContext, orders: MallOrderRow[]) {
  const items = await mallOrderItems(
    ctx.db,
    orders.map((o) => o.id),
  )
  return orders.map((o) => ({
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    pay_amount: o.pay_amount,
    total_amount: o.total_amount,
    goods_num: o.goods_num,
    item: items
      .filter((i) => i.order_id === o.id)
      .map((i) => ({
        id: i.id,
        goods_id: i.goods_id,
        goods_item_id: i.sku_id,
        goods_name: i.goods_name,
        thumb: ctx.picture(i.thumb),
        num: i.num,
        spece_content: i.spece_value_title,
        spece_value_id: i.spece_value_title,
        goods_price: i.goods_price,
        goodsl_price: i.goods_price,
        cash_price: i.cash_price,
      })),
    create_time: formatDateTime(o.create_time),
    pay_time: formatDateTime(o.pay_time),
    transport_time: formatDateTime(o.transport_time),
    finish_time: formatDateTime(o.finish_time),
    pay_type: o.pay_type,
    transport_type: o.transport_type,
    delivery: o.delivery,
    transport_no: o.transport_no,
    transport_msg: o.transport_msg,
    address: o.address,
    addressee_name: o.addressee_name,
    addressee_telphone: o.addressee_telphone,
    note: o.note,
  }))
}

const mallOrderById = async (db: DB, id: number) => await db.get('SELECT * FROM shop_order WHERE id = ?', [id]) as MallOrderRow | undefined

export const mallOrderIdBySn = async (db: DB, sn: string) => await db.value('SELECT id FROM shop_order WHERE order_sn = ?', [sn]) as number | undefined

/** One page of a member's mall orders, newest first; `status` -1 is every order. */
export function mallOrderPage(db: DB, memberId: number, status: number, page: number) {
  const where = status === -1 ? 'member_id = ?' : 'member_id = ? AND status = ?'
  const params = status === -1 ? [memberId] : [memberId, status]
  return paginate<MallOrderRow>(db, `SELECT COUNT(*) FROM shop_order WHERE ${where}`, `SELECT * FROM shop_order WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    params,
    page,
  )
}

export interface NewMallOrder {
  sn: string
  memberId: number
  pay: number
  original: number
  pieces: number
  source: string
  address: { id: number; text: string; name: string; phone: string }
  note: string
  createTime: number
  lines: { goodsId: number; skuId: number; goodsName: string; thumb: string; specText: string; num: number; price: number; cashPrice: number }[]
}

/** writes an unpaid order, delivered by express, with its lines; gives the order id */
export async function insertMallOrder(db: DB, o: NewMallOrder): Promise<number> {
  return await db.tx(async () => {
    const res = await db.run(`INSERT INTO shop_order (order_sn, member_id, status, pay_amount, total_amount, goods_num, source, address_id, address,
         addressee_name, addressee_telphone, note, transport_type, create_time)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`, [o.sn, o.memberId, o.pay, o.original, o.pieces, o.source, o.address.id, o.address.text, o.address.name, o.address.phone, o.note, o.createTime])
    const orderId = Number(res.lastId)
    for (const l of o.lines)
      await db.run(
        `INSERT INTO shop_order_item (order_id, goods_id, sku_id, goods_name, thumb, spece_value_title, num, goods_price, cash_price)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [orderId, l.goodsId, l.skuId, l.goodsName, l.thumb, l.specText, l.num, l.price, l.cashPrice],
      )
    return orderId
  })
}

export interface Shipment {
  transport_type: (typeof TRANSPORT)[keyof typeof TRANSPORT]
  delivery?: string
  transport_no?: string
  transport_msg?: string
}

/** The platform ships a paid order (1 → 4); no request of the app does this. */
export async function shipMallOrder(db: DB, orderId: number, s: Shipment) {
  const o = await mallOrderById(db, orderId)
  if (!o) throw new ApiError('订单不存在')
  await moveMallOrder(db, o, MALL_STATUS.SHIPPED, {
    transport_type: s.transport_type,
    delivery: s.delivery ?? '',
    transport_no: s.transport_no ?? '',
    transport_msg: s.transport_msg ?? '',
    transport_time: nowSec(),
  })
}

// Whole records, as the demo data writes them (any state, with its times and shipping).

export type MallOrderRecord = Omit<MallOrderRow, 'id' | 'source'>

/** an order from the mall (source "shop") */
export const writeMallOrder = async (db: DB, o: MallOrderRecord) =>
  Number(
    (await db.run(`INSERT INTO shop_order (order_sn, member_id, status, pay_amount, total_amount, goods_num, source,
         address_id, address, addressee_name, addressee_telphone, note, pay_type, transport_type, delivery, transport_no, transport_msg,
         create_time, pay_time, transport_time, finish_time)
       VALUES (@order_sn, @member_id, @status, @pay_amount, @total_amount, @goods_num, 'shop', @address_id, @address, @addressee_name,
         @addressee_telphone, @note, @pay_type, @transport_type, @delivery, @transport_no, @transport_msg, @create_time, @pay_time,
         @transport_time, @finish_time)`, o)).lastId,
  )

export const writeMallOrderItem = async (db: DB, i: Omit<MallItemRow, 'id'>) =>
  await db.run(`INSERT INTO shop_order_item (order_id, goods_id, sku_id, goods_name, thumb, spece_value_title, num, goods_price, cash_price)
     VALUES (@order_id, @goods_id, @sku_id, @goods_name, @thumb, @spece_value_title, @num, @goods_price, @cash_price)`, i)
