import { publicAction, type RouteTable } from '../../lib/routes.ts'
import { idList, parse, str, num } from '../../lib/validate.ts'

// The four filter groups, keyed by the field the search sends for each; items named in the
// request come back marked, so the filter screen shows the current choice.
const GROUPS = [
  { key: 'classify_id', name: '酒店类型', sql: 'SELECT t.id, t.name, (SELECT COUNT(*) FROM company c WHERE c.type_id = t.id AND c.status = 1) AS company_num FROM company_type t ORDER BY t.id' },
  { key: 'classify_rate', name: '星级', sql: 'SELECT r.id, r.name, (SELECT COUNT(*) FROM company c WHERE c.rate_id = r.id AND c.status = 1) AS company_num FROM company_rate r ORDER BY r.id' },
  { key: 'facility_select', name: '特色服务', sql: "SELECT f.id, f.name, (SELECT COUNT(*) FROM company_facility cf JOIN company c ON c.id = cf.company_id WHERE cf.facility_id = f.id AND c.status = 1) AS company_num FROM facility f WHERE f.kind = 'select' ORDER BY f.id" },
  { key: 'facility_id', name: '酒店设施', sql: "SELECT f.id, f.name, (SELECT COUNT(*) FROM company_facility cf JOIN company c ON c.id = cf.company_id WHERE cf.facility_id = f.id AND c.status = 1) AS company_num FROM facility f WHERE f.kind = 'facility' ORDER BY f.id" },
] as const

export const routes: RouteTable = {
  'member/member_company_type/getCompanyTypeList': publicAction(({ body, ctx }) => {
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
    for (const g of GROUPS) {
      const chosen = new Set(f[g.key])
      const rows = ctx.db.prepare(g.sql).all() as { id: number; name: string; company_num: number }[]
      out[g.key] = { name: g.name, data: rows.map((r) => ({ ...r, value: chosen.has(r.id) ? 1 : 0 })) }
    }
    return out
  }),
}
