import type { DB } from '../db/index.ts'
import type { AttemptRecord } from '../lib/attempts.ts'
import { nowSec } from '../lib/time.ts'
import { sha256 } from '../lib/tokens.ts'
import { randomBytes } from 'node:crypto'
import { plucked, stmt } from './statements.ts'

// Operators: the platform's own accounts (the console's), their roles and sessions. An operator
// token has a form no member token has ("op_" and 64 hex digits): the member lookup refuses it
// by its form, and the operator lookup refuses a member token by its form and its table.

export const ROLES = ['reviewer', 'merchant', 'shipper', 'editor', 'admin'] as const
export type Role = (typeof ROLES)[number]

export interface OperatorRow {
  id: number
  name: string
  pwd: string
  roles: string
  login_fail: number
  locked_until: number
  create_time: number
  disabled_at: number | null
}

export interface Operator {
  id: number
  name: string
  roles: Role[]
}

/** operator sessions last a working day */
export const OPERATOR_TOKEN_TTL_SEC = 12 * 3600
const TOKEN_FORM = /^op_[0-9a-f]{64}$/

export const rolesOf = (text: string): Role[] => text.split(',').filter((r): r is Role => (ROLES as readonly string[]).includes(r))

const operatorOf = (r: OperatorRow): Operator => ({ id: r.id, name: r.name, roles: rolesOf(r.roles) })

export async function operatorByName(db: DB, name: string): Promise<OperatorRow | undefined> {
  return stmt(db, 'SELECT * FROM operator WHERE name = ? AND disabled_at IS NULL').get(name) as OperatorRow | undefined
}

export async function createOperator(db: DB, o: { name: string; pwd: string; roles: Role[]; now?: number }): Promise<number> {
  const roles = [...new Set(o.roles)].filter((r) => ROLES.includes(r))
  if (!roles.length) throw new Error('an operator needs at least one role')
  const res = stmt(db, 'INSERT INTO operator (name, pwd, roles, create_time) VALUES (?, ?, ?, ?)').run(o.name, o.pwd, roles.join(','), o.now ?? nowSec())
  return Number(res.lastInsertRowid)
}

export async function operatorNameTaken(db: DB, name: string): Promise<boolean> {
  return plucked(db, 'SELECT 1 FROM operator WHERE name = ?').get(name) === 1
}

export async function listOperators(db: DB): Promise<Operator[]> {
  return (stmt(db, 'SELECT * FROM operator WHERE disabled_at IS NULL ORDER BY id').all() as OperatorRow[]).map(operatorOf)
}

/** the operator holding a valid console token, or null (a member token never is one) */
export async function operatorByToken(db: DB, raw: string): Promise<Operator | null> {
  if (!TOKEN_FORM.test(raw)) return null
  const row = stmt(
    db,
    `SELECT o.* FROM operator_token t JOIN operator o ON o.id = t.operator_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND o.disabled_at IS NULL`,
  ).get(sha256(raw), nowSec()) as OperatorRow | undefined
  return row ? operatorOf(row) : null
}

export async function issueOperatorToken(db: DB, operatorId: number, ttlSec = OPERATOR_TOKEN_TTL_SEC): Promise<{ token: string; expires_in: number }> {
  const raw = `op_${randomBytes(32).toString('hex')}`
  const now = nowSec()
  db.transaction(() => {
    stmt(db, 'DELETE FROM operator_token WHERE operator_id = ? AND expires_at <= ?').run(operatorId, now)
    stmt(db, 'INSERT INTO operator_token (token_hash, operator_id, create_time, expires_at) VALUES (?, ?, ?, ?)').run(sha256(raw), operatorId, now, now + ttlSec)
  })()
  return { token: raw, expires_in: ttlSec }
}

export async function revokeOperatorToken(db: DB, raw: string): Promise<void> {
  stmt(db, 'DELETE FROM operator_token WHERE token_hash = ?').run(sha256(raw))
}

export async function renewOperatorHash(db: DB, id: number, oldHash: string, newHash: string): Promise<void> {
  stmt(db, 'UPDATE operator SET pwd = ? WHERE id = ? AND pwd = ?').run(newHash, id, oldHash)
}

/**
 * The failure count and lock of an operator's password (see lib/attempts.ts). The record's
 * interface is synchronous: each method is one statement.
 */
export const operatorAttempts = (db: DB, id: number): AttemptRecord => ({
  read: () => stmt(db, 'SELECT login_fail AS fails, locked_until AS "lockedUntil" FROM operator WHERE id = ?').get(id) as { fails: number; lockedUntil: number },
  wrong: () => plucked(db, 'UPDATE operator SET login_fail = login_fail + 1 WHERE id = ? RETURNING login_fail').get(id) as number,
  lock: (until) => stmt(db, 'UPDATE operator SET login_fail = 0, locked_until = ? WHERE id = ?').run(until, id),
  right: () => stmt(db, 'UPDATE operator SET login_fail = 0, locked_until = 0 WHERE id = ? AND (login_fail <> 0 OR locked_until <> 0)').run(id),
})
