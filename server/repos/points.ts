import type { DB } from '../db/index.ts'
import { attempt, AttemptFailed } from '../lib/attempts.ts'
import type { AppContext, Member } from '../lib/context.ts'
import { ApiError } from '../lib/envelope.ts'
import { hashPassword, needsRehash, verifyPassword } from '../lib/passwords.ts'
import { paginate } from '../lib/paging.ts'
import { nowSec } from '../lib/time.ts'
import { renewTradeHash, tradeAttempts, tradePasswordOf } from './members.ts'

// The points ledger and the balance it keeps (`member.integral`). Callers run these inside their own transaction together with the change
// of the order they pay for, so points and order state move as one.

export interface Movement {
  memberId: number
  num: number
  info: string
  targetType?: string
  target?: string
}

async function move(db: DB, m: Movement, status: 0 | 1): Promise<number> {
  if (!Number.isSafeInteger(m.num) || m.num <= 0) throw new ApiError('积分数量有误')
  const delta = status === 0 ? m.num : -m.num
  const res = await db.get('UPDATE member SET integral = integral + ? WHERE id = ? AND integral + ? >= 0 RETURNING integral', [delta, m.memberId, delta]) as { integral: number } | undefined
  if (!res) throw new ApiError('积分不足')
  await db.run(`INSERT INTO member_integral_log (member_id, type, status, num, balance, info, target_type, target, create_time)
     VALUES (?, 'integral', ?, ?, ?, ?, ?, ?, ?)`, [m.memberId, status, m.num, res.integral, m.info, m.targetType ?? '', m.target ?? '', nowSec()])
  return res.integral
}

/** adds points; gives the new balance */
export const earnPoints = (db: DB, m: Movement) => move(db, m, 0)

/** takes points; refuses with "积分不足" when the balance is short; gives the new balance */
export const spendPoints = (db: DB, m: Movement) => move(db, m, 1)

const TRADE_LOCK_AFTER = 5
const TRADE_LOCK_SEC = 30 * 60

/**
 * Checks the six-digit payment password, exactly within its allowance however many payments
 * come at once (see `attempt`): a right one gives its place back, so right passwords paying
 * together are not refused; the fifth wrong one locks it for 30 minutes.
 */
export async function checkTradePassword(ctx: AppContext, member: Member, password: string): Promise<void> {
  const stored = await tradePasswordOf(ctx.db, member.id)
  if (!stored) throw new ApiError('请先设置支付密码')
  const rule = { allowance: TRADE_LOCK_AFTER, lockSec: TRADE_LOCK_SEC }
  // a signed-in member's hashes share the member's part of the hashing slots
  const client = `member:${member.id}`
  const outcome = await attempt(ctx.db, `trade:${member.id}`, tradeAttempts(ctx.db, member.id), rule, () => verifyPassword(password, stored, { client }))
  if (outcome.right) {
    if (needsRehash(stored)) await renewTradeHash(ctx.db, member.id, stored, await hashPassword(password, { client }))
    return
  }
  if (!outcome.checked) throw new ApiError('支付密码错误次数过多，请稍后再试')
  if (outcome.lockedUntil) throw new AttemptFailed('支付密码错误次数过多，请30分钟后再试')
  throw new AttemptFailed(`支付密码错误，还可尝试${TRADE_LOCK_AFTER - outcome.fails}次`)
}

export interface LedgerRow {
  id: number
  type: string
  status: number
  num: number
  balance: number
  info: string
  create_time: number
}

/** One page of a member's ledger of one kind: status 0 the earnings, 1 the spending; newest first. */
export function ledgerPage(db: DB, memberId: number, type: string, status: 0 | 1, page: number) {
  const where = 'FROM member_integral_log WHERE member_id = ? AND type = ? AND status = ?'
  return paginate<LedgerRow>(db, `SELECT COUNT(*) ${where}`, `SELECT id, type, status, num, balance, info, create_time ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    [memberId, type, status],
    page,
  )
}

// Whole records, as the demo data writes them: a ledger row with its balance and time, and the
// balance itself. Use `earnPoints` / `spendPoints` for movements of now.

export interface LedgerEntry {
  memberId: number
  status: 0 | 1
  num: number
  balance: number
  info: string
  targetType: string
  target: string
  createTime: number
}

export const insertLedgerEntry = async (db: DB, e: LedgerEntry) =>
  await db.run(`INSERT INTO member_integral_log (member_id, type, status, num, balance, info, target_type, target, create_time)
     VALUES (?, 'integral', ?, ?, ?, ?, ?, ?, ?)`, [e.memberId, e.status, e.num, e.balance, e.info, e.targetType, e.target, e.createTime])

export const setPoints = async (db: DB, memberId: number, balance: number) => await db.run('UPDATE member SET integral = ? WHERE id = ?', [balance, memberId])
