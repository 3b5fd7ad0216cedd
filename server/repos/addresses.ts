import type { DB } from '../db/index.ts'
import { ApiError } from '../lib/envelope.ts'
import { regionName } from './regions.ts'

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

export const defaultAddress = async (db: DB, memberId: number) =>
  await db.get('SELECT * FROM member_address WHERE member_id = ? AND is_default = 1', [memberId]) as AddressRow | undefined

/** one of the member's own addresses; another member's address reads as missing */
export async function addressOf(db: DB, memberId: number, id: number): Promise<AddressRow> {
  const a = await db.get('SELECT * FROM member_address WHERE id = ? AND member_id = ?', [id, memberId]) as AddressRow | undefined
  if (!a) throw new ApiError('收货地址不存在')
  return a
}

/** gives the mark to the member's newest address when none holds it */
async function keepOneDefault(db: DB, memberId: number) {
  await db.run(`UPDATE member_address SET is_default = 1
     WHERE id = (SELECT id FROM member_address WHERE member_id = ? ORDER BY id DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM member_address WHERE member_id = ? AND is_default = 1)`, [memberId, memberId])
}


/** the member's addresses, the default first, then the newest */
export const addressesOf = async (db: DB, memberId: number) =>
  await db.all('SELECT * FROM member_address WHERE member_id = ? ORDER BY is_default DESC, id DESC', [memberId]) as AddressRow[]

export interface AddressForm {
  name: string
  phone: string
  region: string
  addr: string
  /** 1 or 0; undefined keeps what the address had (a new one is the default when it is the first) */
  is_default?: 0 | 1
}

/** adds an address, at most MAX_ADDRESSES per member; gives its id */
export async function addAddress(db: DB, memberId: number, f: AddressForm, now: number): Promise<number> {
  return await db.tx(async () => {
    const count = await db.value('SELECT COUNT(*) FROM member_address WHERE member_id = ?', [memberId]) as number
    if (count >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`)
    const makeDefault = f.is_default === 1 || count === 0
    if (makeDefault) await db.run('UPDATE member_address SET is_default = 0 WHERE member_id = ?', [memberId])
    const res = await db.run('INSERT INTO member_address (member_id, name, phone, region, addr, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)', [memberId, f.name, f.phone, f.region, f.addr, makeDefault ? 1 : 0, now])
    return Number(res.lastId)
  })
}

/** changes one of the member's own addresses */
export async function editAddress(db: DB, memberId: number, id: number, f: AddressForm) {
  await db.tx(async () => {
    const a = await addressOf(db, memberId, id)
    const isDefault = f.is_default ?? a.is_default
    if (isDefault === 1 && a.is_default === 0) await db.run('UPDATE member_address SET is_default = 0 WHERE member_id = ?', [memberId])
    await db.run('UPDATE member_address SET name = ?, phone = ?, region = ?, addr = ?, is_default = ? WHERE id = ?', [f.name, f.phone, f.region, f.addr, isDefault, a.id])
    if (isDefault === 0 && a.is_default === 1) {
      // the mark moves to the newest other address; the only address stays the default
      await db.run(`UPDATE member_address SET is_default = 1 WHERE id =
           (SELECT id FROM member_address WHERE member_id = ? AND id <> ? ORDER BY id DESC LIMIT 1)`, [memberId, a.id])
      await keepOneDefault(db, memberId)
    }
  })
}

/** removes one of the member's own addresses */
export async function deleteAddress(db: DB, memberId: number, id: number) {
  await db.tx(async () => {
    const a = await addressOf(db, memberId, id)
    await db.run('DELETE FROM member_address WHERE id = ?', [a.id])
    if (a.is_default) await keepOneDefault(db, memberId)
  })
}

/** an address as it stands, default mark included (the demo data) */
export const insertAddress = async (db: DB, a: Omit<AddressRow, 'id'>) =>
  Number(
    (await db.run('INSERT INTO member_address (member_id, name, phone, region, addr, is_default, create_time) VALUES (@member_id, @name, @phone, @region, @addr, @is_default, @create_time)', a)).lastId,
  )
