import { isUniqueViolation, type DB } from '../db/index.ts'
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

/**
 * Seeds the demo operators into a database that has no operator yet, all or none: instances
 * starting together on one PostgreSQL each try, one of them makes them.
 */
export async function seedDemoOperators(db: DB) {
  if ((await listOperators(db)).length) return
  const pwd = hashPasswordSync(DEMO_OPERATOR_PASSWORD)
  try {
    await db.tx(async (t) => {
      if ((await listOperators(t)).length) return
      for (const o of DEMO_OPERATORS) await createOperator(t, { name: o.name, pwd, roles: [o.role] })
    })
  } catch (e) {
    // another instance made them meanwhile
    if (!isUniqueViolation(e)) throw e
  }
}
