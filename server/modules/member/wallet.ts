import { paginate } from '../../lib/paging.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { formatDateTime } from '../../lib/time.ts'
import { oneOf, page, parse } from '../../lib/validate.ts'

interface LogRow {
  id: number
  type: string
  status: number
  num: number
  balance: number
  info: string
  create_time: number
}

export const routes: RouteTable = {
  // The balances and one page of the points ledger: revenue 1 the earnings, 2 the spending.
  'member/personal/wallet_info': memberAction(({ body, ctx, member }) => {
    const f = parse(body, {
      revenue: oneOf([1, 2] as const, { label: '明细类型', optional: true, default: 1 }),
      type: oneOf(['integral'] as const, { label: '账户类型', optional: true, default: 'integral' }),
      page: page(),
    })
    const status = f.revenue === 1 ? 0 : 1
    const where = 'FROM member_integral_log WHERE member_id = ? AND type = ? AND status = ?'
    const record = paginate(
      ctx.db.prepare(`SELECT COUNT(*) ${where}`),
      ctx.db.prepare(`SELECT id, type, status, num, balance, info, create_time ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`),
      [member.id, f.type, status],
      f.page,
      (r: LogRow) => ({ ...r, create_time: formatDateTime(r.create_time) }),
    )
    return { integral: member.integral, upgrade: member.upgrade, ...record }
  }),
}
