import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { int, page, parse } from '../../lib/validate.ts'
import { memberHotelPage } from './hotels.ts'
import { positionOf, positionRules } from './member_company.ts'

export const routes: RouteTable = {
  'member/member_company_like/setLike': memberAction(({ body, ctx, member }) => {
    const f = parse(body, { company_id: int({ label: '酒店', min: 1 }) })
    const exists = ctx.db.prepare('SELECT 1 FROM company WHERE id = ? AND status = 1').pluck().get(f.company_id)
    if (!exists) throw new ApiError('酒店不存在或已下架')
    const is_like = ctx.db.transaction(() => {
      const removed = ctx.db
        .prepare('DELETE FROM member_company_like WHERE member_id = ? AND company_id = ?')
        .run(member.id, f.company_id).changes
      if (removed) return 0
      ctx.db
        // strictly later than the member's last save, so "newest first" holds within one millisecond
        .prepare(
          `INSERT INTO member_company_like (member_id, company_id, create_time)
           VALUES (?, ?, max(?, coalesce((SELECT max(create_time) FROM member_company_like WHERE member_id = ?), 0) + 1))`,
        )
        .run(member.id, f.company_id, Date.now(), member.id)
      return 1
    })()
    return ok({ is_like }, is_like ? '收藏成功' : '已取消收藏')
  }),

  'member/member_company_like/getLikeList': memberAction(({ body, ctx, member }) => {
    const f = parse(body, { ...positionRules, page: page() })
    return memberHotelPage(ctx, 'member_company_like', member.id, positionOf(f), f.page)
  }),
}
