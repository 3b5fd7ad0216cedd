import type { DB } from '../db/index.ts'
import type { AttemptRecord } from '../lib/attempts.ts'
import { nowSec } from '../lib/time.ts'
import { sha256 } from '../lib/tokens.ts'
import { randomBytes } from 'node:crypto'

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
  return await db.get<OperatorRow>('SELECT * FROM operator WHERE name = ? AND disabled_at IS NULL', [name])
}

export async function createOperator(db: DB, o: { name: string; pwd: string; roles: Role[]; now?: number }): Promise<number> {
  const roles = [...new Set(o.roles)].filter((r) => ROLES.includes(r))
  if (!roles.length) throw new Error('an operator needs at least one role')
  const res = await db.run('INSERT INTO operator (name, pwd, roles, create_time) VALUES (?, ?, ?, ?)', [o.name, o.pwd, roles.join(','), o.now ?? nowSec()])
  return res.lastId
}

export async function operatorNameTaken(db: DB, name: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM operator WHERE name = ?', [name])) !== undefined
}

export async function listOperators(db: DB): Promise<Operator[]> {
  return (await db.all<OperatorRow>('SELECT * FROM operator WHERE disabled_at IS NULL ORDER BY id')).map(operatorOf)
}

/** the operator holding a valid console token, or null (a member token never is one) */
export async function operatorByToken(db: DB, raw: string): Promise<Operator | null> {
  if (!TOKEN_FORM.test(raw)) return null
  const row = await db.get<OperatorRow>(
    `SELECT o.* FROM operator_token t JOIN operator o ON o.id = t.operator_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND o.disabled_at IS NULL`,
    [sha256(raw), nowSec()],
  )
  return row ? operatorOf(row) : null
}

export async function issueOperatorToken(db: DB, operatorId: number, ttlSec = OPERATOR_TOKEN_TTL_SEC): Promise<{ token: string; expires_in: number }> {
  const raw = `op_${randomBytes(32).toString('hex')}`
  const now = nowSec()
  await db.tx(async (t) => {
    await t.run('DELETE FROM operator_token WHERE operator_id = ? AND expires_at <= ?', [operatorId, now])
    await t.run('INSERT INTO operator_token (token_hash, operator_id, create_time, expires_at) VALUES (?, ?, ?, ?)', [sha256(raw), operatorId, now, now + ttlSec])
  })
  return { token: raw, expires_in: ttlSec }
}

export async function revokeOperatorToken(db: DB, raw: string): Promise<void> {
  await db.run('DELETE FROM operator_token WHERE token_hash = ?', [sha256(raw)])
}

export async function renewOperatorHash(db: DB, id: number, oldHash: string, newHash: string): Promise<void> {
  await db.run('UPDATE operator SET pwd = ? WHERE id = ? AND pwd = ?', [newHash, id, oldHash])
}

/**
 * The failure count and lock of an operator's password, for the shared gate of lib/attempts.ts
 * (on PostgreSQL it calls these inside its transaction, under the key's lock): each method is
 * one statement on the operator's row, so attempts in flight together never overwrite a count.
 */
export const operatorAttempts = (db: DB, id: number): AttemptRecord => ({
  read: async () => (await db.get('SELECT login_fail AS fails, locked_until AS "lockedUntil" FROM operator WHERE id = ?', [id])) as { fails: number; lockedUntil: number },
  wrong: async () => (await db.value('UPDATE operator SET login_fail = login_fail + 1 WHERE id = ? RETURNING login_fail', [id])) as number,
  lock: (until) => db.run('UPDATE operator SET login_fail = 0, locked_until = ? WHERE id = ?', [until, id]),
  right: () => db.run('UPDATE operator SET login_fail = 0, locked_until = 0 WHERE id = ? AND (login_fail <> 0 OR locked_until <> 0)', [id]),
})
