import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index.ts'
import type { AttemptRecord } from '../lib/attempts.ts'
import type { AppContext, Member } from '../lib/context.ts'
import { paginate } from '../lib/paging.ts'
import { nowSec } from '../lib/time.ts'
import { newToken, sha256 } from '../lib/tokens.ts'

// Members, their access tokens and levels: the one place where the member table is written.
// The current member comes with every call; `memberById` and the others for the rest.

const SQL = {
  byId: 'SELECT * FROM member WHERE id = ? AND deleted_at IS NULL',
  byMobile: 'SELECT * FROM member WHERE mobile = ? AND deleted_at IS NULL',
  byLogin: 'SELECT * FROM member WHERE (user_name = ? OR mobile = ?) AND deleted_at IS NULL ORDER BY user_name = ? DESC LIMIT 1',
  byOpenid: 'SELECT * FROM member WHERE openid_xcx = ? AND deleted_at IS NULL',
  byRegcode: 'SELECT * FROM member WHERE regcode = ? AND deleted_at IS NULL',
  regcodeTaken: 'SELECT 1 FROM member WHERE regcode = ?',
  mobileTaken: 'SELECT 1 FROM member WHERE mobile = ?',
  userNameTaken: 'SELECT 1 FROM member WHERE user_name = ?',
  insert: `INSERT INTO member (mobile, user_name, login_pwd, trade_pwd, name, nick_name, avatar, email,
        company_name, company_site, company_site_detail, belong_to_id, inviter_id, regcode, openid_xcx, integral, create_time)
      VALUES (@mobile, @user_name, @login_pwd, @trade_pwd, @name, @nick_name, @avatar, @email,
        @company_name, @company_site, @company_site_detail, @belong_to_id, @inviter_id, @regcode, @openid_xcx, @integral, @create_time)`,
  tokenInsert: 'INSERT INTO access_token (token_hash, member_id, create_time, expires_at) VALUES (?, ?, ?, ?)',
  tokenLookup: `SELECT m.* FROM access_token t JOIN member m ON m.id = t.member_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND m.deleted_at IS NULL`,
  tokenPurge: 'DELETE FROM access_token WHERE member_id = ? AND expires_at <= ?',
  tokensRevoke: 'DELETE FROM access_token WHERE member_id = ?',
  levels: 'SELECT id, name, min_integral FROM member_level ORDER BY min_integral',
}

export const memberById = async (db: DB, id: number) => await db.get(SQL.byId, [id]) as Member | undefined
export const memberByMobile = async (db: DB, mobile: string) => await db.get(SQL.byMobile, [mobile]) as Member | undefined
export const memberByLogin = async (db: DB, login: string) => await db.get(SQL.byLogin, [login, login, login]) as Member | undefined
export const memberByOpenid = async (db: DB, openid: string) => await db.get(SQL.byOpenid, [openid]) as Member | undefined
export const memberByRegcode = async (db: DB, code: string) => await db.get(SQL.byRegcode, [code]) as Member | undefined
export const mobileTaken = async (db: DB, mobile: string) => await db.value(SQL.mobileTaken, [mobile]) === 1
export const userNameTaken = async (db: DB, name: string) => await db.value(SQL.userNameTaken, [name]) === 1

/** the member holding a valid token, or null */
export async function memberByToken(db: DB, raw: string): Promise<Member | null> {
  if (!/^[0-9a-f]{64}$/.test(raw)) return null
  return (await db.get<Member>(SQL.tokenLookup, [sha256(raw), nowSec()])) ?? null
}

/** A fresh invitation code: 6 characters without look-alikes (0/O, 1/I). */
export async function newRegcode(db: DB): Promise<string> {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const bytes = randomBytes(6)
    let code = ''
    for (const b of bytes) code += alphabet[b % alphabet.length]
    if (await db.value(SQL.regcodeTaken, [code]) !== 1) return code
  }
}

export interface NewMember {
  mobile?: string | null
  user_name?: string | null
  login_pwd?: string | null
  trade_pwd?: string | null
  name?: string
  nick_name?: string
  avatar?: string
  email?: string
  company_name?: string
  company_site?: string
  company_site_detail?: string
  belong_to_id?: number
  inviter_id?: number | null
  regcode?: string
  openid_xcx?: string | null
  integral?: number
  create_time?: number
}

export async function createMember(db: DB, m: NewMember): Promise<number> {
  const row = {
    mobile: m.mobile ?? null,
    user_name: m.user_name ?? null,
    login_pwd: m.login_pwd ?? null,
    trade_pwd: m.trade_pwd ?? null,
    name: m.name ?? '',
    nick_name: m.nick_name ?? '',
    avatar: m.avatar ?? '',
    email: m.email ?? '',
    company_name: m.company_name ?? '',
    company_site: m.company_site ?? '',
    company_site_detail: m.company_site_detail ?? '',
    belong_to_id: m.belong_to_id ?? 0,
    inviter_id: m.inviter_id ?? null,
    regcode: m.regcode ?? await newRegcode(db),
    openid_xcx: m.openid_xcx ?? null,
    integral: m.integral ?? 0,
    create_time: m.create_time ?? nowSec(),
  }
  return (await db.run(SQL.insert, row)).lastId
}

export interface TokenRecord {
  access_token: string
  expires_in: number
  token_type: 'Bearer'
}

export async function issueToken(ctx: AppContext, memberId: number): Promise<TokenRecord> {
  const now = nowSec()
  const { raw, hash } = newToken()
  await ctx.db.tx(async () => {
    await ctx.db.run(SQL.tokenPurge, [memberId, now])
    await ctx.db.run(SQL.tokenInsert, [hash, memberId, now, now + ctx.settings.tokenTtlSec])
    // a bounded number of live sessions: the oldest give way
    await ctx.db.run('DELETE FROM access_token WHERE member_id = ? AND rowid NOT IN (SELECT rowid FROM access_token WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)', [memberId, memberId, Math.max(1, ctx.settings.maxTokensPerMember)])
  })
  return { access_token: raw, expires_in: ctx.settings.tokenTtlSec, token_type: 'Bearer' }
}

export const revokeTokens = async (db: DB, memberId: number) => await db.run(SQL.tokensRevoke, [memberId])

/**
 * A new login password ends the member's sessions: every one, or every one but the session
 * that made the change (by its token's raw value). Also lifts a lock.
 */
export async function changeLoginPassword(db: DB, memberId: number, hash: string, keepToken = '') {
  await db.tx(async () => {
    await setLoginPassword(db, memberId, hash)
    if (keepToken) await db.run('DELETE FROM access_token WHERE member_id = ? AND token_hash <> ?', [memberId, sha256(keepToken)])
    else await revokeTokens(db, memberId)
  })
}

/** the user record of a login reply */
export function userRecord(ctx: AppContext, m: Member) {
  return {
    id: m.id,
    mobile: m.mobile ?? '',
    user_name: m.user_name ?? '',
    name: m.name,
    nick_name: m.nick_name,
    avatar: ctx.picture(m.avatar),
    email: m.email,
    company_name: m.company_name,
    belong_to_id: m.belong_to_id,
    regcode: m.regcode,
    integral: m.integral,
    openid_xcx: m.openid_xcx ?? '',
    has_trade_pwd: m.trade_pwd ? 1 : 0,
  }
}

export type Levels = { id: number; name: string; min_integral: number }[]

/** the member levels, lowest first (for `levelIn`) */
export const memberLevels = (db: DB) => db.all<Levels[number]>(SQL.levels)

export const levelOf = async (db: DB, integral: number) => levelIn(await memberLevels(db), integral)

/** the level of this many points, and the next one */
export function levelIn(levels: Levels, integral: number) {
  let i = 0
  while (i + 1 < levels.length && levels[i + 1].min_integral <= integral) i++
  const current = levels[i] ?? { id: 0, name: '', min_integral: 0 }
  const next = levels[i + 1]
  return {
    level_id: current.id,
    level_name: current.name,
    last_level: next ? next.name : current.name,
    over_integral: next ? next.min_integral : Math.max(integral, current.min_integral),
    last_integral: next ? next.min_integral - integral : 0,
  }
}

export async function loginReply(ctx: AppContext, m: Member) {
  return { token: await issueToken(ctx, m.id), user: userRecord(ctx, m) }
}

/** the main account a member belongs to (0 for a main account); closed members only with `closedToo` */
export const ownerOf = async (db: DB, memberId: number, o: { closedToo?: boolean } = {}) =>
  await db.value(`SELECT belong_to_id FROM member WHERE id = ?${o.closedToo ? '' : ' AND deleted_at IS NULL'}`, [memberId]) as number | undefined

export const pointsOf = async (db: DB, memberId: number) => await db.value('SELECT integral FROM member WHERE id = ?', [memberId]) as number

// The failure counts and locks of the login and the payment password (see lib/attempts.ts):
// each change is one statement, raised where it is stored, never written back from a read.

/** the login password's failures and lock */
export const loginAttempts = (db: DB, memberId: number): AttemptRecord => ({
  read: async () => await db.get('SELECT login_fail AS fails, locked_until AS "lockedUntil" FROM member WHERE id = ?', [memberId]) as { fails: number; lockedUntil: number },
  wrong: async () => await db.value('UPDATE member SET login_fail = login_fail + 1 WHERE id = ? RETURNING login_fail', [memberId]) as number,
  lock: async (until) => await db.run('UPDATE member SET login_fail = 0, locked_until = ? WHERE id = ?', [until, memberId]),
  right: async () => await db.run('UPDATE member SET login_fail = 0, locked_until = 0 WHERE id = ? AND (login_fail <> 0 OR locked_until <> 0)', [memberId]),
})

/** the payment password's failures and lock */
export const tradeAttempts = (db: DB, memberId: number): AttemptRecord => ({
  read: async () =>
    await db.get('SELECT trade_fail AS fails, trade_locked_until AS "lockedUntil" FROM member WHERE id = ?', [memberId]) as { fails: number; lockedUntil: number },
  wrong: async () => await db.value('UPDATE member SET trade_fail = trade_fail + 1 WHERE id = ? RETURNING trade_fail', [memberId]) as number,
  lock: async (until) => await db.run('UPDATE member SET trade_fail = 0, trade_locked_until = ? WHERE id = ?', [until, memberId]),
  right: async () => await db.run('UPDATE member SET trade_fail = 0 WHERE id = ? AND trade_fail <> 0', [memberId]),
})

/** a renewed hash of the same login password (a higher cost), written only over the hash it replaces */
export const renewLoginHash = async (db: DB, memberId: number, oldHash: string, newHash: string) =>
  await db.run('UPDATE member SET login_pwd = ? WHERE id = ? AND login_pwd = ?', [newHash, memberId, oldHash])

/** a new login password, which also lifts a lock */
export const setLoginPassword = async (db: DB, memberId: number, hash: string) =>
  await db.run('UPDATE member SET login_pwd = ?, login_fail = 0, locked_until = 0 WHERE id = ?', [hash, memberId])

/** a new payment password, which also lifts a lock */
export const setTradePassword = async (db: DB, memberId: number, hash: string) =>
  await db.run('UPDATE member SET trade_pwd = ?, trade_fail = 0, trade_locked_until = 0 WHERE id = ?', [hash, memberId])

/** the stored payment password hash (null when none is set) */
export const tradePasswordOf = async (db: DB, memberId: number) =>
  (await db.value('SELECT trade_pwd FROM member WHERE id = ?', [memberId]) as string | null | undefined) ?? null

/** a renewed hash of the same payment password, written only over the hash it replaces */
export const renewTradeHash = async (db: DB, memberId: number, oldHash: string, newHash: string) =>
  await db.run('UPDATE member SET trade_pwd = ? WHERE id = ? AND trade_pwd = ?', [newHash, memberId, oldHash])

export const setMobile = async (db: DB, memberId: number, mobile: string) => await db.run('UPDATE member SET mobile = ? WHERE id = ?', [mobile, memberId])

/** the profile fields a member may change itself */
export type ProfileField = 'avatar' | 'name' | 'email' | 'company_name' | 'company_site' | 'company_site_detail'
const PROFILE_FIELDS: readonly ProfileField[] = ['avatar', 'name', 'email', 'company_name', 'company_site', 'company_site_detail']

/** changes the given profile fields only */
export async function updateProfile(db: DB, memberId: number, values: Partial<Record<ProfileField, string>>) {
  const keys = PROFILE_FIELDS.filter((k) => values[k] !== undefined)
  if (!keys.length) return
  await db.run(`UPDATE member SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`, { ...values, id: memberId })
}

/**
 * The WeChat identity moves from a WeChat-only account onto the account that owns the number:
 * the WeChat-only account is closed and the session (by its token hash) follows the identity.
 */
export async function moveWechatIdentity(db: DB, p: { fromId: number; toId: number; openid: string; tokenHash: string; ttlSec: number }) {
  await db.tx(async () => {
    const now = nowSec()
    await db.run('UPDATE member SET openid_xcx = NULL, deleted_at = ? WHERE id = ?', [now, p.fromId])
    await db.run('UPDATE member SET openid_xcx = ? WHERE id = ?', [p.openid, p.toId])
    await db.run(SQL.tokensRevoke, [p.fromId])
    await db.run(SQL.tokenInsert, [p.tokenHash, p.toId, now, now + p.ttlSec])
  })
}

/**
 * Closes an account and its sub-accounts: the number, user name and WeChat identity are
 * released, tokens revoked; the records stay.
 */
export async function closeAccount(db: DB, memberId: number) {
  await db.tx(async () => {
    const now = nowSec()
    const subs = await db.values('SELECT id FROM member WHERE belong_to_id = ? AND deleted_at IS NULL', [memberId]) as number[]
    for (const id of [memberId, ...subs]) {
      await db.run('UPDATE member SET deleted_at = ?, mobile = NULL, user_name = NULL, openid_xcx = NULL WHERE id = ? AND deleted_at IS NULL', [now, id])
      await revokeTokens(db, id)
    }
  })
}

export interface SubAccountRow {
  id: number
  avatar: string
  user_name: string | null
  mobile: string | null
  name: string
  order_num: number
  order_money: number
}

/** One page of a main account's sub-accounts with their hotel orders: all not deleted, and the paid amount. */
export function subAccountPage(db: DB, mainId: number, page: number) {
  const where = 'FROM member m WHERE m.belong_to_id = ? AND m.deleted_at IS NULL'
  return paginate<SubAccountRow>(db, `SELECT COUNT(*) ${where}`, `SELECT m.id, m.avatar, m.user_name, m.mobile, m.name,
        (SELECT COALESCE(SUM(k.n), 0) FROM company_order_count k WHERE k.member_id = m.id) AS order_num,
        (SELECT COALESCE(SUM(o.total_amount), 0) FROM company_order o
          WHERE o.member_id = m.id AND o.deleted_at IS NULL AND o.status IN (2, 3, 4)) AS order_money
        ${where} ORDER BY m.id LIMIT ? OFFSET ?`,
    [mainId],
    page,
  )
}

export interface FriendRow {
  id: number
  avatar: string
  name: string
  user_name: string | null
  mobile: string | null
  integral: number
  create_time: number
}

/** One page of the members who registered with this member's invitation code, newest first. */
export function invitedPage(db: DB, memberId: number, page: number) {
  const where = 'FROM member WHERE inviter_id = ? AND deleted_at IS NULL'
  return paginate<FriendRow>(db, `SELECT COUNT(*) ${where}`, `SELECT id, avatar, name, user_name, mobile, integral, create_time ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    [memberId],
    page,
  )
}

// Whole records, as the demo data writes them.

export const insertLevel = async (db: DB, id: number, name: string, minIntegral: number) =>
  await db.run('INSERT INTO member_level (id, name, min_integral) VALUES (?, ?, ?)', [id, name, minIntegral])

/** ids of the members whose user name starts with this prefix, oldest first */
export const memberIdsByUserNamePrefix = async (db: DB, prefix: string) =>
  await db.values("SELECT id FROM member WHERE user_name LIKE ? ESCAPE '\\' ORDER BY id", [`${prefix.replace(/[\\%_]/g, (c) => '\\' + c)}%`]) as number[]
