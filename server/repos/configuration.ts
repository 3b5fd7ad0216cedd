import type { DB } from '../db/index.ts'

// The platform's configuration: one text value per key (`system_config`).

export const configRows = async (db: DB) => await db.all('SELECT key, value FROM system_config ORDER BY key') as { key: string; value: string }[]

/** the value of one key, "" when it is not set */
export const configValue = async (db: DB, key: string): Promise<string> =>
  (await db.value('SELECT value FROM system_config WHERE key = ?', [key]) as string | undefined) ?? ''

export const setConfigValue = async (db: DB, key: string, value: string) => await db.run('INSERT INTO system_config (key, value) VALUES (?, ?)', [key, value])

/** the shared secret of this name: the stored one, or a new random one stored for every instance */
export async function sharedSecret(db: DB, name: string, make: () => string): Promise<string> {
  await db.run('INSERT INTO service_secret (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [name, make()])
  return (await db.value<string>('SELECT value FROM service_secret WHERE name = ?', [name]))!
}
