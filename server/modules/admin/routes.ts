/*
 * Maps the console's paths to guarded handlers: sign-in, audit, hotel orders and refunds, mall
 * shipping, hotels, help content and members. registerConsole mounts each entry as a POST route,
 * tests its guard, and only then runs the handler with the body, the operator and the token. A
 * handler that takes input parses it first, calls a repository function, and shapes the rows for
 * display, with times as text and hotel amounts through yuan(). The hotel order queues and steps
 * are built by two factories, queue and step, so that they share one row shape and one way of
 * changing state.
 */
import { attempt, AttemptFailed, countedRecord } from '../../lib/attempts.ts'
import { countersOf } from '../../lib/counters.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { clientKey } from '../../lib/limits.ts'
import { yuan } from '../../lib/money.ts'
import { hashPassword, needsRehash, verifyPassword } from '../../lib/passwords.ts'
import { sanitizeRichText } from '../../lib/richText.ts'
import { formatDateTime, nowSec, today } from '../../lib/time.ts'
import { int, num, oneOf, page, parse, str } from '../../lib/validate.ts'
import { auditPage } from '../../repos/audit.ts'
import { STATUS } from '../../repos/hotel_orders.ts'
import { MALL_STATUS, TRANSPORT } from '../../repos/mall_orders.ts'
import {
  issueOperatorToken,
  listOperators,
  operatorAttempts,
  operatorByName,
  renewOperatorHash,
  revokeOperatorToken,
  rolesOf,
} from '../../repos/operators.ts'
import {
  enterpriseDetail,
  enterpriseSearch,
  helpClassesAll,
  helpEntries,
  helpEntry,
  hotelById,
  hotelRooms,
  hotelSearch,
  liftLock,
  mallQueue,
  markRefundDuePaid,
  orderQueue,
  platformStep,
  refundsDue,
  saveHelpClass,
  saveHelpEntry,
  saveHotelSale,
  saveRoom,
  shipMall,
} from '../../repos/platform.ts'
import { action, type AdminCall, type AdminTable } from './access.ts'
import { uploadPicture } from './upload.ts'

// The console's endpoints (POST + JSON under /admin/api/, the service's envelope). Every change
// goes through a repository function that takes it in one transaction with its audit row.

const LOCK_AFTER = 5
const LOCK_SEC = 15 * 60
/**
 * These are functions rather than shared constants, so each schema that uses one gets a rule of
 * its own.
 */
const q = () => str({ label: '搜索', optional: true, max: 64 })
const sn = () => str({ label: '订单号', max: 32 })
/**
 * Despite the name, the value read is in yuan, from 0.01 to 1,000,000. The caller must multiply by
 * 100 and round before saving, as hotels/room_save does.
 */
const cents = (label: string) => num({ label, min: 0.01, max: 1_000_000 })

/**
 * Signs an operator in: the name picks the attempt record, attempt() runs the password check under
 * that record's limit, and only a right outcome leads to a token. An unknown name takes the same
 * route with a counter of its own, so both cases end in the same messages.
 */
async function signIn({ body, ctx, req }: AdminCall) {
  const f = parse(body, { name: str({ label: '账号', max: 64 }), password: str({ label: '密码', max: 128, trim: false }) })
  const op = await operatorByName(ctx.db, f.name)
  const client = clientKey(req.ip)
  // A known operator is counted by id, an unknown name by its lower-case text, so changing the
  // case of an unknown name does not start a new count.
  const key = op ? `operator:${op.id}` : `operator|${f.name.toLowerCase()}`
  const record = op ? operatorAttempts(ctx.db, op.id) : countedRecord(countersOf(ctx.db), key)
  const outcome = await attempt(ctx.db, key, record, { allowance: LOCK_AFTER, lockSec: LOCK_SEC }, () => verifyPassword(f.password, op?.pwd, { client }))
  if (!outcome.right) {
    // `checked` is false when the lock stopped the attempt before the password was compared. The
    // wait is rounded up to whole minutes and is at least 1: 61 seconds left reads as 2 minutes,
    // and a lock that has just run out still reads as 1.
    if (!outcome.checked) throw new ApiError(`密码错误次数过多，请${Math.max(1, Math.ceil((outcome.lockedUntil - nowSec()) / 60))}分钟后再试`)
    throw new AttemptFailed('账号或密码错误')
  }
  // Past this point `op!` relies on attempt() never being right for a name without an operator.
  // The hash can be renewed only here, while the plain password is at hand and known to be right;
  // the old hash goes along with the new one.
  if (needsRehash(op!.pwd)) await renewOperatorHash(ctx.db, op!.id, op!.pwd, await hashPassword(f.password, { client }))
  const t = await issueOperatorToken(ctx.db, op!.id)
  return ok({ ...t, name: op!.name, roles: rolesOf(op!.roles) }, '登录成功')
}

/**
 * Shapes one hotel order for the console's lists. uploadPath is awaited here because a promise
 * left inside the record would be serialised as `{}`; callers must in turn await the row itself.
 */
const orderRow = async (ctx: AdminCall['ctx'], o: Awaited<ReturnType<typeof orderQueue>>['rows'][number]) => ({
  order_sn: o.order_sn,
  status: o.status,
  company_name: o.company_name,
  member_name: o.member_name,
  member_mobile: o.member_mobile,
  enterprise: o.enterprise,
  start_time: o.start_time,
  over_time: o.over_time,
  nights: o.nights,
  total_amount: yuan(o.total_amount),
  pay_amount: yuan(o.pay_amount),
  pay_type: o.pay_type,
  pay_img: await ctx.uploadPath(o.pay_img),
  pay_time: formatDateTime(o.pay_time),
  bank_code: o.bank_code,
  bank_name: o.bank_name,
  bank_site: o.bank_site,
  cancel_time: formatDateTime(o.cancel_time),
  cancel_money: yuan(o.cancel_money),
  cancel_note: o.cancel_note,
  create_time: formatDateTime(o.create_time),
})

/**
 * Builds a reviewer's paged list of the hotel orders in one status. With `started` set, today's
 * date is passed as `startedBy`, which stays/list uses for its paid orders; the date is worked out
 * on each request, not once at start-up.
 */
const queue = (status: number, started = false) =>
  action(['reviewer'], async ({ body, ctx }) => {
    const f = parse(body, { page: page(), q: q() })
    const r = await orderQueue(ctx.db, { status, q: f.q, startedBy: started ? today() : undefined }, f.page)
    // orderRow is async, so the rows are resolved together and keep their order. The page count is
    // never below 1: 41 orders at 20 a page give 3 pages, and an empty queue still gives 1.
    return { data: await Promise.all(r.rows.map((o) => orderRow(ctx, o))), total: r.total, current_page: r.page, per_page: r.size, last_page: Math.max(1, Math.ceil(r.total / r.size)) }
  })

/** a step on a hotel order from the state the operator saw */
const step = (to: number, from: number, extra: { reason?: boolean; onOrAfterStart?: boolean } = {}) =>
  action(['reviewer'], async ({ body, ctx, operator }) => {
    // The reason is required only for steps built with `reason: true`, such as refusing a voucher;
    // elsewhere it may be left out.
    const f = parse(body, { order_sn: sn(), reason: str({ label: '原因', optional: !extra.reason, max: 200 }) })
    // Mind the argument order of step(): the target state comes first, then the state it must
    // start from. `from` goes along so that platformStep can tell an order that has moved on since
    // the operator's list was loaded. An empty reason is passed as undefined.
    return ok(await platformStep(ctx.db, f.order_sn, to, { actor: operator, from, reason: f.reason || undefined, onOrAfterStart: extra.onOrAfterStart }), '操作成功')
  })

/**
 * A hotel without a lowest price shows an empty text; a price of 0 still goes through yuan(),
 * since only null is singled out.
 */
const hotelPrice = (v: number | null) => (v === null ? '' : yuan(v))

/**
 * Keys are paths below /admin/api/ and must match what the console calls. A new entry needs the
 * narrowest guard that fits, as nothing after mayCall checks the role again here. Only help/upload
 * may receive a multipart body; registerConsole matches that path by its text, so renaming it here
 * alone would make uploads answer 415.
 */
export const routes: AdminTable = {
  'auth/login': action('public', signIn),
  'auth/logout': action('any', async ({ ctx, token }) => {
    // Only the token of this request is revoked, the same one that the guard has just resolved to
    // an operator.
    await revokeOperatorToken(ctx.db, token)
    return ok(null, '已退出')
  }),
  'auth/me': action('any', ({ operator }) => operator),

  'audit/list': action(['admin'], async ({ body, ctx }) => {
    const f = parse(body, { page: page(), action: str({ label: '操作', optional: true, max: 64 }), target: str({ label: '对象', optional: true, max: 80 }), operator: str({ label: '操作员', optional: true, max: 64 }) })
    // An empty filter becomes undefined, so a blank search field is not taken as a value to match.
    return auditPage(ctx.db, { action: f.action || undefined, target: f.target || undefined, operator: f.operator || undefined }, f.page)
  }),
  'operators/list': action(['admin'], async ({ ctx }) => listOperators(ctx.db)),

  'vouchers/list': queue(STATUS.IN_REVIEW),
  'vouchers/accept': step(STATUS.PAID, STATUS.IN_REVIEW),
  'vouchers/refuse': step(STATUS.UNPAID, STATUS.IN_REVIEW, { reason: true }),
  'stays/list': queue(STATUS.PAID, true),
  'stays/checkin': step(STATUS.CHECKED_IN, STATUS.PAID, { onOrAfterStart: true }),
  'refunds/list': queue(STATUS.REFUNDING),
  'refunds/pay': step(STATUS.REFUNDED, STATUS.REFUNDING),
  'refunds/due_list': action(['reviewer'], async ({ body, ctx }) => {
    const f = parse(body, { page: page() })
    const r = await refundsDue(ctx.db, f.page)
    // The spread comes first so that the formatted amount and time replace the raw ones; the other
    // fields of the row go out as they are.
    return { ...r, data: r.data.map((p) => ({ ...p, amount: yuan(p.amount), paid_time: formatDateTime(p.paid_time) })) }
  }),
  'refunds/due_done': action(['reviewer'], async ({ body, ctx, operator }) => {
    const f = parse(body, { id: int({ label: '付款记录', min: 1 }), note: str({ label: '备注', optional: true, max: 200 }) })
    // This marks a payment record by its id, not an order by its number as refunds/pay does.
    await markRefundDuePaid(ctx.db, operator, f.id, f.note)
    return ok(null, '已标记为已退款')
  }),

  'mall/list': action(['shipper'], async ({ body, ctx }) => {
    // Without a status the list shows paid orders, those waiting to be shipped. Statuses outside
    // these three are not accepted.
    const f = parse(body, { page: page(), q: q(), status: oneOf([MALL_STATUS.PAID, MALL_STATUS.SHIPPED, MALL_STATUS.RECEIVED] as const, { label: '状态', optional: true, default: MALL_STATUS.PAID }) })
    const r = await mallQueue(ctx.db, { status: f.status, q: f.q }, f.page)
    // The query returns the page's orders and their items as two flat lists, and each order picks
    // its own items by order_id.
    return {
      data: r.rows.map((o) => ({
        order_sn: o.order_sn,
        status: o.status,
        pay_amount: o.pay_amount,
        goods_num: o.goods_num,
        addressee_name: o.addressee_name,
        addressee_telphone: o.addressee_telphone,
        address: o.address,
        note: o.note,
        transport_type: o.transport_type,
        delivery: o.delivery,
        transport_no: o.transport_no,
        transport_msg: o.transport_msg,
        pay_time: formatDateTime(o.pay_time),
        items: r.items.filter((i) => i.order_id === o.id).map((i) => ({ goods_name: i.goods_name, variant: i.spece_value_title, num: i.num })),
      })),
      total: r.total,
      current_page: r.page,
      per_page: r.size,
      last_page: Math.max(1, Math.ceil(r.total / r.size)),
    }
  }),
  'mall/ship': action(['shipper'], async ({ body, ctx, operator }) => {
    // The three delivery fields are optional in the schema because which of them is needed depends
    // on transport_type; the two checks below settle that.
    const f = parse(body, {
      order_sn: sn(),
      transport_type: oneOf([TRANSPORT.EXPRESS, TRANSPORT.CITY] as const, { label: '配送方式' }),
      delivery: str({ label: '快递公司', optional: true, max: 40 }),
      transport_no: str({ label: '快递单号', optional: true, max: 40, pattern: /^[A-Za-z0-9-]*$/, patternMsg: '快递单号只能包含字母、数字和-' }),
      transport_msg: str({ label: '配送说明', optional: true, max: 200 }),
    })
    if (f.transport_type === TRANSPORT.EXPRESS && (!f.delivery || !f.transport_no)) throw new ApiError('请填写快递公司和快递单号')
    if (f.transport_type === TRANSPORT.CITY && !f.transport_msg) throw new ApiError('请填写配送说明')
    // Only the fields of the chosen way are passed on, so a courier number left in the form is
    // dropped when the order goes by city delivery.
    const s =
      f.transport_type === TRANSPORT.EXPRESS
        ? { transport_type: f.transport_type, delivery: f.delivery, transport_no: f.transport_no }
        : { transport_type: f.transport_type, transport_msg: f.transport_msg }
    await shipMall(ctx.db, operator, f.order_sn, s)
    return ok(null, '已发货')
  }),

  'hotels/list': action(['merchant'], async ({ body, ctx }) => {
    const f = parse(body, { page: page(), name: q(), city: str({ label: '城市', optional: true, max: 32 }) })
    const r = await hotelSearch(ctx.db, { name: f.name, city: f.city }, f.page)
    return { ...r, data: r.data.map((h) => ({ ...h, min_price: hotelPrice(h.min_price) })) }
  }),
  'hotels/detail': action(['merchant'], async ({ body, ctx }) => {
    const f = parse(body, { id: int({ label: '酒店', min: 1 }) })
    const h = await hotelById(ctx.db, f.id)
    // An unknown id is refused before the rooms are read and before min_price is taken from the
    // row.
    if (!h) throw new ApiError('酒店不存在')
    const rooms = await hotelRooms(ctx.db, f.id)
    return { ...h, min_price: hotelPrice(h.min_price), rooms: rooms.map((r) => ({ ...r, money: yuan(r.money), money_old: yuan(r.money_old) })) }
  }),
  'hotels/room_save': action(['merchant'], async ({ body, ctx, operator }) => {
    const f = parse(body, { id: int({ label: '房型', min: 1 }), money: cents('价格'), money_old: cents('原价'), status: oneOf([0, 1] as const, { label: '可订' }) })
    // Prices are stored in whole cents. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which must become 1999.
    await saveRoom(ctx.db, operator, f.id, { money: Math.round(f.money * 100), money_old: Math.round(f.money_old * 100), status: f.status })
    return ok(null, '已保存')
  }),
  'hotels/sale': action(['merchant'], async ({ body, ctx, operator }) => {
    const f = parse(body, { id: int({ label: '酒店', min: 1 }), status: oneOf([0, 1] as const, { label: '上架' }), is_reserve: oneOf([0, 1] as const, { label: '可预订' }) })
    await saveHotelSale(ctx.db, operator, f.id, { status: f.status, is_reserve: f.is_reserve })
    return ok(null, '已保存')
  }),

  'help/classes': action(['editor'], async ({ body, ctx }) => {
    const f = parse(body, { type: oneOf([1, 2] as const, { label: '类型' }) })
    return (await helpClassesAll(ctx.db, f.type)).map((c) => ({ ...c, img_path: ctx.picture(c.img) }))
  }),
  'help/class_save': action(['editor'], async ({ body, ctx, operator }) => {
    // The id is optional, and the reply carries the id that saveHelpClass gives back. The img
    // pattern admits letters, digits, "_", "." and "-" but no slash, so a stored name cannot
    // contain a path.
    const f = parse(body, {
      id: int({ label: '分类', optional: true, min: 1 }),
      type: oneOf([1, 2] as const, { label: '类型' }),
      name: str({ label: '名称', max: 40 }),
      img: str({ label: '图片', optional: true, max: 80, pattern: /^[\w.-]*$/, patternMsg: '图片有误' }),
      sort: int({ label: '排序', optional: true, default: 0, min: 0, max: 9999 }),
      status: oneOf([0, 1] as const, { label: '显示', optional: true, default: 1 }),
    })
    return ok({ id: await saveHelpClass(ctx.db, operator, { ...f, img: f.img }) }, '已保存')
  }),
  'help/list': action(['editor'], async ({ body, ctx }) => {
    const f = parse(body, { page: page(), type: oneOf([1, 2] as const, { label: '类型' }), class_id: int({ label: '分类', optional: true, min: 1 }), q: q() })
    const r = await helpEntries(ctx.db, { type: f.type, classId: f.class_id, q: f.q }, f.page)
    return { ...r, data: r.data.map((e) => ({ ...e, img_path: ctx.picture(e.img), create_time: formatDateTime(e.create_time) })) }
  }),
  'help/detail': action(['editor'], async ({ body, ctx }) => {
    const f = parse(body, { id: int({ label: '内容', min: 1 }) })
    const e = await helpEntry(ctx.db, f.id)
    if (!e) throw new ApiError('内容不存在')
    // The raw `img` stays beside `img_path`: the first is the stored name that help/save takes
    // back, the second is for showing.
    return { ...e, img_path: ctx.picture(e.img), create_time: formatDateTime(e.create_time) }
  }),
  'help/save': action(['editor'], async ({ body, ctx, operator }) => {
    const f = parse(body, {
      id: int({ label: '内容', optional: true, min: 1 }),
      class_id: int({ label: '分类', min: 1 }),
      name: str({ label: '标题', max: 100 }),
      msg: str({ label: '摘要', optional: true, max: 300 }),
      img: str({ label: '图片', optional: true, max: 80, pattern: /^[\w.-]*$/, patternMsg: '图片有误' }),
      content: str({ label: '正文', optional: true, max: 200_000, trim: false }),
      sort: int({ label: '排序', optional: true, default: 0, min: 0, max: 9999 }),
      status: oneOf([0, 1] as const, { label: '发布', optional: true, default: 1 }),
    })
    // The cleaned content must come after the spread, or the text as typed would be stored
    // instead. A body of nothing but spaces becomes an empty text.
    const id = await saveHelpEntry(ctx.db, operator, { ...f, content: sanitizeRichText(f.content) })
    return ok({ id }, '已保存')
  }),
  'help/upload': action(['editor'], uploadPicture),

  'members/list': action(['admin'], async ({ body, ctx }) => {
    const f = parse(body, { page: page(), q: q() })
    return enterpriseSearch(ctx.db, f.q, f.page)
  }),
  'members/detail': action(['admin'], async ({ body, ctx }) => {
    const f = parse(body, { id: int({ label: '企业', min: 1 }) })
    const d = await enterpriseDetail(ctx.db, f.id)
    // Only the order totals are converted here; the rest of the detail goes out as
    // enterpriseDetail gives it.
    return { ...d, orders: d.orders.map((o) => ({ ...o, total_amount: yuan(o.total_amount) })) }
  }),
  'members/unlock': action(['admin'], async ({ body, ctx, operator }) => {
    // Sign-in and trade locks are lifted separately, so clearing one takes a call of its own and
    // leaves the choice explicit.
    const f = parse(body, { member_id: int({ label: '账号', min: 1 }), which: oneOf(['login', 'trade'] as const, { label: '锁定' }) })
    await liftLock(ctx.db, operator, f.member_id, f.which)
    return ok(null, '已解除锁定')
  }),
}
