import type { DB } from '../db/index.ts'
import { hashPasswordSync } from '../lib/passwords.ts'
import { createOperator, listOperators, type Role } from '../repos/operators.ts'

// One demo operator per role, for development only (ORVI_DEV=1): never in production, where the
// first operator is made by `npm run operator -- add <name> --role admin`.

export const DEMO_OPERATOR_PASSWORD = 'orvi-ops88'
export const DEMO_OPERATORS: { name: string; role: Role }[] = [
  { name: 'reviewer', role: 'reviewer' },
  { name: 'merchant', role: 'merchant' },
  { name: 'shipper', role: 'shipper' },
  { name: 'editor', role: 'editor' },
  { name: 'admin', role: 'admin' },
]

/** seeds the demo operators into a database that has no operator yet */
export async function seedDemoOperators(db: DB) {
  if ((await listOperators(db)).length) return
  for (const o of DEMO_OPERATORS) await createOperator(db, { name: o.name, pwd: hashPasswordSync(DEMO_OPERATOR_PASSWORD), roles: [o.role] })
}
