import type { DB } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { memberAction, type RouteTable } from '../../lib/routes.ts'
import { nowSec } from '../../lib/time.ts'
import { int, parse, str, type Rule } from '../../lib/validate.ts'
import { isRegion, regionName } from '../system/region.ts'

// Delivery addresses of the mall. A member with any address has exactly one default:
// the first address becomes it, a new default displaces the old one, and removing the
// default (by deletion or by unticking it) hands the mark to the newest other address.

export const MAX_ADDRESSES = 20

export interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  region: string
  addr: string
  is_default: number
  create_time: number
}

/** "河南省/郑州市/金水区": the names of province, city and district, as the region picker shows them */
export function regionPath(code: string): string {
  if (!/^\d{6}$/.test(code)) return ''
  return [code.slice(0, 2) + '0000', code.slice(0, 4) + '00', code]
    .map((c) => regionName(c) ?? '')
    .filter(Boolean)
    .join('/')
}

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    addr: a.addr,
    region: a.region,
    is_default: a.is_default,
    modify_region: { name: regionPath(a.region), code: a.region },
  }
}

export type AddressRecord = ReturnType<typeof addressRecord>

/** the address as one text for an order: region names with their "/" and the street */
export const addressText = (a: AddressRow) => `${regionPath(a.region)}${a.addr}`

export const defaultAddress = (db: DB, memberId: number) =>
  db.prepare('SELECT * FROM member_address WHERE member_id = ? AND is_default = 1').get(memberId) as AddressRow | undefined

/** one of the member's own addresses; another member's address reads as missing */
export function addressOf(db: DB, memberId: number, id: number): AddressRow {
  const a = db.prepare('SELECT * FROM member_address WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
  if (!a) throw new ApiError('收货地址不存在')
  return a
}

/** gives the mark to the member's newest address when none holds it */
function keepOneDefault(db: DB, memberId: number) {
  db.prepare(
    `UPDATE member_address SET is_default = 1
     WHERE id = (SELECT id FROM member_address WHERE member_id = ? ORDER BY id DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM member_address WHERE member_id = ? AND is_default = 1)`,
  ).run(memberId, memberId)
}

/** 1 or 0; "" when the form's box was never touched, which keeps what the address had */
const defaultFlag: Rule<0 | 1 | undefined> = (value) => {
  if (value === undefined || value === null || value === '') return undefined
  if (value === 1 || value === '1' || value === true) return 1
  if (value === 0 || value === '0' || value === false) return 0
  throw new ApiError('默认地址有误')
}

const PHONE = /^\+?[\d\- ()]{5,20}$/

const formRules = {
  name: str({ label: '收货人', max: 30 }),
  phone: str({ label: '联系电话', max: 20, pattern: PHONE, patternMsg: '请输入正确的联系电话' }),
  region: str({ label: '所在地区', max: 6 }),
  addr: str({ label: '详细地址', max: 120 }),
  is_default: defaultFlag,
}

function parseForm(body: unknown, withId: boolean) {
  const f = parse(body, { ...formRules, id: int({ label: '地址', min: 1, optional: !withId }) })
  if (!/^\d{6}$/.test(f.region) || f.region.endsWith('00') || !isRegion(f.region)) throw new ApiError('请选择完整的所在地区')
  if ((f.phone.match(/\d/g)?.length ?? 0) < 5) throw new ApiError('请输入正确的联系电话')
  return f
}

export const routes: RouteTable = {
  'member/address/get_list': memberAction(({ ctx, member }) => {
    const rows = ctx.db
      .prepare('SELECT * FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id DESC')
      .all(member.id) as AddressRow[]
    return { data: rows.map(addressRecord) }
  }),

  'member/address/add': memberAction(({ body, ctx, member }) => {
    const f = parseForm(body, false)
    const id = ctx.db.transaction(() => {
      const count = ctx.db.prepare('SELECT COUNT(*) FROM member_address WHERE member_id = ?').pluck().get(member.id) as number
      if (count >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`)
      const makeDefault = f.is_default === 1 || count === 0
      if (makeDefault) ctx.db.prepare('UPDATE member_address SET is_default = 0 WHERE member_id = ?').run(member.id)
      const res = ctx.db
        .prepare(
          'INSERT INTO member_address (member_id, name, phone, region, addr, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(member.id, f.name, f.phone, f.region, f.addr, makeDefault ? 1 : 0, nowSec())
      return Number(res.lastInsertRowid)
    })()
    return ok({ id }, '添加成功')
  }),

  'member/address/edit': memberAction(({ body, ctx, member }) => {
    const f = parseForm(body, true)
    ctx.db.transaction(() => {
      const a = addressOf(ctx.db, member.id, f.id!)
      const isDefault = f.is_default ?? a.is_default
      if (isDefault === 1 && a.is_default === 0) {
        ctx.db.prepare('UPDATE member_address SET is_default = 0 WHERE member_id = ?').run(member.id)
      }
      ctx.db
        .prepare('UPDATE member_address SET name = ?, phone = ?, region = ?, addr = ?, is_default = ? WHERE id = ?')
        .run(f.name, f.phone, f.region, f.addr, isDefault, a.id)
      if (isDefault === 0 && a.is_default === 1) {
        // the mark moves to the newest other address; the only address stays the default
        ctx.db
          .prepare(
            `UPDATE member_address SET is_default = 1 WHERE id =
               (SELECT id FROM member_address WHERE member_id = ? AND id <> ? ORDER BY id DESC LIMIT 1)`,
          )
          .run(member.id, a.id)
        keepOneDefault(ctx.db, member.id)
      }
    })()
    return ok(null, '保存成功')
  }),

  'member/address/do_delete': memberAction(({ body, ctx, member }) => {
    const f = parse(body, { id: int({ label: '地址', min: 1 }) })
    ctx.db.transaction(() => {
      const a = addressOf(ctx.db, member.id, f.id)
      ctx.db.prepare('DELETE FROM member_address WHERE id = ?').run(a.id)
      if (a.is_default) keepOneDefault(ctx.db, member.id)
    })()
    return ok(null, '删除成功')
  }),
}
