/*
 * Lets a signed-in member save or unsave a hotel and page through the saved ones. The list comes
 * from the same helper as the viewing history, told apart by the name passed in.
 */
import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { int, page, parse } from '../../lib/validate.ts'
import { hotelOnSale, toggleSaved } from '../../repos/hotels.ts'
import { listPageSchema, memberHotelPage } from './hotelRecords.ts'
import { positionOf, positionRules } from './member_company.ts'

export const routes: RouteTable = {
  'member/member_company_like/setLike': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, { company_id: int({ label: '酒店', min: 1 }) })
    if (!await hotelOnSale(ctx.db, f.company_id)) throw new ApiError('酒店不存在或已下架')
    // This flips the state rather than setting it, so a repeated request undoes the first; the
    // reply carries the new state.
    const is_like = await toggleSaved(ctx.db, member.id, f.company_id)
    return ok({ is_like }, is_like ? '收藏成功' : '已取消收藏')
  }),

  'member/member_company_like/getLikeList': memberAction(({ body, ctx, member }) => {
    const f = parse(body, { ...positionRules, page: page() })
    return memberHotelPage(ctx, 'member_company_like', member.id, positionOf(f), f.page)
  }, { data: listPageSchema }),
}
