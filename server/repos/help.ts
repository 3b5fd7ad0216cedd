import type { DB } from '../db/index.ts'
import { paginate } from '../lib/paging.ts'

// Help content: classes and their entries; type 1 travel articles, type 2 questions and answers.

export interface HelpClassRow {
  id: number
  type: number
  name: string
  img: string
}

export interface HelpContentRow {
  id: number
  class_id: number
  type: number
  name: string
  msg: string
  img: string
  content: string
  create_time: number
}

export const helpClasses = async (db: DB, type: number) =>
  await db.all('SELECT id, type, name, img FROM help_class WHERE type = ? AND status = 1 ORDER BY sort, id', [type]) as HelpClassRow[]

/** one page of the entries of a type shown, optionally of one class */
export function helpContentPage(db: DB, type: number, classId: number | undefined, page: number) {
  const where = `FROM help_content WHERE type = ? AND status = 1${classId ? ' AND class_id = ?' : ''}`
  return paginate<HelpContentRow>(db, `SELECT COUNT(*) ${where}`, `SELECT * ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
    classId ? [type, classId] : [type],
    page,
  )
}

export const helpContent = async (db: DB, id: number) =>
  await db.get('SELECT * FROM help_content WHERE id = ? AND status = 1', [id]) as HelpContentRow | undefined

// Whole records, as the demo data writes them.

export const insertHelpClass = async (db: DB, c: { type: number; name: string; img: string; sort: number }) =>
  Number((await db.run('INSERT INTO help_class (type, name, img, sort) VALUES (@type, @name, @img, @sort)', c)).lastId)

export const insertHelpContent = async (db: DB, c: Omit<HelpContentRow, 'id'> & { sort: number }) =>
  await db.run('INSERT INTO help_content (class_id, type, name, msg, img, content, sort, create_time) VALUES (@class_id, @type, @name, @msg, @img, @content, @sort, @create_time)', c)
