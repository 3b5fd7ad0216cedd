import type { DB } from '../db/index.ts'
import { plucked, stmt } from './statements.ts'

// Uploaded pictures, by id: the stored file name, its type and size.

export interface NewUpload {
  name: string
  mime: string
  size: number
  createTime: number
}

/** records a stored picture; gives its id */
export const recordUpload = (db: DB, u: NewUpload) =>
  Number(stmt(db, 'INSERT INTO upload (name, mime, size, create_time) VALUES (?, ?, ?, ?)').run(u.name, u.mime, u.size, u.createTime).lastInsertRowid)

/** whether every one of these ids is an upload */
export const uploadsExist = (db: DB, ids: number[]) =>
  plucked(db, 'SELECT COUNT(*) FROM upload WHERE id IN (SELECT value FROM json_each(?))').get(JSON.stringify(ids)) === ids.length

/** records a stored picture unless its name is recorded already; gives the id either way */
export function recordUploadOnce(db: DB, u: NewUpload): number {
  stmt(db, 'INSERT OR IGNORE INTO upload (name, mime, size, create_time) VALUES (?, ?, ?, ?)').run(u.name, u.mime, u.size, u.createTime)
  return plucked(db, 'SELECT id FROM upload WHERE name = ?').get(u.name) as number
}
