import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { ordersUnderWay } from '../../repos/hotel_orders.ts'
import { closeAccount } from '../../repos/members.ts'

export const routes: RouteTable = {
  // Closes the account: orders still in progress must finish first. The number and WeChat
  // identity are released so they can register again; history stays for the records.
  'member/member/zhuxiao': memberAction(async ({ ctx, member }) => {
    if (await ordersUnderWay(ctx.db, member.id) > 0) throw new ApiError('您有进行中的订单，暂不能注销')
    await closeAccount(ctx.db, member.id)
    return ok(null, '注销成功')
  }),
}
