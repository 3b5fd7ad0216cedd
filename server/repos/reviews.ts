/*
 * Stores reviews in `company_order_comment` and turns them into display records. A listing counts
 * the matching rows, reads one page joined with order, hotel and member, then gives each row a
 * formatted time, picture paths and a name that falls back to a masked mobile. Picture ids are
 * kept as JSON text, so the insert and the listing must agree on that form.
 */
import type { DB } from '../db/index.ts'
import type { AppContext } from '../lib/context.ts'
import { PAGE_SIZE, pageRecord } from '../lib/paging.ts'
import { formatDateTime } from '../lib/time.ts'

// Reviews of hotel stays: one per order, listed by hotel or by member.

export const maskMobile = (m: string | null) => (m && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '')

/** the name a member shows under its reviews */
export const displayName = (m: { name: string; nick_name: string; mobile: string | null }) =>
  m.name || m.nick_name || maskMobile(m.mobile) || '匿名用户'

interface ReviewRow {
  id: number
  order_sn: string
  company_id: number
  company_name: string
  comment: string
  score: number
  images: string
  create_time: number
  avatar: string
  name: string
  nick_name: string
  mobile: string | null
}

/**
 * `companyId` wins when both filters are given, and it also decides whether order numbers are
 * shown. Pages count from 1: page 3 with size 10 skips 20 rows.
 */
export async function reviewRecords(ctx: AppContext, by: { companyId?: number; memberId?: number }, page: number, size = PAGE_SIZE) {
  const where = by.companyId !== undefined ? 'r.company_id = ?' : 'r.member_id = ?'
  const key = by.companyId ?? by.memberId
  const total = await ctx.db.value(`SELECT COUNT(*) FROM company_order_comment r WHERE ${where}`, [key]) as number
  // The id breaks ties between equal times, so rows keep a fixed order from one page to the next.
  const rows = await ctx.db.all(`SELECT r.id, o.order_sn, r.company_id, c.company_name, r.comment, r.score, r.images, r.create_time,
              m.avatar, m.name, m.nick_name, m.mobile
       FROM company_order_comment r
       JOIN company_order o ON o.id = r.order_id
       JOIN company c ON c.id = r.company_id
       JOIN member m ON m.id = r.member_id
       WHERE ${where} ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`, [key, size, (page - 1) * size]) as ReviewRow[]
  // `Promise.all` keeps the query's order although picture paths resolve concurrently. Ids without
  // a path are dropped, but malformed `images` text rejects the whole page.
  const data = await Promise.all(rows.map(async (r) => ({
    id: r.id,
    // order numbers are the member's business: a hotel's public reviews show none
    order_sn: by.companyId !== undefined ? '' : r.order_sn,
    company_id: r.company_id,
    company_name: r.company_name,
    user_data: { avatar: ctx.picture(r.avatar), name: displayName(r) },
    create_time: formatDateTime(r.create_time),
    comment: r.comment,
    score: r.score,
    images_path: (await Promise.all((JSON.parse(r.images) as number[]).map((id) => ctx.uploadPath(id)))).filter(Boolean),
  })))
  return pageRecord(data, total, page, size)
}

/**
 * The constant 1 comes back only if a row exists, so no match gives false.
 */
export const isReviewed = async (db: DB, orderId: number) => await db.value('SELECT 1 FROM company_order_comment WHERE order_id = ?', [orderId]) === 1

export interface NewReview {
  orderId: number
  itemId: number
  memberId: number
  companyId: number
  comment: string
  score: number
  images: number[]
  createTime: number
}

/**
 * Does not look for an earlier review of the order itself; `isReviewed` answers that.
 */
export async function insertReview(db: DB, r: NewReview) {
  await db.run(`INSERT INTO company_order_comment (order_id, item_id, member_id, company_id, comment, score, images, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [r.orderId, r.itemId, r.memberId, r.companyId, r.comment, r.score, JSON.stringify(r.images), r.createTime])
}

