import type { DB } from '../db/index.ts'
import { pageRecord } from '../lib/paging.ts'
import { formatDateTime, nowSec } from '../lib/time.ts'

// The operators' audit log: one row per change, written inside the change's own transaction by
// `audited`, never updated or deleted (the table's triggers refuse both).

export interface Actor {
  id: number
  name: string
}

export interface AuditEntry {
  action: string
  /** the record changed, as "kind:key" ("hotel_order:H2027…", "room:12") */
  target: string
  before: unknown
  after: unknown
}

interface AuditRow {
  id: number
  operator_id: number
  operator_name: string
  action: string
  target: string
  before_json: string
  after_json: string
  create_time: number
}

/** writes one audit row; call it inside the transaction of the change it records */
export async function writeAudit(db: DB, actor: Actor, e: AuditEntry, now = nowSec()): Promise<void> {
  await db.run(
    'INSERT INTO operator_audit (operator_id, operator_name, action, target, before_json, after_json, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [actor.id, actor.name, e.action, e.target, JSON.stringify(e.before ?? null), JSON.stringify(e.after ?? null), now],
  )
}

export interface AuditFilter {
  action?: string
  target?: string
  operator?: string
}

/** one page of the log, newest first */
export async function auditPage(db: DB, f: AuditFilter, page: number, size = 20) {
  const where: string[] = []
  const params: unknown[] = []
  if (f.action) {
    where.push('action = ?')
    params.push(f.action)
  }
  if (f.target) {
    where.push('target = ?')
    params.push(f.target)
  }
  if (f.operator) {
    where.push('operator_name = ?')
    params.push(f.operator)
  }
  const sql = where.length ? ` WHERE ${where.join(' AND ')}` : ''
  const total = Number(await db.value(`SELECT COUNT(*) FROM operator_audit${sql}`, params))
  const rows = await db.all<AuditRow>(`SELECT * FROM operator_audit${sql} ORDER BY id DESC LIMIT ? OFFSET ?`, [...params, size, (page - 1) * size])
  return pageRecord(
    rows.map((r) => ({
      id: r.id,
      operator: r.operator_name,
      action: r.action,
      target: r.target,
      before: JSON.parse(r.before_json) as unknown,
      after: JSON.parse(r.after_json) as unknown,
      time: formatDateTime(r.create_time),
    })),
    total,
    page,
    size,
  )
}
