/*
 * Gives operators searches over orders, payments, hotels, help content and member accounts, and
 * the writes that act on what they find. The searches collect SQL conditions and their parameters
 * side by side, count the matches, then fetch one page under the same conditions, so the total and
 * the rows follow one filter. A change to an existing row reads it first, throws an ApiError when
 * it is absent or in the wrong state, and hands the values read and the values written to
 * writeAudit (platformStep only when given an actor). Order moves go through moveOrder and
 * shipMallOrder, and locks through the attempt records of the member repository; the code here
 * puts the checks and the audit around them.
 */
import type { DB } from '../db/index.ts'
import { ApiError } from '../lib/envelope.ts'
import { pageRecord } from '../lib/paging.ts'
import { nowSec, today } from '../lib/time.ts'
import { writeAudit, type Actor } from './audit.ts'
import { hotelOrderBySn, moveOrder, STATUS, type OrderRow } from './hotel_orders.ts'
import type { HelpContentRow } from './help.ts'
import { MALL_STATUS, shipMallOrder, type MallOrderRow, type Shipment } from './mall_orders.ts'
import { loginAttempts, tradeAttempts } from './members.ts'

// The platform's own steps on orders, hotels, help content and accounts, which no request of
// the app takes: a voucher checked, a guest checked in, a refund paid back, a mall order
// shipped, a price changed, an article published, a lock lifted. Each is one transaction that
// moves the record only from the state it was read in, and, when an operator takes it, writes
// the audit row (who, what, before, after) in the same transaction.

export const MOVED_ON = '订单状态已变化，请刷新后重试'

/** the hotel order steps of the platform, by the state they reach */
export const PLATFORM_STEPS: Record<number, { from: number; action: string; sets?: (now: number) => Record<string, unknown> }> = {
  [STATUS.PAID]: { from: STATUS.IN_REVIEW, action: 'voucher.accept' },
  [STATUS.UNPAID]: {
    from: STATUS.IN_REVIEW,
    action: 'voucher.refuse',
    // A refused voucher takes its payment data with it, so the order waits for payment again with
    // nothing left of the old attempt. Being UNPAID, it is once more in the state settlePayment
    // accepts.
    sets: () => ({ pay_type: '', pay_img: null, pay_amount: null, pay_time: null }),
  },
  [STATUS.CHECKED_IN]: { from: STATUS.PAID, action: 'stay.checkin' },
  [STATUS.REFUNDED]: { from: STATUS.REFUNDING, action: 'refund.pay', sets: (now) => ({ cancel_time_yes: now }) },
}

/**
 * The columns a platform step can change, taken for both sides of the audit row. Every key
 * returned by a `sets` above is listed here; a step that sets a further column needs it added, or
 * the audit shows the new value without the old one.
 */
const orderState = (o: OrderRow) => ({
  status: o.status,
  pay_type: o.pay_type,
  pay_amount: o.pay_amount,
  pay_img: o.pay_img,
  pay_time: o.pay_time,
  cancel_time_yes: o.cancel_time_yes,
})

/**
 * With no options at all, platformStep checks only the step's own starting state and writes no
 * audit row.
 */
export interface StepOptions {
  /** the operator taking the step: the step is then audited */
  actor?: Actor
  /** the state the operator saw: the step is refused when the order is in another one */
  from?: number
  /** why (a refused voucher) */
  reason?: string
  /** a check-in only on or after the stay's first day */
  onOrAfterStart?: boolean
}

/**
 * Takes one of the platform's steps on a hotel order (to `PLATFORM_STEPS`' states only), in one
 * transaction: an order that moved on meanwhile (another operator took the step) is refused.
 */
export async function platformStep(db: DB, sn: string, to: number, o: StepOptions = {}): Promise<{ order_sn: string; status: number }> {
  // The table is keyed by the state reached, so each target has exactly one starting state: PAID
  // is reached here from IN_REVIEW only, while the move from UNPAID to PAID belongs to
  // settlePayment. A target without an entry is refused before the database is touched.
  const step = PLATFORM_STEPS[to]
  if (!step) throw new ApiError('该状态只能由用户操作产生')
  return await db.tx(async () => {
    // Read inside the transaction, so the checks below and the move work on the same reading of
    // the order.
    const order = await hotelOrderBySn(db, sn)
    if (!order) throw new ApiError('订单不存在')
    // The first test protects the step, the second the operator's view of the order. A call to
    // REFUNDED with `from` set to PAID is refused even when the order is in REFUNDING, because the
    // caller decided on a state that no longer holds.
    if (order.status !== step.from || (o.from !== undefined && o.from !== order.status)) throw new ApiError(MOVED_ON)
    // A stay that starts today passes; only a later first day is refused.
    if (o.onOrAfterStart && order.start_time > today()) throw new ApiError('未到入住日期，不能办理入住')
    const now = nowSec()
    // Steps without `sets` change no column besides the status. The same `now` serves the columns
    // and the audit row, so a refund's cancel_time_yes equals the time handed to the audit.
    const sets = step.sets?.(now) ?? {}
    await moveOrder(db, order, to, sets)
    if (o.actor) {
      // Computed from the order as read, not read back. The order of the spreads matters: the
      // step's columns override the old values and the status comes last. For a refused voucher
      // this gives an empty pay_type, three nulls and status UNPAID, with the reason added only
      // when one was given.
      const after = { ...orderState(order), ...sets, status: to }
      await writeAudit(db, o.actor, { action: step.action, target: `hotel_order:${sn}`, before: orderState(order), after: o.reason ? { ...after, reason: o.reason } : after }, now)
    }
    return { order_sn: sn, status: to }
  })
}

// ---- hotel orders by state (the review, stay and refund queues)

interface QueueRow extends OrderRow {
  company_name: string
  /**
   * The member's name, or the user name when the name is empty, or an empty string when both are
   * lacking.
   */
  member_name: string
  member_mobile: string
  /**
   * Company name of the main account behind the order, which is the member itself when it is a
   * main account; empty when that account's row is not found.
   */
  enterprise: string
}

/**
 * An empty `q` or `startedBy` counts as not given and adds no condition.
 */
export interface OrderQueueFilter {
  status: number
  /** order number, hotel or member, part of it */
  q?: string
  /** stays: only those whose first day has come */
  startedBy?: string
}

export async function orderQueue(db: DB, f: OrderQueueFilter, page: number, size = 20) {
  // Placeholders are positional, so each condition added to `where` must push its values to
  // `params` in the same order.
  const where = ['o.status = ?', 'o.deleted_at IS NULL']
  const params: unknown[] = [f.status]
  if (f.q) {
    where.push("(o.order_sn LIKE ? ESCAPE '\\' OR c.company_name LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\' OR e.company_name LIKE ? ESCAPE '\\')")
    // Escapes the LIKE wildcards and the escape character itself, so that typed text matches
    // literally: 50%_a becomes %50\%\_a%. Without this, a lone % would match everything.
    const like = `%${f.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
    // One copy of the pattern for each of the four placeholders in the condition above.
    params.push(like, like, like, like)
  }
  if (f.startedBy) {
    where.push('o.start_time <= ?')
    params.push(f.startedBy)
  }
  // The alias `e` is the main account: a member 12 with belong_to_id 5 leads to row 5, one with
  // belong_to_id 0 to row 12 itself. The LEFT JOIN keeps an order in the queue when that row is
  // missing. Nothing here tests the member's deleted_at, so orders of closed accounts stay in the
  // queue and can still be worked on.
  const from = `FROM company_order o JOIN company c ON c.id = o.company_id JOIN member m ON m.id = o.member_id
    LEFT JOIN member e ON e.id = CASE WHEN m.belong_to_id = 0 THEN m.id ELSE m.belong_to_id END
    WHERE ${where.join(' AND ')}`
  const total = (await db.value(`SELECT COUNT(*) ${from}`, params)) as number
  // NULLIF is needed because an absent name is stored as an empty string, which COALESCE alone
  // would accept. Ordering by id puts the oldest order first and keeps pages stable; page 3 of
  // size 20 skips 40 rows, so pages count from 1.
  const rows = (await db.all(`SELECT o.*, c.company_name, COALESCE(NULLIF(m.name, ''), m.user_name, '') AS member_name, COALESCE(m.mobile, '') AS member_mobile,
       COALESCE(e.company_name, '') AS enterprise ${from} ORDER BY o.id LIMIT ? OFFSET ?`, [...params, size, (page - 1) * size])) as QueueRow[]
  return { rows, total, page, size }
}

// ---- provider payments that came after their order moved on

export interface RefundDueRow {
  id: number
  out_trade_no: string
  target_type: string
  target: string
  member_id: number
  pay_type: string
  amount: number
  paid_time: number | null
  /**
   * 1 while the money is owed, 2 once it has been paid back.
   */
  refund_due: number
  /**
   * At first the cause recorded by settlePayment, such as "order gone"; markRefundDuePaid replaces
   * it with the operator's note.
   */
  note: string
}

/**
 * The paged form of paymentsToRefund. A payment drops out as soon as it is marked paid back, so
 * the following rows move up between two page requests.
 */
export async function refundsDue(db: DB, page: number, size = 20) {
  const total = (await db.value('SELECT COUNT(*) FROM payment WHERE refund_due = 1')) as number
  const rows = (await db.all('SELECT id, out_trade_no, target_type, target, member_id, pay_type, amount, paid_time, refund_due, note FROM payment WHERE refund_due = 1 ORDER BY id LIMIT ? OFFSET ?', [size,
    (page - 1) * size])) as RefundDueRow[]
  return pageRecord(rows, total, page, size)
}

/** a late provider payment paid back through its provider: refund_due 1 → 2 */
export async function markRefundDuePaid(db: DB, actor: Actor, paymentId: number, note: string) {
  await db.tx(async () => {
    // Read for the audit and to tell an unknown payment from one already handled; the decision
    // itself is left to the update below.
    const before = (await db.get('SELECT refund_due, note FROM payment WHERE id = ?', [paymentId])) as { refund_due: number; note: string } | undefined
    if (!before) throw new ApiError('付款记录不存在')
    // The condition on refund_due makes check and change one statement: when two operators confirm
    // the same payment, one changes a row and the other changes none and gets the error. The
    // payment's `status` stays as it was; only the refund flag moves.
    const res = await db.run('UPDATE payment SET refund_due = 2, note = ? WHERE id = ? AND refund_due = 1', [note, paymentId])
    if (res.changes !== 1) throw new ApiError('该笔付款已处理，请刷新后重试')
    // The update has overwritten the note, so `before` is what preserves the original cause of the
    // refund.
    await writeAudit(db, actor, { action: 'refund_due.done', target: `payment:${paymentId}`, before, after: { refund_due: 2, note } })
  })
}

// ---- mall orders

export async function mallQueue(db: DB, f: { status: number; q?: string }, page: number, size = 20) {
  const where = ['o.status = ?']
  const params: unknown[] = [f.status]
  if (f.q) {
    const like = `%${f.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
    where.push("(o.order_sn LIKE ? ESCAPE '\\' OR o.addressee_name LIKE ? ESCAPE '\\' OR o.addressee_telphone LIKE ? ESCAPE '\\')")
    params.push(like, like, like)
  }
  const sql = `FROM shop_order o WHERE ${where.join(' AND ')}`
  const total = (await db.value(`SELECT COUNT(*) ${sql}`, params)) as number
  const rows = (await db.all(`SELECT o.* ${sql} ORDER BY o.id LIMIT ? OFFSET ?`, [...params, size, (page - 1) * size])) as MallOrderRow[]
  // Loads the items of the whole page in one query, with one placeholder per order: three orders
  // give IN (?,?,?). An empty page skips the query, since an empty IN list is not standard SQL.
  // The items come back as one flat list, to be matched to their orders by order_id.
  const items = rows.length
    ? ((await db.all(`SELECT order_id, goods_name, spece_value_title, num FROM shop_order_item WHERE order_id IN (${rows.map(() => '?').join(',')}) ORDER BY id`, [...rows.map((r) => r.id)])) as { order_id: number; goods_name: string; spece_value_title: string; num: number }[])
    : []
  return { rows, items, total, page, size }
}

/**
 * The five columns that shipping changes; `after` in shipMall overrides each of them, so both
 * audit sides have the same keys.
 */
const shipState = (o: MallOrderRow) => ({ status: o.status, transport_type: o.transport_type, delivery: o.delivery, transport_no: o.transport_no, transport_msg: o.transport_msg })

/** ships a paid mall order (1 → 4), refused when it is no longer waiting to be shipped */
export async function shipMall(db: DB, actor: Actor, sn: string, s: Shipment) {
  await db.tx(async () => {
    const o = (await db.get('SELECT * FROM shop_order WHERE order_sn = ?', [sn])) as MallOrderRow | undefined
    if (!o) throw new ApiError('订单不存在')
    // Only a paid order can be shipped, so a second attempt on an order already shipped ends here
    // and does not replace its transport data.
    if (o.status !== MALL_STATUS.PAID) throw new ApiError(MOVED_ON)
    await shipMallOrder(db, o.id, s)
    // Built from the shipment passed in, not read back; optional details left out are recorded as
    // empty strings.
    const after = { ...shipState(o), status: MALL_STATUS.SHIPPED, transport_type: s.transport_type, delivery: s.delivery ?? '', transport_no: s.transport_no ?? '', transport_msg: s.transport_msg ?? '' }
    await writeAudit(db, actor, { action: 'mall.ship', target: `mall_order:${sn}`, before: shipState(o), after })
  })
}

// ---- hotels: sale state, room prices and availability (every write ends the shared list replies)

export interface HotelAdminRow {
  id: number
  company_name: string
  city_name: string
  site_text: string
  status: number
  is_reserve: number
  min_price: number | null
}

/**
 * Finds hotels in any sale state, so that one taken off the list can still be found and put back.
 */
export async function hotelSearch(db: DB, f: { name?: string; city?: string }, page: number, size = 20) {
  const where: string[] = []
  const params: unknown[] = []
  const like = (s: string) => `%${s.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
  if (f.name) {
    where.push("company_name LIKE ? ESCAPE '\\'")
    params.push(like(f.name))
  }
  if (f.city) {
    // One search text is tried on two columns, hence the pattern is pushed twice. The parentheses
    // keep the OR from loosening the name condition it is joined to with AND.
    where.push("(city_name LIKE ? ESCAPE '\\' OR site_text LIKE ? ESCAPE '\\')")
    params.push(like(f.city), like(f.city))
  }
  // There is no fixed condition here, so the word WHERE must go too when both filters are empty;
  // the search then covers every hotel.
  const sql = `FROM company${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`
  const total = (await db.value(`SELECT COUNT(*) ${sql}`, params)) as number
  const rows = (await db.all(`SELECT id, company_name, city_name, site_text, status, is_reserve, min_price ${sql} ORDER BY id LIMIT ? OFFSET ?`, [...params,
    size,
    (page - 1) * size])) as HotelAdminRow[]
  return pageRecord(rows, total, page, size)
}

export interface RoomAdminRow {
  id: number
  company_id: number
  name: string
  money: number
  money_old: number
  status: number
}

/**
 * Room types not on offer are included, so they can be switched on again. An unknown hotel gives
 * an empty list, not an error.
 */
export async function hotelRooms(db: DB, hotelId: number): Promise<RoomAdminRow[]> {
  return (await db.all('SELECT id, company_id, name, money, money_old, status FROM company_room WHERE company_id = ? ORDER BY sort, id', [hotelId])) as RoomAdminRow[]
}

export async function hotelById(db: DB, id: number): Promise<HotelAdminRow | undefined> {
  return (await db.get('SELECT id, company_name, city_name, site_text, status, is_reserve, min_price FROM company WHERE id = ?', [id])) as HotelAdminRow | undefined
}

/** a room type's price (cents a night), its former price shown struck through, and whether it is on offer */
export async function saveRoom(db: DB, actor: Actor, roomId: number, r: { money: number; money_old: number; status: 0 | 1 }) {
  await db.tx(async () => {
    const before = (await db.get('SELECT money, money_old, status FROM company_room WHERE id = ?', [roomId])) as Omit<RoomAdminRow, 'id' | 'company_id' | 'name'> | undefined
    if (!before) throw new ApiError('房型不存在')
    // All three columns are written each time, so a caller changing only the price must pass the
    // current former price and status along.
    await db.run('UPDATE company_room SET money = ?, money_old = ?, status = ? WHERE id = ?', [r.money, r.money_old, r.status, roomId])
    await writeAudit(db, actor, { action: 'room.save', target: `room:${roomId}`, before, after: r })
  })
}

/** a hotel's sale state: listed (status) and taking bookings (is_reserve) */
export async function saveHotelSale(db: DB, actor: Actor, hotelId: number, s: { status: 0 | 1; is_reserve: 0 | 1 }) {
  await db.tx(async () => {
    const before = (await db.get('SELECT status, is_reserve FROM company WHERE id = ?', [hotelId])) as { status: number; is_reserve: number } | undefined
    if (!before) throw new ApiError('酒店不存在')
    // The two flags are independent and written together: a hotel can stay listed while it takes
    // no bookings.
    await db.run('UPDATE company SET status = ?, is_reserve = ? WHERE id = ?', [s.status, s.is_reserve, hotelId])
    await writeAudit(db, actor, { action: 'hotel.sale', target: `hotel:${hotelId}`, before, after: s })
  })
}

// ---- help content: classes and entries of both types, shown (status 1) or hidden

export interface HelpClassAdminRow {
  id: number
  type: number
  name: string
  img: string
  sort: number
  status: number
}

/** an entry as the console edits it: what the app lists, with its place and whether it is shown */
export interface HelpEntryAdminRow extends HelpContentRow {
  sort: number
  status: number
}

/**
 * Hidden classes are included, ordered by `sort` with the id deciding between equal values.
 */
export async function helpClassesAll(db: DB, type: number): Promise<HelpClassAdminRow[]> {
  return (await db.all('SELECT id, type, name, img, sort, status FROM help_class WHERE type = ? ORDER BY sort, id', [type])) as HelpClassAdminRow[]
}

export async function saveHelpClass(db: DB, actor: Actor, c: { id?: number; type: number; name: string; img: string; sort: number; status: number }): Promise<number> {
  return await db.tx(async () => {
    // An id of 0 counts as none, so it creates a class just as a missing id does.
    if (c.id) {
      const before = (await db.get('SELECT id, type, name, img, sort, status FROM help_class WHERE id = ?', [c.id])) as HelpClassAdminRow | undefined
      if (!before) throw new ApiError('分类不存在')
      // The type is not among the columns written: a class keeps the type it was created with,
      // which its entries have copied.
      await db.run('UPDATE help_class SET name = ?, img = ?, sort = ?, status = ? WHERE id = ?', [c.name, c.img, c.sort, c.status, c.id])
      await writeAudit(db, actor, { action: 'help_class.save', target: `help_class:${c.id}`, before, after: { ...before, ...c } })
      return c.id
    }
    const { lastId: id } = await db.run('INSERT INTO help_class (type, name, img, sort, status) VALUES (?, ?, ?, ?, ?)', [c.type, c.name, c.img, c.sort, c.status])
    await writeAudit(db, actor, { action: 'help_class.add', target: `help_class:${id}`, before: null, after: { ...c, id } })
    return id
  })
}

/**
 * Lists hidden entries too, newest first; a missing or zero `classId` means every class of the
 * type.
 */
export async function helpEntries(db: DB, f: { type: number; classId?: number; q?: string }, page: number, size = 20) {
  const where = ['type = ?']
  const params: unknown[] = [f.type]
  if (f.classId) {
    where.push('class_id = ?')
    params.push(f.classId)
  }
  if (f.q) {
    where.push("name LIKE ? ESCAPE '\\'")
    params.push(`%${f.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`)
  }
  const sql = `FROM help_content WHERE ${where.join(' AND ')}`
  const total = (await db.value(`SELECT COUNT(*) ${sql}`, params)) as number
  // The content is left out to keep the list light, which is why the row type omits it; helpEntry
  // loads it for a single entry.
  const rows = (await db.all(`SELECT id, class_id, type, name, msg, img, sort, status, create_time ${sql} ORDER BY id DESC LIMIT ? OFFSET ?`, [...params,
    size,
    (page - 1) * size])) as Omit<HelpEntryAdminRow, 'content'>[]
  return pageRecord(rows, total, page, size)
}

export async function helpEntry(db: DB, id: number): Promise<HelpEntryAdminRow | undefined> {
  return (await db.get('SELECT id, class_id, type, name, msg, img, content, sort, status, create_time FROM help_content WHERE id = ?', [id])) as HelpEntryAdminRow | undefined
}

/**
 * What a caller may supply: the type is taken from the class and the creation time is set on
 * insert, so neither can be passed in.
 */
export type HelpEntryForm = Omit<HelpEntryAdminRow, 'id' | 'create_time' | 'type'> & { id?: number }

/** writes an entry (its content already sanitised); the class gives its type */
export async function saveHelpEntry(db: DB, actor: Actor, e: HelpEntryForm): Promise<number> {
  return await db.tx(async () => {
    // Looked up on every save, so moving an entry to a class of another type changes the entry's
    // type with it.
    const type = (await db.value('SELECT type FROM help_class WHERE id = ?', [e.class_id])) as number | undefined
    // Compared with undefined and not tested for truth, so that a type of 0 would not be mistaken
    // for a missing class.
    if (type === undefined) throw new ApiError('分类不存在')
    // the columns an entry is written with, in the order of both statements
    const values = [e.class_id, type, e.name, e.msg, e.img, e.content, e.sort, e.status]
    if (e.id) {
      const before = (await db.get('SELECT class_id, name, msg, img, content, sort, status FROM help_content WHERE id = ?', [e.id]))
      if (!before) throw new ApiError('内容不存在')
      // The eight shared values come first and the id fills the ninth placeholder; the insert
      // below puts the creation time in that place. An update leaves create_time alone.
      await db.run('UPDATE help_content SET class_id = ?, type = ?, name = ?, msg = ?, img = ?, content = ?, sort = ?, status = ? WHERE id = ?', [...values, e.id])
      await writeAudit(db, actor, { action: 'help.save', target: `help:${e.id}`, before, after: { ...e, type } })
      return e.id
    }
    const { lastId: id } = await db.run('INSERT INTO help_content (class_id, type, name, msg, img, content, sort, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [...values, nowSec()])
    await writeAudit(db, actor, { action: 'help.add', target: `help:${id}`, before: null, after: { ...e, id, type } })
    return id
  })
}

// ---- enterprises (main accounts), their sub-accounts and orders, and the accounts' locks

export interface AccountAdminRow {
  id: number
  mobile: string | null
  user_name: string | null
  name: string
  company_name: string
  belong_to_id: number
  login_fail: number
  /**
   * 0 means no lock. The login and the payment password each have their own count and lock, so one
   * can be locked while the other works.
   */
  locked_until: number
  trade_fail: number
  trade_locked_until: number
  create_time: number
  /**
   * Sub-accounts still open; closed ones are not counted.
   */
  subs: number
}

/**
 * Every query using this list must name the member table `m`, since the subquery for `subs` refers
 * to it. The columns are named one by one and leave out both password hashes.
 */
const ACCOUNT_COLS = `m.id, m.mobile, m.user_name, m.name, m.company_name, m.belong_to_id, m.login_fail, m.locked_until, m.trade_fail,
  m.trade_locked_until, m.create_time, (SELECT COUNT(*) FROM member s WHERE s.belong_to_id = m.id AND s.deleted_at IS NULL) AS subs`

/**
 * An empty `q` lists every open main account. Sub-accounts are never found here, even by their own
 * number; they appear through enterpriseDetail.
 */
export async function enterpriseSearch(db: DB, q: string, page: number, size = 20) {
  const where = ['m.belong_to_id = 0', 'm.deleted_at IS NULL']
  const params: unknown[] = []
  if (q) {
    const like = `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
    where.push("(m.company_name LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\' OR m.user_name LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\')")
    params.push(like, like, like, like)
  }
  const sql = `FROM member m WHERE ${where.join(' AND ')}`
  const total = (await db.value(`SELECT COUNT(*) ${sql}`, params)) as number
  const rows = (await db.all(`SELECT ${ACCOUNT_COLS} ${sql} ORDER BY m.id LIMIT ? OFFSET ?`, [...params, size, (page - 1) * size])) as AccountAdminRow[]
  return pageRecord(rows, total, page, size)
}

export async function enterpriseDetail(db: DB, id: number) {
  // The id of a sub-account or of a closed account is answered like an unknown one.
  const main = (await db.get(`SELECT ${ACCOUNT_COLS} FROM member m WHERE m.id = ? AND m.belong_to_id = 0 AND m.deleted_at IS NULL`, [id])) as AccountAdminRow | undefined
  if (!main) throw new ApiError('企业不存在')
  const subs = (await db.all(`SELECT ${ACCOUNT_COLS} FROM member m WHERE m.belong_to_id = ? AND m.deleted_at IS NULL ORDER BY m.id`, [id])) as AccountAdminRow[]
  // The subquery takes the main account and all its sub-accounts without testing deleted_at, so an
  // order's member_id may belong to a closed sub-account absent from `subs`. Only the 50 newest
  // orders are returned.
  const orders = (await db.all(`SELECT o.order_sn, o.status, o.member_id, o.start_time, o.over_time, o.total_amount, c.company_name FROM company_order o JOIN company c ON c.id = o.company_id
      WHERE o.deleted_at IS NULL AND o.member_id IN (SELECT id FROM member WHERE id = ? OR belong_to_id = ?) ORDER BY o.id DESC LIMIT 50`, [id, id])) as { order_sn: string; status: number; member_id: number; start_time: string; over_time: string; total_amount: number; company_name: string }[]
  return { main, subs, orders }
}

/** lifts a member's login or payment-password lock and clears its count */
export async function liftLock(db: DB, actor: Actor, memberId: number, which: 'login' | 'trade') {
  await db.tx(async () => {
    // Both pairs are read whichever lock is lifted, so the audit shows the account's full lock
    // state. A closed account is refused.
    const before = (await db.get('SELECT login_fail, locked_until, trade_fail, trade_locked_until FROM member WHERE id = ? AND deleted_at IS NULL', [memberId])) as
      | { login_fail: number; locked_until: number; trade_fail: number; trade_locked_until: number }
      | undefined
    if (!before) throw new ApiError('账号不存在')
    // Locking until 0 amounts to unlocking: `lock` sets the count to zero and stores the given
    // time in one statement. `right` would not do for the payment password, as it clears only the
    // count and leaves trade_locked_until standing.
    await (which === 'login' ? loginAttempts(db, memberId) : tradeAttempts(db, memberId)).lock(0)
    // Only the chosen pair is zeroed, matching what `lock(0)` wrote; the other pair is carried
    // over as read.
    const after = which === 'login' ? { ...before, login_fail: 0, locked_until: 0 } : { ...before, trade_fail: 0, trade_locked_until: 0 }
    await writeAudit(db, actor, { action: `member.unlock_${which}`, target: `member:${memberId}`, before, after })
  })
}
