import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { revokeTokens } from '../../repos/members.ts'

export const routes: RouteTable = {
  // Closes the account: orders still in progress must finish first. The number and WeChat
  // identity are released so they can register again; history stays for the records.
  'member/member/zhuxiao': memberAction(({ ctx, member }) => {
    const busy = ctx.db
      .prepare(
        `SELECT COUNT(*) FROM company_order o JOIN member m ON m.id = o.member_id
         WHERE (m.id = ? OR m.belong_to_id = ?) AND o.deleted_at IS NULL AND o.status IN (1, 2, 5)`,
      )
      .pluck()
      .get(member.id, member.id) as number
    if (busy > 0) throw new ApiError('您有进行中的订单，暂不能注销')
    ctx.db.transaction(() => {
      const now = nowSec()
      const close = ctx.db.prepare(
        'UPDATE member SET deleted_at = ?, mobile = NULL, user_name = NULL, openid_xcx = NULL WHERE id = ? AND deleted_at IS NULL',
      )
      const subs = ctx.db.prepare('SELECT id FROM member WHERE belong_to_id = ? AND deleted_at IS NULL').pluck().all(member.id) as number[]
      for (const id of [member.id, ...subs]) {
        close.run(now, id)
        revokeTokens(ctx.db, id)
      }
    })()
    return ok(null, '注销成功')
  }),
}
