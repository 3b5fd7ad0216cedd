import type { DB } from '../db/index.ts'

// The platform's configuration: one text value per key (`system_config`).

export const configRows = async (db: DB) => await db.all('SELECT key, value FROM system_config ORDER BY key') as { key: string; value: string }[]

/** the value of one key, "" when it is not set */
export const configValue = async (db: DB, key: string): Promise<string> =>
  (await db.value('SELECT value FROM system_config WHERE key = ?', [key]) as string | undefined) ?? ''

export const setConfigValue = async (db: DB, key: string, value: string) => await db.run('INSERT INTO system_config (key, value) VALUES (?, ?)', [key, value])
