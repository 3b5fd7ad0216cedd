/*
 * Answers the wallet screen from two sources: the balances come from the member already loaded for
 * the call, the ledger rows from one page read for the chosen direction.
 */
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { formatDateTime } from '../../lib/time.ts'
import { oneOf, page, parse } from '../../lib/validate.ts'
import { ledgerPage } from '../../repos/points.ts'

export const routes: RouteTable = {
  // The balances and one page of the points ledger: revenue 1 the earnings, 2 the spending.
  'member/personal/wallet_info': memberAction(async ({ body, ctx, member }) => {
    const f = parse(body, {
      revenue: oneOf([1, 2] as const, { label: '明细类型', optional: true, default: 1 }),
      type: oneOf(['integral'] as const, { label: '账户类型', optional: true, default: 'integral' }),
      page: page(),
    })
    // The ledger stores 0 for points earned and 1 for points spent, so revenue 2 reads status 1.
    const status = f.revenue === 1 ? 0 : 1
    const ledger = await ledgerPage(ctx.db, member.id, f.type, status, f.page)
    const record = { ...ledger, data: ledger.data.map((r) => ({ ...r, create_time: formatDateTime(r.create_time) })) }
    return { integral: member.integral, upgrade: member.upgrade, ...record }
  }),
}
