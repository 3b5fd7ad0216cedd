/*
 * Stores a member's review of a stay and lists reviews by hotel or by member. Adding one first
 * validates the form, the order's status, the room and the pictures, then writes the review,
 * completes the order and refreshes the hotel's score in a single transaction. Listing prefers the
 * hotel when one is given and otherwise serves the caller's own reviews.
 */
import { ApiError, CODE_LOGIN, ok } from '../../lib/envelope.ts'
import { memberAction, optionalAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { idList, int, num, page, parse, str } from '../../lib/validate.ts'
import { refreshHotelScore } from '../../repos/hotels.ts'
import { isOrderItem, moveOrder, orderFor, STATUS } from '../../repos/hotel_orders.ts'
import { insertReview, isReviewed, reviewRecords } from '../../repos/reviews.ts'
import { claimUploads } from '../../repos/uploads.ts'

/** a member's own reviews are listed whole (one per order), never paged like a hotel's */
export const OWN_REVIEWS_MAX = 100

export const routes: RouteTable = {
  // A review closes a stay: one per order, from "checked in" only; the hotel's score follows.
  'company/company_order_comment/addComment': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, {
      order_sn: str({ label: '订单号', max: 32 }),
      item_id: int({ label: '评价的房间', min: 1 }),
      comment: str({ label: '评价内容', max: 500 }),
      images: idList({ label: '评价图片', sep: ',', max: 9 }),
      score: num({ label: '评分', min: 0.5, max: 5 }),
    })
    // Only half steps pass: 3.5 doubles to 7 and equals its rounding, while 3.3 doubles to 6.6 and
    // does not. Halves are exact in floating point, so no tolerance is needed.
    if (Math.round(f.score * 2) !== f.score * 2) throw new ApiError('评分有误')
    const o = await orderFor(ctx, member, f.order_sn)
    if (o.status !== STATUS.CHECKED_IN) throw new ApiError('该订单当前不能评价')
    if (!await isOrderItem(ctx.db, f.item_id, o.id)) throw new ApiError('评价的房间不属于该订单')
    // only the reviewer's own pictures
    if (!await claimUploads(ctx.db, member.id, f.images, nowSec())) throw new ApiError('评价图片不存在，请重新上传')
    await ctx.db.tx(async () => {
      // The status was read before the transaction began, so two requests for one order can both
      // get this far; asking again here stops the second review.
      if (await isReviewed(ctx.db, o.id)) throw new ApiError('该订单已评价')
      await insertReview(ctx.db, {
        orderId: o.id,
        itemId: f.item_id,
        memberId: o.member_id,
        companyId: o.company_id,
        comment: f.comment,
        score: f.score,
        images: f.images,
        createTime: nowSec(),
      })
      await moveOrder(ctx.db, o, STATUS.COMPLETED)
      // Runs after the insert, so that the new review is in place when the score is refreshed.
      await refreshHotelScore(ctx.db, o.company_id)
    })
    return ok(null, '评价成功')
  }),

  'company/company_order_comment/getCommentList': optionalAction(({ body, ctx, member }) => {
    const f = parse(body, {
      company_id: int({ label: '酒店', optional: true, min: 1 }),
      user_id: int({ label: '用户', optional: true, min: 1 }),
      page: page(),
    })
    if (f.company_id !== undefined) return reviewRecords(ctx, { companyId: f.company_id }, f.page)
    // a member's list (with its order numbers) is for that member only
    if (f.user_id !== undefined && !member) throw new ApiError('请先登录', CODE_LOGIN)
    if (f.user_id !== undefined && f.user_id !== member!.id) throw new ApiError('只能查看自己的评价')
    // With a user_id, the checks above have already proved it is the caller's own. Without either
    // id, a logged-in member gets their own list, and a guest is told to choose a hotel.
    const memberId = member?.id
    if (memberId === undefined) throw new ApiError('请选择要查看的酒店')
    return reviewRecords(ctx, { memberId }, f.page, OWN_REVIEWS_MAX)
  }),
}
