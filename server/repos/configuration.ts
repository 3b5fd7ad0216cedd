import type { DB } from '../db/index.ts'
import { plucked, stmt } from './statements.ts'

// The platform's configuration: one text value per key (`system_config`).

export const configRows = (db: DB) => stmt(db, 'SELECT key, value FROM system_config ORDER BY key').all() as { key: string; value: string }[]

/** the value of one key, "" when it is not set */
export const configValue = (db: DB, key: string): string =>
  (plucked(db, 'SELECT value FROM system_config WHERE key = ?').get(key) as string | undefined) ?? ''

export const setConfigValue = (db: DB, key: string, value: string) => stmt(db, 'INSERT INTO system_config (key, value) VALUES (?, ?)').run(key, value)
