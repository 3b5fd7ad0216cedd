import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index.ts'
import type { AppContext } from '../lib/context.ts'

// Uploaded pictures, by id: the stored file name, its type and size, and whose it is. Ids are
// random (53 bits), so one upload's id tells nothing of another's. An upload is the member's
// who sent it with a login, or else the first member's who uses it; member 0 is the service's own
// (the seed's pictures), which no member can take. Unused uploads are removed after a while.

export interface NewUpload {
  name: string
  mime: string
  size: number
  createTime: number
  /** the member who sent it, when it came with a login */
  memberId?: number | null
  /** the sending client's address */
  client?: string
}

/** a random id that is a safe integer above 2^40 */
const randomId = (): number => {
  const b = randomBytes(8)
  // 53 bits: the top 11 of 64 cleared
  b[0] = 0
  b[1] &= 0x1f
  const id = Number(b.readBigUInt64BE())
  return id > 2 ** 40 ? id : randomId()
}

/** records a stored picture; gives its id */
export async function recordUpload(db: DB, u: NewUpload): Promise<number> {
  for (;;) {
    const id = randomId()
    const res = await db.run('INSERT OR IGNORE INTO upload (id, name, mime, size, create_time, member_id, client) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      id, u.name, u.mime, u.size, u.createTime, u.memberId ?? null, u.client ?? '',
    ])
    if (res.changes === 1) return id
  }
}

/**
 * Uses these uploads for the member: every one must be its own, or unused and sent without a
 * login (it becomes the member's). All or none; false when any is missing or another's.
 */
export async function claimUploads(db: DB, memberId: number, ids: number[], now: number): Promise<boolean> {
  if (!ids.length) return true
  if (memberId <= 0) return false
  try {
    return await db.tx(async () => {
      for (const id of new Set(ids)) {
        const res = await db.run(
          'UPDATE upload SET member_id = ?, used_at = COALESCE(used_at, ?) WHERE id = ? AND (member_id = ? OR (member_id IS NULL AND used_at IS NULL))',
          [memberId, now, id, memberId],
        )
        if (res.changes !== 1) throw new Refused()
      }
      return true
    })
  } catch (e) {
    if (e instanceof Refused) return false
    throw e
  }
}
class Refused extends Error {}

/** the stored file name of an upload */
export const uploadNameById = async (db: DB, id: number) => await db.value('SELECT name FROM upload WHERE id = ?', [id]) as string | undefined

/** the upload stored under this file name */
export const uploadByName = async (db: DB, name: string) =>
  await db.get('SELECT id, member_id, used_at FROM upload WHERE name = ?', [name]) as { id: number; member_id: number | null; used_at: number | null } | undefined

/** bytes of the members' uploads (neither the service's own pictures nor those nobody claimed) */
export const claimedBytes = async (db: DB) => await db.value('SELECT COALESCE(SUM(size), 0) FROM upload WHERE member_id > 0') as number

/** bytes of the uploads sent without a login that no member claimed yet */
export const unclaimedBytes = async (db: DB) => await db.value('SELECT COALESCE(SUM(size), 0) FROM upload WHERE member_id IS NULL') as number

/** bytes of one client's uploads that nobody used yet */
export const unusedBytesOf = async (db: DB, client: string) =>
  await db.value('SELECT COALESCE(SUM(size), 0) FROM upload WHERE client = ? AND used_at IS NULL', [client]) as number

/**
 * Removes, files and records, the uploads nobody used: a member's after `uploadUnusedTtlSec`,
 * one that no member claimed after `uploadUnclaimedTtlSec`; gives how many.
 */
export async function removeUnusedUploads(ctx: AppContext, now: number): Promise<number> {
  const old = await ctx.db.all(`SELECT id, name FROM upload WHERE used_at IS NULL
       AND ((member_id > 0 AND create_time <= ?) OR (member_id IS NULL AND create_time <= ?)) LIMIT 1000`, [now - ctx.settings.uploadUnusedTtlSec, now - ctx.settings.uploadUnclaimedTtlSec]) as { id: number; name: string }[]
  let removed = 0
  for (const u of old) {
    if ((await ctx.db.run('DELETE FROM upload WHERE id = ? AND used_at IS NULL', [u.id])).changes !== 1) continue
    await ctx.uploads.remove(u.name)
    removed++
  }
  return removed
}

/** records a picture of the service's own (the seed) unless its name is recorded already; gives the id either way */
export async function recordUploadOnce(db: DB, u: NewUpload): Promise<number> {
  await db.run('INSERT OR IGNORE INTO upload (name, mime, size, create_time, member_id, used_at) VALUES (?, ?, ?, ?, 0, ?)', [u.name, u.mime, u.size, u.createTime, u.createTime])
  return await db.value('SELECT id FROM upload WHERE name = ?', [u.name]) as number
}
