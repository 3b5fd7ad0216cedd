/*
 * Returns the hotel filter groups for the filter screen, keyed by group, with each row flagged 1
 * when its id was sent in the request and 0 otherwise.
 */
import { publicAction, type RouteTable } from '../../lib/routes.ts'
import { idList, parse, str, num } from '../../lib/validate.ts'
import { filterGroups } from '../../repos/hotels.ts'

// Items named in the request come back marked, so the filter screen shows the current choice.

export const routes: RouteTable = {
  'member/member_company_type/getCompanyTypeList': publicAction(async ({ body, ctx }) => {
    const f = parse(body, {
      facility_select: idList({ label: '特色服务', sep: '_' }),
      classify_rate: idList({ label: '星级', sep: '_' }),
      classify_id: idList({ label: '酒店类型', sep: '_' }),
      facility_id: idList({ label: '酒店设施', sep: '_' }),
      money_start: num({ label: '最低价格', optional: true, min: 0, max: 1_000_000 }),
      money_over: num({ label: '最高价格', optional: true, min: 0, max: 1_000_000 }),
      city_name: str({ optional: true, max: 50 }),
    })
    const out: Record<string, { name: string; data: { id: number; name: string; company_num: number; value: 0 | 1 }[] }> = {}
    for (const g of await filterGroups(ctx.db)) {
      // A group's key must equal the name of a parsed id field, or its choices are lost. With
      // `classify_rate` sent as "3_5", rows 3 and 5 of that group get 1.
      const chosen = new Set(f[g.key])
      out[g.key] = { name: g.name, data: g.rows.map((r) => ({ ...r, value: chosen.has(r.id) ? 1 : 0 })) }
    }
    return out
  }),
}
