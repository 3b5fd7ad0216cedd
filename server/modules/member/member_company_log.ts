import { optionalAction, type RouteTable } from '../../lib/routes.ts'
import { pageRecord } from '../../lib/paging.ts'
import { int, page, parse } from '../../lib/validate.ts'
import { listPageSchema, memberHotelPage } from './hotelRecords.ts'
import { positionOf, positionRules } from './member_company.ts'
import { flushViews } from '../../repos/hotels.ts'

export const routes: RouteTable = {
  // The home tab asks for the history on every show, signed in or not: a visitor has no
  // history, which is an empty list rather than a reason to be sent to the login screen.
  'member/member_company_log/getLogList': optionalAction(async ({ body, ctx, member }) => {
    const f = parse(body, { ...positionRules, limit: int({ label: '数量', optional: true, min: 1, max: 50 }), page: page() })
    if (!member) return { data: pageRecord([], 0, f.page, f.limit) }
    // the views still queued belong in the list
    await flushViews(ctx.db)
    return { data: await memberHotelPage(ctx, 'member_company_log', member.id, positionOf(f), f.page, f.limit) }
  }, { data: { type: 'object', properties: { data: listPageSchema } } }),
}
