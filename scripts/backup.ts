// An online backup of the embedded database, safe while the service runs (SQLite's backup API,
// page by page, the service's writes going on meanwhile; the copy is one consistent moment):
//   DB_PATH=data/orvi.db npm run backup -- backups/orvi-2027-01-04.db
// On PostgreSQL (DATABASE_URL) use pg_dump, which takes a consistent snapshot the same way.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { settingsFromEnv, resolveSettings } from '../server/settings.ts'

const target = process.argv[2]
if (!target) {
  console.error('usage: npm run backup -- <file>')
  process.exit(2)
}
if (process.env.DATABASE_URL) {
  console.error('the database is PostgreSQL (DATABASE_URL): back it up with pg_dump, e.g. pg_dump -Fc -f orvi.dump "$DATABASE_URL"')
  process.exit(2)
}
const { dbPath } = resolveSettings({ ...settingsFromEnv(), dev: false, update: {} })
if (dbPath === ':memory:' || !existsSync(dbPath)) {
  console.error(`no database at ${dbPath} (set DB_PATH)`)
  process.exit(1)
}
if (existsSync(target)) {
  console.error(`${target} exists: name a new file`)
  process.exit(1)
}
const db = new Database(dbPath, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
const t = performance.now()
await db.backup(target)
db.close()
const copy = new Database(target, { readonly: true })
const check = copy.pragma('integrity_check', { simple: true })
copy.close()
console.error(`${dbPath} → ${target} in ${Math.round(performance.now() - t)} ms (integrity: ${check})`)
if (check !== 'ok') process.exit(1)
