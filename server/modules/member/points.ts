import type { DB } from '../../db/index.ts'
import type { AppContext, Member } from '../../lib/context.ts'
import { ApiError } from '../../lib/envelope.ts'
import { verifyPassword } from '../../lib/passwords.ts'
import { nowSec } from '../../lib/time.ts'

// The points ledger. Callers run these inside their own transaction together with the change
// of the order they pay for, so points and order state move as one.

export interface Movement {
  memberId: number
  num: number
  info: string
  targetType?: string
  target?: string
}

function move(db: DB, m: Movement, status: 0 | 1): number {
  if (!Number.isSafeInteger(m.num) || m.num <= 0) throw new ApiError('积分数量有误')
  const delta = status === 0 ? m.num : -m.num
  const res = db
    .prepare('UPDATE member SET integral = integral + ? WHERE id = ? AND integral + ? >= 0 RETURNING integral')
    .get(delta, m.memberId, delta) as { integral: number } | undefined
  if (!res) throw new ApiError('积分不足')
  db.prepare(
    `INSERT INTO member_integral_log (member_id, type, status, num, balance, info, target_type, target, create_time)
     VALUES (?, 'integral', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.memberId, status, m.num, res.integral, m.info, m.targetType ?? '', m.target ?? '', nowSec())
  return res.integral
}

/** adds points; gives the new balance */
export const earnPoints = (db: DB, m: Movement) => move(db, m, 0)

/** takes points; refuses with "积分不足" when the balance is short; gives the new balance */
export const spendPoints = (db: DB, m: Movement) => move(db, m, 1)

const TRADE_LOCK_AFTER = 5
const TRADE_LOCK_SEC = 30 * 60

/**
 * Checks the six-digit payment password, with a lock after repeated failures. Each check takes
 * its attempt before the (slow) hash comparison, in one statement, so checks sent side by side
 * count every attempt and cannot get past the lock by all reading the same count.
 */
export async function checkTradePassword(ctx: AppContext, member: Member, password: string): Promise<void> {
  const now = nowSec()
  const m = ctx.db.prepare('SELECT trade_pwd, trade_locked_until FROM member WHERE id = ?').get(member.id) as
    | Pick<Member, 'trade_pwd' | 'trade_locked_until'>
    | undefined
  if (!m?.trade_pwd) throw new ApiError('请先设置支付密码')
  const taken = ctx.db
    .prepare('UPDATE member SET trade_fail = trade_fail + 1 WHERE id = ? AND trade_locked_until <= ? AND trade_fail < ? RETURNING trade_fail')
    .get(member.id, now, TRADE_LOCK_AFTER) as { trade_fail: number } | undefined
  if (!taken) throw new ApiError('支付密码错误次数过多，请稍后再试')
  if (!(await verifyPassword(password, m.trade_pwd))) {
    const fails = taken.trade_fail
    if (fails >= TRADE_LOCK_AFTER) {
      ctx.db.prepare('UPDATE member SET trade_fail = 0, trade_locked_until = ? WHERE id = ?').run(now + TRADE_LOCK_SEC, member.id)
      throw new ApiError('支付密码错误次数过多，请30分钟后再试')
    }
    throw new ApiError(`支付密码错误，还可尝试${TRADE_LOCK_AFTER - fails}次`)
  }
  ctx.db.prepare('UPDATE member SET trade_fail = 0 WHERE id = ?').run(member.id)
}
