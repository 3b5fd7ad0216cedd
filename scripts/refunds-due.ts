// Lists the provider payments that arrived after their order had moved on (cancelled, or paid by
// another way): the money was taken and must be paid back through the provider's console. One JSON
// line per payment, oldest first; nothing is changed.
//
//   DB_PATH=data/orvi.db node --import tsx scripts/refunds-due.ts
import { existsSync } from 'node:fs'
import { openDatabase } from '../server/db/index.ts'
import { yuan } from '../server/lib/money.ts'
import { paymentsToRefund } from '../server/repos/payments.ts'
import { settingsFromEnv, resolveSettings } from '../server/settings.ts'

const { dbPath } = resolveSettings({ ...settingsFromEnv(), dev: false, update: {} })
if (dbPath !== ':memory:' && !existsSync(dbPath)) {
  console.error(`no database at ${dbPath} (set DB_PATH)`)
  process.exit(1)
}
const { db } = await openDatabase(dbPath)
const due = await paymentsToRefund(db)
for (const p of due) console.log(JSON.stringify({ ...p, amount_yuan: yuan(p.amount), paid_at: new Date(p.paid_time * 1000).toISOString() }))
console.error(`${due.length} payment${due.length === 1 ? '' : 's'} to pay back`)
await db.close()
